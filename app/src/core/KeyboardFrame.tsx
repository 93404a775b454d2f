import React from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Keeps a screen's focused input and its bottom bar above the keyboard. Android builds draw
 * edge to edge, where the window no longer shrinks for the keyboard, so both platforms make
 * room for it themselves. A screen is padded by the keyboard's height; an `overlay` (a dialog
 * in a portal) fills its frame absolutely, which padding does not shrink, so its frame's
 * height shrinks instead. The frame sits in a screen whose top is the window's, so no offset is needed.
 */
export function KeyboardFrame({ children, style, overlay = false }: { children: React.ReactNode; style?: StyleProp<ViewStyle>; overlay?: boolean }) {
  return (
    <KeyboardAvoidingView behavior={overlay ? 'height' : 'padding'} style={[styles.fill, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
