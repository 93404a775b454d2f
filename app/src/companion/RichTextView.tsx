import { Text } from 'react-native';
import type { RichText, RunStyle } from './richText';
import { themedStyles } from '../core/theme';
import { typeface } from '../core/typeface';

const runStyle: Record<RunStyle, object | undefined> = {
  plain: undefined,
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
};

/** A formatted reply as nested text: white, size 16, with bold and italic runs. */
export function RichTextView({ value }: { value: RichText }) {
  const styles = useStyles();
  return (
    <Text style={[typeface.text, styles.base]}>
      {value.map((run, index) => (
        <Text key={index} style={runStyle[run.style]}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}

const useStyles = themedStyles((tokens) => ({
  base: { color: tokens.onBubble, fontSize: 16 },
}));
