import { Platform, StyleSheet } from 'react-native';

/**
 * The web app's one font stack, for the component library's theme and the texts drawn without it.
 * `system-ui` is the system's own interface font in every current browser (San Francisco on Apple
 * systems, Segoe UI on Windows, Roboto on Android, the desktop's font on Linux), so a text's font is
 * found at the first name instead of after a lookup for each family the system lacks. The next
 * names serve browsers that predate it, the last three draw emoji where the system font has none.
 * It is the navigation library's web stack too, so its titles match.
 */
export const WEB_FONT_STACK = 'system-ui, "Segoe UI", Roboto, Helvetica, Arial, sans-serif, "Apple Color Emoji", "Segoe UI Emoji", "Segoe UI Symbol"';

/** The stack as a text style on the web; phones keep their system font. */
export const typeface = StyleSheet.create({
  text: Platform.select({ web: { fontFamily: WEB_FONT_STACK }, default: {} }),
});
