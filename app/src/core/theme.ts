import { Platform } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import { schemes } from './schemes';
import { WEB_FONT_STACK } from './typeface';
import { PRIMARY, SECONDARY, tokensOf, type Appearance, type Tokens } from './tokens';

export { PRIMARY, SECONDARY, SEED, spacing, themedStyles, useTokens, type Appearance, type Tokens } from './tokens';

/** The paper theme with the app's tokens beside Material's own colour roles. */
export type AppTheme = MD3Theme & { appearance: Appearance; tokens: Tokens };

/**
 * Material 3 colours made from the seed (the generated schemes), with the brand's primary and
 * secondary in the light appearance. The dark one keeps the scheme's own light primary, since
 * the brand's dark blue would not stand out on a dark surface.
 */
export function buildTheme(appearance: Appearance = 'light'): AppTheme {
  const base = appearance === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const generated: Record<string, string> = schemes[appearance];
  const brand = appearance === 'light' ? { primary: PRIMARY, secondary: SECONDARY } : {};
  return {
    ...base,
    colors: { ...base.colors, ...pick(generated, Object.keys(base.colors)), ...brand },
    fonts: Platform.OS === 'web' ? webFonts : base.fonts,
    appearance,
    tokens: tokensOf[appearance],
  };
}

/** Material's type scale in the web app's font stack. */
const webFonts = configureFonts({ config: { fontFamily: WEB_FONT_STACK } });

function pick(source: Record<string, string>, keys: string[]): Record<string, string> {
  return Object.fromEntries(keys.filter((k) => k in source).map((k) => [k, source[k] as string]));
}

export const theme = buildTheme('light');
export const darkTheme = buildTheme('dark');

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
