import { argbFromHex, hexFromArgb, themeFromSourceColor } from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED = '#2196F3';
export const PRIMARY = '#1565C0';
export const SECONDARY = '#00897B';

/** Colours the screens name beyond the theme. */
export const colors = {
  darkBlue: '#0D47A1',
  blue: '#2196F3',
  blueAccent: '#448AFF',
  teal: '#009688',
  purple: '#7B1FA2',
  green: '#4CAF50',
  red: '#F44336',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  lightGrey: '#E0E0E0',
  paleBlue: '#E3F2FD',
  paleGreen: '#E8F5E9',
  paleTeal: '#E0F2F1',
  nearBlack: 'rgba(0,0,0,0.87)',
  white: '#FFFFFF',
} as const;

/** Material 3 colours generated from the seed, with the brand's primary and secondary. */
export function buildTheme(): MD3Theme {
  const scheme = themeFromSourceColor(argbFromHex(SEED)).schemes.light.toJSON();
  const generated = Object.fromEntries(Object.entries(scheme).map(([k, v]) => [k, hexFromArgb(v)]));
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      ...pick(generated, Object.keys(MD3LightTheme.colors)),
      primary: PRIMARY,
      secondary: SECONDARY,
    },
  };
}

function pick(source: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => k in source).map((k) => [k, source[k] as string]));
}

export const theme = buildTheme();
