/*
 * Draws a message as a labelled gradient bubble, choosing side, colours, label and body by who
 * wrote it. The user's words are shown as typed in a plain text, while a reply arrives already
 * parsed into blocks and goes to RichTextView.
 */
import { Text, View, useWindowDimensions } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { isUserMessage, type ChatMessage } from './chatState';
import { RichTextView } from './RichTextView';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { typeface } from '../core/typeface';

/** One conversation entry: the user's on the right in blue, the companion's on the left in purple. */
export function MessageBubble({ message }: { message: ChatMessage }) {
  const styles = useStyles();
  const tokens = useTokens();
  // Read through the hook so that the bubble's limit follows a rotation or resize. At a window
  // width of 400 a bubble grows to at most 280 before its text wraps.
  const { width } = useWindowDimensions();
  const mine = isUserMessage(message);
  return (
    <View style={[styles.row, mine ? styles.right : styles.left]}>
      <LinearGradient
        colors={mine ? tokens.userBubble : tokens.botBubble}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.bubble, mine ? styles.mine : styles.theirs, { maxWidth: width * 0.7 }]}
        testID={mine ? 'user-bubble' : 'bot-bubble'}
      >
        <Text style={[typeface.text, styles.label]}>{mine ? 'You' : 'AI Companion'}</Text>
        {isUserMessage(message) ? <Text style={[typeface.text, styles.text]}>{message.user}</Text> : <RichTextView value={message.bot} />}
      </LinearGradient>
    </View>
  );
}

/**
 * The top corner on the sender's own side is squared by a radius of 0, which overrides the
 * bubble's general radius of 20 for that corner alone.
 */
const useStyles = themedStyles((tokens) => ({
  row: { flexDirection: 'row', marginVertical: 6 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { borderRadius: 20, paddingVertical: 10, paddingHorizontal: 14 },
  mine: { borderTopRightRadius: 0 },
  theirs: { borderTopLeftRadius: 0 },
  label: { fontSize: 12, fontWeight: 'bold', color: tokens.onBubbleSubtle, marginBottom: spacing.xs },
  text: { color: tokens.onBubble, fontSize: 16 },
}));
