import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function BloodReportDetailPage() {
  return <PlainScreen title="Blood Report" />;
}
