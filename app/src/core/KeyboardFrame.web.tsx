import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser the page itself makes room for an on-screen keyboard, so the frame is a plain view:
 * measuring its place on every layout, as the phones' frame does, would only cost the first paint.
 */
export function KeyboardFrame({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle>; overlay?: boolean }) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
