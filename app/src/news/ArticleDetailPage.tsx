import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function ArticleDetailPage() {
  return <PlainScreen title="Article" />;
}
