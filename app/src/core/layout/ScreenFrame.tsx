import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../KeyboardFrame';
import { useTokens } from '../theme';
import { Backdrop, type BackdropKind } from './Backdrop';
import { Header, type HeaderProps } from './Header';
import { ReadableColumn } from './ReadableColumn';

export interface ScreenFrameProps extends HeaderProps {
  /** The body's background: the plain one, the muted one, or a backdrop. */
  background?: 'plain' | 'muted' | BackdropKind;
  /** Keeps the focused field and the bottom of the body above the keyboard. */
  keyboard?: boolean;
  /** The safe-area edges the body keeps clear of (the bar keeps the top). */
  edges?: Edge[];
  children?: React.ReactNode;
}

/**
 * Every screen's frame: its title bar (back arrow, title, actions, status bar) over its body,
 * in the appearance's colours, with the keyboard and the safe area kept clear.
 */
export function ScreenFrame({ background = 'plain', keyboard = false, edges, children, ...header }: ScreenFrameProps) {
  const tokens = useTokens();
  const column = <ReadableColumn>{children}</ReadableColumn>;
  const content = edges ? (
    <SafeAreaView style={styles.fill} edges={edges}>
      {column}
    </SafeAreaView>
  ) : (
    column
  );
  const body =
    background === 'plain' || background === 'muted' ? (
      <View style={[styles.fill, { backgroundColor: background === 'plain' ? tokens.background : tokens.backgroundMuted }]}>{content}</View>
    ) : (
      <Backdrop kind={background} style={styles.fill}>
        {content}
      </Backdrop>
    );
  const Outer = keyboard ? KeyboardFrame : View;
  return (
    <Outer style={[styles.fill, { backgroundColor: tokens.background }]}>
      <Header {...header} />
      {body}
    </Outer>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
