import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function HospitalDetailsPage() {
  return <PlainScreen title="Hospital" />;
}
