import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function AnalyzingLabReportPage() {
  return <PlainScreen title="Analyze Reports" />;
}
