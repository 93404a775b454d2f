import { Linking } from 'react-native';

/** Hands web addresses to the device's browser, and opens the app's page of the system settings. */
export interface BrowserOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
  /** Where the user grants a permission they refused before. */
  openSettings(): Promise<void>;
}

export const deviceBrowser: BrowserOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
  openSettings: () => Linking.openSettings(),
};
