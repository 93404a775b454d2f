import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function ProfilePage() {
  return <PlainScreen title="Profile" />;
}
