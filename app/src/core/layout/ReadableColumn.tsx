import React from 'react';
import { StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

/** The widest a column of text and cards grows: lines stay readable on tablets and desktops. */
export const READABLE_WIDTH = 720;

/** The style that centres a column of at most the readable width. */
export const readableColumn: ViewStyle = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' };

/** The width the screen's column has: the window's, up to the readable width. */
export function useColumnWidth(): number {
  return Math.min(useWindowDimensions().width, READABLE_WIDTH);
}

/** A screen's body in a centred column of readable width, filling the height. */
export function ReadableColumn({ children, style }: { children?: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.column, style]}>{children}</View>;
}

const styles = StyleSheet.create({ column: { flex: 1, ...readableColumn } });
