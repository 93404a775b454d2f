import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppearanceSettingProvider, useAppearance } from './appearanceSetting';
import { darkTheme, theme, type Appearance, type AppTheme } from './theme';
import { HiddenIcon } from './HiddenIcon';

const PAPER_SETTINGS = { icon: HiddenIcon };

export { readAppearance, useAppearance } from './appearanceSetting';

const themes: Record<Appearance, AppTheme> = { light: theme, dark: darkTheme };

/** The paper theme of the appearance in force, for the component library's parts below it. */
export function PaperAppearance({ children }: { children: React.ReactNode }) {
  return (
    <PaperProvider theme={themes[useAppearance().appearance]} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

/**
 * The appearance in force, its tokens and its paper theme, over the app. It starts at `initial`
 * when given, otherwise at the appearance remembered on the device, light until that is read.
 */
export function AppearanceProvider({ initial, children }: { initial?: Appearance; children: React.ReactNode }) {
  return (
    <AppearanceSettingProvider initial={initial}>
      <PaperAppearance>{children}</PaperAppearance>
    </AppearanceSettingProvider>
  );
}
