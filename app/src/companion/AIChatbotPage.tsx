import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function AIChatbotPage() {
  return <PlainScreen title="AI Health Companion" />;
}
