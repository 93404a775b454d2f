import React, { createContext, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../KeyboardFrame';
import { ScreenStatusBar } from '../ScreenStatusBar';
import { useKeyboardShown } from '../useKeyboardShown';
import { useTokens, type Appearance } from '../theme';
import { Backdrop, type BackdropKind } from './Backdrop';
import { Header, type HeaderProps } from './Header';
import { ReadableColumn } from './ReadableColumn';

interface FrameOptions {
  /** The body's background: the plain one, the muted one, or a backdrop. */
  background?: 'plain' | 'muted' | BackdropKind;
  /** Keeps the focused field and the bottom of the body above the keyboard; on by default. */
  keyboard?: boolean;
  /**
   * The safe-area edges the body keeps clear of: by default the sides and the bottom (the home
   * indicator, Android's navigation bar); the bar keeps the top.
   */
  edges?: Edge[];
  children?: React.ReactNode;
}

/**
 * The frame's top: the title bar, or (`ownTop`) the screen's own, drawn under the status bar
 * with its own back arrow (the doctor's photo, which collapses into a bar as the page scrolls).
 */
export type ScreenFrameProps = FrameOptions & ((HeaderProps & { ownTop?: false }) | { ownTop: true; statusBar: Appearance });

const DEFAULT_EDGES: Edge[] = ['left', 'right', 'bottom'];

/**
 * True inside the home shell's tabs: the shell keeps the sides clear, and its bottom bar the
 * bottom; its bar holds the first-level heading, so a tab's title is one level below.
 */
const InsetsKept = createContext(false);

/** Screens drawn inside a shell that keeps the safe area clear itself (the home shell's tabs). */
export function SafeAreaKept({ children }: { children: React.ReactNode }) {
  return <InsetsKept.Provider value>{children}</InsetsKept.Provider>;
}

/**
 * Every screen's frame: its title bar (back arrow, title, actions, status bar) over its body,
 * in the appearance's colours, with the keyboard and the safe area kept clear.
 */
export function ScreenFrame({ background = 'plain', keyboard = true, edges = DEFAULT_EDGES, children, ...top }: ScreenFrameProps) {
  const tokens = useTokens();
  const insets = useSafeAreaInsets();
  const kept = useContext(InsetsKept);
  // The keyboard covers the bottom inset while it is up, and the frame keeps clear of the keyboard.
  const keyboardUp = useKeyboardShown() && keyboard;
  const inset = (edge: Edge) => (edges.includes(edge) && !kept && !(edge === 'bottom' && keyboardUp) ? insets[edge] : 0);
  const clear = { paddingLeft: inset('left'), paddingRight: inset('right'), paddingBottom: inset('bottom') };
  const body =
    background === 'plain' || background === 'muted' ? (
      <View
        style={[styles.fill, clear, { backgroundColor: background === 'plain' ? tokens.background : tokens.backgroundMuted }]}
        testID="screen-body"
      >
        <ReadableColumn>{children}</ReadableColumn>
      </View>
    ) : (
      <Backdrop kind={background} style={[styles.fill, clear]} testID="screen-body">
        <ReadableColumn>{children}</ReadableColumn>
      </Backdrop>
    );
  const Outer = keyboard ? KeyboardFrame : View;
  return (
    <Outer style={[styles.fill, { backgroundColor: tokens.background }]}>
      {top.ownTop ? <ScreenStatusBar style={top.statusBar} /> : <Header titleLevel={kept ? 2 : 1} {...top} />}
      {body}
    </Outer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
