import { forwardRef } from 'react';
import { TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { typeface } from '../core/typeface';

interface ChatInputProps {
  value: string;
  onChange: (text: string) => void;
  onSend: () => void;
  busy: boolean;
  /** Tighter padding for a short window, where every line the bar gives up goes to the conversation. */
  compact?: boolean;
}

/** The input bar: a rounded field and a round send button, disabled while a reply is awaited. */
export const ChatInput = forwardRef<TextInput, ChatInputProps>(function ChatInput({ value, onChange, onSend, busy, compact = false }, ref) {
  const styles = useStyles();
  const tokens = useTokens();
  return (
    <View style={[styles.bar, compact && styles.compactBar]}>
      <TextInput
        ref={ref}
        value={value}
        onChangeText={onChange}
        onSubmitEditing={() => {
          if (!busy) onSend();
        }}
        placeholder="Ask me anything..."
        placeholderTextColor={tokens.textSubtle}
        accessibilityLabel="Ask me anything"
        returnKeyType="send"
        submitBehavior="submit"
        style={[typeface.text, styles.field, compact && styles.compactField]}
      />
      <IconButton
        icon="send"
        mode="contained"
        size={24}
        iconColor={tokens.onBar}
        containerColor={tokens.barCompanion}
        disabled={busy}
        onPress={onSend}
        accessibilityLabel="Send"
        style={[styles.send, compact && styles.compactSend]}
      />
    </View>
  );
});

const useStyles = themedStyles((tokens) => ({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  field: {
    flex: 1,
    // A browser's field is 20 characters wide unless told it may shrink.
    minWidth: 0,
    backgroundColor: tokens.field,
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: spacing.md,
    fontSize: 16,
    color: tokens.text,
  },
  send: { marginLeft: spacing.sm },
  compactBar: { paddingVertical: spacing.xs },
  compactField: { paddingVertical: spacing.sm },
  compactSend: { marginVertical: 0, marginRight: 0 },
}));
