import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function SignUpPage() {
  return <PlainScreen title="Sign Up" />;
}
