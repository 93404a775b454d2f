import React from 'react';
import { PlainScreen } from '../core/navigation/PlainScreen';

export function AboutUsPage() {
  return <PlainScreen title="About Us" />;
}
