import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function HomePage() {
  return <PlainScreen title="Zemvara" />;
}
