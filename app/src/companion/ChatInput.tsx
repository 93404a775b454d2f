import { forwardRef } from 'react';
import { TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { typeface } from '../core/typeface';

/** The input bar: a rounded field and a round send button, disabled while a reply is awaited. */
export const ChatInput = forwardRef<TextInput, { value: string; onChange: (text: string) => void; onSend: () => void; busy: boolean }>(
  function ChatInput({ value, onChange, onSend, busy }, ref) {
    const styles = useStyles();
    const tokens = useTokens();
    return (
      <View style={styles.bar}>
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
          style={[typeface.text, styles.field]}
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
          style={styles.send}
        />
      </View>
    );
  },
);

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
}));
