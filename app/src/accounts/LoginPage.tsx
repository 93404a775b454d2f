import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function LoginPage() {
  return <PlainScreen title="Login" />;
}
