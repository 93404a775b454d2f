import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function NewsPage() {
  return <PlainScreen title="Health News" />;
}
