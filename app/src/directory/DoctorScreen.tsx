import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function DoctorScreen() {
  return <PlainScreen title="Nearby Doctors" />;
}
