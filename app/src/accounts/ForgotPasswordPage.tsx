import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function ForgotPasswordPage() {
  return <PlainScreen title="Forgot Password" />;
}
