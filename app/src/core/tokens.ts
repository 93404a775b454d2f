import { createContext, useContext, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { schemes } from './schemes';

export const SEED = '#2196F3';
export const PRIMARY = '#1565C0';
export const SECONDARY = '#00897B';

export type Appearance = 'light' | 'dark';

/** The brand's colours, named for what they are; screens use the semantic tokens below instead. */
const palette = {
  darkBlue: '#0D47A1',
  blue: '#2196F3',
  // Blue A700: the accent at 4.5:1 on white, where blue A200 is not.
  vividBlue: '#2962FF',
  teal: '#009688',
  purple: '#7B1FA2',
  violet: '#8E24AA',
  deepPurple: '#6A1B9A',
  lavender: '#D1C4E9',
  green: '#4CAF50',
  darkGreen: '#1B5E20',
  orange: '#FF9800',
  red: '#F44336',
  // Material's red 700: 4.5:1 on white, where red 500 is not.
  deepRed: '#D32F2F',
  // Dark enough for 4.5:1 on white and on the pale backdrops.
  slateGrey: '#6B6B6B',
  midGrey: '#757575',
  darkGrey: '#616161',
  lightGrey: '#E0E0E0',
  silver: '#D6D6D6',
  smoke: '#F5F5F5',
  snow: '#FAFAFA',
  iceBlue: '#F1F8FF',
  paleBlue: '#E3F2FD',
  paleMauve: '#F3E5F5',
  paleGreen: '#E8F5E9',
  paleTeal: '#E0F2F1',
  mint: '#C8E6C9',
  sky: '#BBDEFB',
  nearBlack: 'rgba(0,0,0,0.87)',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** What every screen colours, by role; each appearance gives every role a colour. */
export interface Tokens {
  /** Plain screen and sheet backgrounds. */
  background: string;
  /** The quieter background of a page of cards. */
  backgroundMuted: string;
  /** A backdrop that fades from `backdropTop` down to `backdropEnd`. */
  backdropTop: string;
  backdropEnd: string;
  /** The companion's backdrop passes through this tint. */
  backdropMiddle: string;
  card: string;
  /** Filled fields and unselected chips. */
  field: string;
  drawer: string;
  /** A light wash behind the selected item. */
  highlight: string;
  text: string;
  textSecondary: string;
  /** Hints and the companion's plain texts. */
  textSubtle: string;
  /** Captions, placeholders, disabled and inactive items. */
  muted: string;
  divider: string;
  chartBorder: string;
  /** The main action colour: filled buttons, switches, the floating button, the selected tab. */
  brand: string;
  onBrand: string;
  onActivity: string;
  /** The theme's primary, for the sign-in forms' buttons and the labs' add button. */
  primary: string;
  onPrimary: string;
  /** Headings, spinners and outlined actions. */
  accent: string;
  accentStrong: string;
  /**
   * App bars: the usual dark blue, the theme's primary (the password reset, the home banner's
   * fade), the lighter blue of the labs and about screens, the step tracker's teal.
   */
  bar: string;
  barPrimary: string;
  barAccent: string;
  barActivity: string;
  /** The companion's bar fades from `bar` to this. */
  barCompanion: string;
  onBar: string;
  onBarSubtle: string;
  activity: string;
  activityPale: string;
  activityBackground: string;
  /** The companion's waiting wave and the outline of its issue field. */
  companionWave: string;
  companionOutline: string;
  /** The chat's bubbles and selected category, each a gradient. */
  userBubble: readonly [string, string];
  botBubble: readonly [string, string];
  categorySelected: readonly [string, string];
  categoryPlain: readonly [string, string];
  onBubble: string;
  onBubbleSubtle: string;
  success: string;
  successStrong: string;
  successPale: string;
  /** The dashboard's quick buttons. */
  successTint: string;
  infoTint: string;
  warning: string;
  danger: string;
  /** Red text on a plain surface (a row title, the finder's error), darker than `danger` to keep 4.5:1. */
  dangerText: string;
  onDanger: string;
  tooltip: string;
  onTooltip: string;
  /** Over a picture: its shade and the text drawn on it. */
  photoShade: string;
  onPhoto: string;
  textShadow: string;
  ripple: string;
  rippleOnBrand: string;
  scrim: string;
  shadow: string;
  shadowSoft: string;
  /** The status bar's text over the app bars. */
  statusBar: Appearance;
  /** The status bar's text over a plain background. */
  statusBarOnBackground: Appearance;
}

const dark = schemes.dark;

const lightTokens: Tokens = {
  background: palette.white,
  backgroundMuted: palette.smoke,
  backdropTop: palette.paleBlue,
  backdropEnd: palette.white,
  backdropMiddle: palette.paleMauve,
  card: palette.white,
  field: palette.smoke,
  drawer: palette.iceBlue,
  highlight: palette.paleBlue,
  text: palette.nearBlack,
  textSecondary: palette.darkGrey,
  textSubtle: palette.midGrey,
  muted: palette.slateGrey,
  divider: palette.lightGrey,
  chartBorder: palette.silver,
  brand: palette.darkBlue,
  onBrand: palette.white,
  onActivity: palette.white,
  primary: PRIMARY,
  onPrimary: palette.white,
  accent: palette.blue,
  accentStrong: palette.vividBlue,
  bar: palette.darkBlue,
  barPrimary: PRIMARY,
  barAccent: palette.blue,
  barActivity: palette.teal,
  barCompanion: palette.purple,
  onBar: palette.white,
  onBarSubtle: 'rgba(255,255,255,0.92)',
  activity: palette.teal,
  activityPale: palette.paleTeal,
  activityBackground: palette.snow,
  companionWave: palette.violet,
  companionOutline: palette.lavender,
  // Both stops dark enough for white text at 4.5:1, the label's lighter white included.
  userBubble: [PRIMARY, palette.darkBlue],
  botBubble: [palette.purple, palette.deepPurple],
  categorySelected: [PRIMARY, palette.purple],
  categoryPlain: [palette.smoke, palette.lightGrey],
  onBubble: palette.white,
  onBubbleSubtle: 'rgba(255,255,255,0.9)',
  success: palette.green,
  successStrong: palette.darkGreen,
  successPale: palette.paleGreen,
  successTint: palette.mint,
  infoTint: palette.sky,
  warning: palette.orange,
  danger: palette.red,
  dangerText: palette.deepRed,
  onDanger: palette.white,
  tooltip: '#303030',
  onTooltip: palette.white,
  photoShade: 'rgba(0,0,0,0.54)',
  onPhoto: palette.white,
  textShadow: 'rgba(0,0,0,0.5)',
  ripple: 'rgba(173,216,230,0.2)',
  rippleOnBrand: 'rgba(255,255,255,0.3)',
  scrim: 'rgba(0,0,0,0.4)',
  shadow: palette.black,
  shadowSoft: 'rgba(0,0,0,0.12)',
  statusBar: 'light',
  statusBarOnBackground: 'dark',
};

/**
 * The dark appearance: the seed's dark scheme for surfaces and text, and lighter, softer forms
 * of the brand's hues, so every text keeps its contrast on the dark surfaces.
 */
const darkTokens: Tokens = {
  background: dark.background,
  backgroundMuted: '#15171a',
  backdropTop: '#10263b',
  backdropEnd: dark.background,
  backdropMiddle: '#1f1a2b',
  card: '#23272d',
  field: '#2b3036',
  drawer: '#1d2733',
  highlight: '#1f3a56',
  text: dark.onSurface,
  textSecondary: dark.onSurfaceVariant,
  textSubtle: '#b4b9c1',
  muted: '#9ca1a9',
  divider: dark.outlineVariant,
  chartBorder: '#5a5f66',
  brand: dark.primary,
  onBrand: dark.onPrimary,
  onActivity: '#00201d',
  primary: dark.primary,
  onPrimary: dark.onPrimary,
  accent: dark.primary,
  accentStrong: '#a8c8ff',
  bar: dark.primaryContainer,
  barPrimary: dark.primaryContainer,
  barAccent: '#0b3e66',
  barActivity: '#00504a',
  barCompanion: '#4a2660',
  onBar: dark.onPrimaryContainer,
  onBarSubtle: 'rgba(209,228,255,0.85)',
  activity: '#4db6ac',
  activityPale: '#0f2e2b',
  activityBackground: '#161a1c',
  companionWave: '#ce93d8',
  companionOutline: '#5b4a75',
  userBubble: ['#1e5f99', '#123f73'],
  botBubble: ['#6a3a80', '#4a2660'],
  categorySelected: ['#1e5f99', '#6a3a80'],
  categoryPlain: ['#2b3036', '#353b42'],
  onBubble: '#f1f3f7',
  onBubbleSubtle: 'rgba(241,243,247,0.9)',
  success: '#81c784',
  successStrong: '#a5d6a7',
  successPale: '#16301a',
  successTint: '#1d3a22',
  infoTint: '#17324d',
  warning: '#ffb74d',
  danger: dark.error,
  dangerText: dark.error,
  onDanger: dark.onError,
  tooltip: dark.inverseSurface,
  onTooltip: dark.inverseOnSurface,
  photoShade: 'rgba(0,0,0,0.6)',
  onPhoto: palette.white,
  textShadow: 'rgba(0,0,0,0.6)',
  ripple: 'rgba(158,202,255,0.16)',
  rippleOnBrand: 'rgba(0,50,88,0.3)',
  scrim: 'rgba(0,0,0,0.6)',
  shadow: palette.black,
  shadowSoft: 'rgba(0,0,0,0.4)',
  statusBar: 'light',
  statusBarOnBackground: 'light',
};

/** Spaces between and around things, in density-independent pixels. */
export const spacing = { xxs: 2, xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Every role's colour in each appearance. */
export const tokensOf: Record<Appearance, Tokens> = { light: lightTokens, dark: darkTokens };

/**
 * The tokens of the appearance in force. The appearance provider sets them; outside one, the
 * light appearance holds. They sit apart from the paper theme so that a screen drawn from plain
 * components colours itself without loading the component library.
 */
export const TokensContext = createContext<Tokens>(lightTokens);

/** The tokens of the appearance in force. */
export function useTokens(): Tokens {
  return useContext(TokensContext);
}

/**
 * A hook giving a screen's styles in the appearance in force. The styles are made once per
 * appearance, so switching back and forth builds nothing new.
 */
export function themedStyles<S extends StyleSheet.NamedStyles<S>>(make: (tokens: Tokens) => S & StyleSheet.NamedStyles<S>): () => S {
  const made = new Map<Tokens, S>();
  const stylesFor = (tokens: Tokens): S => {
    let styles = made.get(tokens);
    if (!styles) {
      styles = StyleSheet.create(make(tokens));
      made.set(tokens, styles);
    }
    return styles;
  };
  return function useThemedStyles() {
    const tokens = useTokens();
    return useMemo(() => stylesFor(tokens), [tokens]);
  };
}
