import { forwardRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

/** The input bar: a rounded field and a round send button, disabled while a reply is awaited. */
export const ChatInput = forwardRef<
  TextInput,
  { value: string; onChange: (text: string) => void; onSend: () => void; busy: boolean }
>(function ChatInput({ value, onChange, onSend, busy }, ref) {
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
        placeholderTextColor="#757575"
        accessibilityLabel="Ask me anything"
        returnKeyType="send"
        submitBehavior="submit"
        style={styles.field}
      />
      <IconButton
        icon="send"
        mode="contained"
        size={24}
        iconColor="#FFFFFF"
        containerColor="#7B1FA2"
        disabled={busy}
        onPress={onSend}
        accessibilityLabel="Send"
        style={styles.send}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  field: {
    flex: 1,
    backgroundColor: '#EEEEEE',
    borderRadius: 999,
    paddingHorizontal: 20,
    paddingVertical: 12,
    fontSize: 16,
    color: '#212121',
  },
  send: { marginLeft: 8 },
});
