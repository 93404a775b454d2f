import { AppState } from 'react-native';

/** Whether the app is in front of the user, and when that changes. */
export interface AppActivity {
  isForeground(): boolean;
  /** Hears each change; the returned function stops hearing. */
  onChange(listener: (foreground: boolean) => void): () => void;
}

// "inactive" (a call, the app switcher on iOS) still shows the app; only "background" hides it.
const inForeground = (state: string | null | undefined) => state !== 'background';

export const deviceAppActivity: AppActivity = {
  isForeground: () => inForeground(AppState.currentState),
  onChange(listener) {
    let last = inForeground(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = inForeground(state);
      if (now === last) return;
      last = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
