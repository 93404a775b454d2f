import React from 'react';
import { Appbar } from 'react-native-paper';
import { View } from 'react-native';
import { performBack } from './backAction';

/** A screen that shows only its title; stands in for features still being built. */
export function PlainScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => performBack()} />
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}
