import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function AddPostScreen() {
  return <PlainScreen title="Add Post" />;
}
