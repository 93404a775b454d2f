/** In a web build an image module is its address and size. */
const logo = require('../../assets/images/logo.png') as { uri: string };

/**
 * The app's logo at the top of the login screen, as the browser's own image: React Native Web's
 * image component would load it a second time to learn its size and draw the screen again after.
 * It is decoration, so screen readers pass it by.
 */
export function LoginLogo({ size }: { size: number }) {
  return <img src={logo.uri} width={size} height={size} alt="" draggable={false} style={{ display: 'block' }} />;
}
