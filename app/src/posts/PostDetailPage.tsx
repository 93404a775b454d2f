import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function PostDetailPage() {
  return <PlainScreen title="Post" />;
}
