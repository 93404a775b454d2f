import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function HospitalSection() {
  return <PlainScreen title="Find Hospitals" />;
}
