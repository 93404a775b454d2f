import { useEffect } from 'react';
import { Appearance, Platform } from 'react-native';
import { setBackgroundColorAsync } from 'expo-system-ui';
import { useAppearance } from './appearanceSetting';
import { useTokens } from './tokens';

/**
 * Carries the app's appearance past its own screens: on phones the system draws alerts, pickers,
 * the keyboard and the window behind the app in the appearance the user chose in the app (or the
 * system's own when they chose none), and the root background takes the screens' colour.
 */
export function SystemAppearance() {
  const { choice } = useAppearance();
  const background = useTokens().background;
  useEffect(() => {
    if (Platform.OS !== 'web') Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  }, [choice]);
  useEffect(() => {
    void setBackgroundColorAsync(background).catch(() => undefined);
  }, [background]);
  return null;
}
