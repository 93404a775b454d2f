import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function DoctorDetailScreen() {
  return <PlainScreen title="Doctor" />;
}
