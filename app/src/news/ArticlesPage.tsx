import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function ArticlesPage() {
  return <PlainScreen title="Articles" />;
}
