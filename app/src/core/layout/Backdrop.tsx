import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useTokens, type Tokens } from '../theme';

/** Which backdrop: the pale fade from the top, the same fade corner to corner, the step tracker's or the companion's. */
export type BackdropKind = 'fade' | 'diagonal' | 'activity' | 'companion';

function stops(kind: BackdropKind, tokens: Tokens): readonly [string, string, ...string[]] {
  switch (kind) {
    case 'activity':
      return [tokens.activityPale, tokens.backdropEnd];
    case 'companion':
      return [tokens.backdropTop, tokens.backdropMiddle, tokens.backdropEnd];
    case 'fade':
    case 'diagonal':
      return [tokens.backdropTop, tokens.backdropEnd];
  }
}

/** A body's background that fades from a pale tint into the plain background. */
export function Backdrop({
  kind = 'fade',
  style,
  children,
  testID,
}: {
  kind?: BackdropKind;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  testID?: string;
}) {
  const tokens = useTokens();
  const corner = kind === 'diagonal' ? { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } : {};
  return (
    <LinearGradient colors={stops(kind, tokens)} {...corner} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}
