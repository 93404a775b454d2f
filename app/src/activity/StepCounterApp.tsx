import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function StepCounterApp() {
  return <PlainScreen title="Step Tracker" />;
}
