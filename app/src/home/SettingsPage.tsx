import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function SettingsPage() {
  return <PlainScreen title="Settings" />;
}
