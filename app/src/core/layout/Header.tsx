import React from 'react';
import { StyleSheet, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { performBack } from '../../navigation/backAction';
import { heading } from '../heading';
import { ScreenStatusBar } from '../ScreenStatusBar';
import { useTokens, type Tokens } from '../theme';

/** The bar's colour: the usual dark blue, the theme's primary, the lighter blue, the step tracker's, the companion's fade, or the plain surface. */
export type BarTone = 'brand' | 'primary' | 'accent' | 'activity' | 'companion' | 'plain';

export interface HeaderProps {
  title: string;
  /** A back arrow that takes the stack's back action; on by default. */
  back?: boolean;
  /** What the back arrow does instead of the stack's back action (a first screen goes on to the home shell). */
  onBack?: () => void;
  /** Drawn at the start in place of the back arrow (the shell's menu button). */
  leading?: React.ReactNode;
  /** Drawn at the end of the bar. */
  actions?: React.ReactNode;
  tone?: BarTone;
  titleWeight?: TextStyle['fontWeight'];
  /** The title's heading level: 2 under a shell whose own bar holds the screen's first-level heading. */
  titleLevel?: 1 | 2;
}

function barColour(tone: BarTone, tokens: Tokens): string {
  switch (tone) {
    case 'primary':
      return tokens.barPrimary;
    case 'accent':
      return tokens.barAccent;
    case 'activity':
      return tokens.barActivity;
    case 'companion':
      return 'transparent';
    case 'plain':
      return tokens.background;
    case 'brand':
      return tokens.bar;
  }
}

/**
 * A screen's title bar, below the status bar's inset: the back arrow, the title and the
 * actions, in the appearance's colours. It sets the status bar's text to suit its colour.
 */
export function Header({ title, back = true, onBack, leading, actions, tone = 'brand', titleWeight, titleLevel = 1 }: HeaderProps) {
  const tokens = useTokens();
  const plain = tone === 'plain';
  const ink = plain ? tokens.text : tokens.onBar;
  const weight = titleWeight ? { fontWeight: titleWeight } : undefined;
  // The bar draws a text title as a first-level heading; a lower one is drawn here in the bar's title style.
  const content =
    titleLevel === 1 ? (
      <Appbar.Content title={title} color={ink} titleStyle={weight} />
    ) : (
      <Appbar.Content
        title={
          <Text variant="titleLarge" numberOfLines={1} style={[{ color: ink }, weight]} {...heading(titleLevel)}>
            {title}
          </Text>
        }
      />
    );
  const bar = (
    <Appbar.Header style={[styles.bar, { backgroundColor: barColour(tone, tokens) }]} elevated={false} testID="screen-header">
      {leading ?? (back ? <Appbar.BackAction color={ink} onPress={onBack ?? (() => performBack())} accessibilityLabel="Back" /> : null)}
      {content}
      {actions}
    </Appbar.Header>
  );
  return (
    <>
      <ScreenStatusBar style={plain ? tokens.statusBarOnBackground : tokens.statusBar} />
      {tone === 'companion' ? (
        <LinearGradient colors={[tokens.bar, tokens.barCompanion]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }}>
          {bar}
        </LinearGradient>
      ) : (
        bar
      )}
    </>
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0, boxShadow: 'none' },
});
