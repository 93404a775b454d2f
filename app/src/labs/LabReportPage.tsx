import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function LabReportPage() {
  return <PlainScreen title="Lab Reports" />;
}
