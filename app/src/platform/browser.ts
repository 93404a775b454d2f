import { Linking } from 'react-native';

/** Hands web addresses to the device's browser. */
export interface BrowserOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export const deviceBrowser: BrowserOpener = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: async (url) => {
    await Linking.openURL(url);
  },
};
