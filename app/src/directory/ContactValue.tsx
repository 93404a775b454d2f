import { Text } from 'react-native-paper';
import type { StyleProp, TextStyle } from 'react-native';
import { useNotice } from '../core/Notice';
import { themedStyles } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';
import { openContact, type ContactLink } from './contactLinks';

/** A contact detail the user can tap to call, write, browse or find on a map; plain text when it is none of them. */
export function ContactValue({ text, link, style }: { text: string; link: ContactLink | undefined; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  const { browser } = usePlatform();
  const notice = useNotice();
  if (link === undefined) return <Text style={style}>{text}</Text>;
  const open = async () => {
    if (!(await openContact(browser, link))) notice.show(`Could not open ${text}`, 'error');
  };
  return (
    <Text
      style={[style, styles.link]}
      onPress={() => void open()}
      accessibilityRole="link"
      accessibilityLabel={`${link.action} ${text}`}
      suppressHighlighting
    >
      {text}
    </Text>
  );
}

const useStyles = themedStyles((tokens) => ({
  link: { color: tokens.accent, textDecorationLine: 'underline' },
}));
