import { Image } from 'react-native';

const logo = require('../../assets/images/logo.png') as number;

/** The app's logo at the top of the login screen; it is decoration, so screen readers pass it by. */
export function LoginLogo({ size }: { size: number }) {
  return <Image source={logo} style={{ width: size, height: size }} accessibilityIgnoresInvertColors accessible={false} />;
}
