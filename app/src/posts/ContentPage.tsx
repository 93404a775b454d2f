import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function ContentPage() {
  return <PlainScreen title="Health & Wellness Posts" />;
}
