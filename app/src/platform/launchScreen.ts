import { hideAsync, preventAutoHideAsync } from 'expo-splash-screen';

/** Keeps the launch screen up past the app's start, so no loading screen shows after it. */
export function holdLaunchScreen(): void {
  void preventAutoHideAsync().catch(() => undefined);
}

/** Lets the launch screen go: the first screen is drawn. */
export function releaseLaunchScreen(): void {
  void hideAsync().catch(() => undefined);
}
