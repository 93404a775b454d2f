import type { Appearance } from './tokens';

/**
 * A browser has no status bar to colour, so a screen's status bar draws nothing here, and needs
 * no navigator to tell whether its screen is in front.
 */
export function ScreenStatusBar(_props: { style: Appearance }) {
  return null;
}
