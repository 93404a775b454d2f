import React from 'react';
import { Text } from 'react-native';

export interface StepCounterProps {
  userId: string;
  onStepUpdate: (steps: number) => void;
}

// The dashboard's step card; its readings and sync come with the activity feature.
export function StepCounter(_props: StepCounterProps) {
  return <Text>Daily Step Goal</Text>;
}
