import React, { createContext, useContext } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How far below the window's top the frames inside are drawn: the keyboard's place is told in
 * window points, a frame's own place in its parent's. A shell that draws screens under its own
 * bar tells its height here.
 */
const FrameTop = createContext(0);

/** Frames drawn `top` points below the window's top (a shell's tab under its bar). */
export function FramesBelow({ top, children }: { top: number; children: React.ReactNode }) {
  return <FrameTop.Provider value={top}>{children}</FrameTop.Provider>;
}

/**
 * Keeps a screen's focused input and its bottom bar above the keyboard. Android builds draw
 * edge to edge, where the window no longer shrinks for the keyboard, so both platforms make
 * room for it themselves. A screen is padded by the keyboard's height; an `overlay` (a dialog
 * in a portal) fills its frame absolutely, which padding does not shrink, so its frame's
 * height shrinks instead.
 */
export function KeyboardFrame({ children, style, overlay = false }: { children: React.ReactNode; style?: StyleProp<ViewStyle>; overlay?: boolean }) {
  const top = useContext(FrameTop);
  return (
    <KeyboardAvoidingView behavior={overlay ? 'height' : 'padding'} keyboardVerticalOffset={top} style={[styles.fill, style]}>
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
