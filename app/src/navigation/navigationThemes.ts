/*
 * Builds both React Navigation themes once, when the module loads, so choosing by appearance is a
 * plain lookup that returns the same object each time.
 */
import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { darkTheme, theme, type Appearance, type AppTheme } from '../core/theme';

function navigationThemeOf(appTheme: AppTheme): Theme {
  // The library's theme fills in whatever the tokens do not cover; its spreads come first so that
  // the app's colours win.
  const base = appTheme.appearance === 'dark' ? DarkTheme : DefaultTheme;
  const { tokens } = appTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      primary: tokens.brand,
      background: tokens.background,
      card: tokens.bar,
      text: tokens.text,
      border: tokens.divider,
      notification: tokens.danger,
    },
  };
}

/** The navigation container's colours: what shows between and behind screens follows the appearance. */
export const navigationThemes: Record<Appearance, Theme> = {
  light: navigationThemeOf(theme),
  dark: navigationThemeOf(darkTheme),
};
