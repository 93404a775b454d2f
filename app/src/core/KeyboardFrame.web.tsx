import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * In a browser the page itself makes room for an on-screen keyboard, so the frame is a plain view:
 * measuring its place on every layout, as the phones' frame does, would only cost the first paint.
 */
/** The phones' frames learn here how far below the window's top they are drawn; a page needs no such help. */
export function FramesBelow({ children }: { top: number; children: React.ReactNode }) {
  return <>{children}</>;
}

export function KeyboardFrame({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle>; overlay?: boolean }) {
  return <View style={[styles.fill, style]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
