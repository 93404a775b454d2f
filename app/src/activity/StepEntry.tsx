/*
 * Takes a typed step total, checks it and hands it to onEnter, then reports the outcome below the
 * field. The Save button and the keyboard's submit key both run save, which reads the text through
 * readEnteredSteps. The busy flag spans the wait for the promise, and one message slot serves both
 * errors and confirmations, so a new outcome replaces the last.
 */
import { useState } from 'react';
import { View } from 'react-native';
import { Button, HelperText, TextInput } from 'react-native-paper';
import { errorText } from '../core/errors';
import { useMounted } from '../core/useMounted';
import { spacing, themedStyles } from '../core/theme';
import { KeyboardField } from '../core/layout/KeyboardScroll';
import { readEnteredSteps } from './stepProgress';

/** A day's steps typed in by hand, where no sensor counts them; stored as the day's total. */
export function StepEntry({ onEnter }: { onEnter: (total: number) => Promise<number> }) {
  const styles = useStyles();
  const mounted = useMounted();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Undefined means no line is drawn under the field; the error flag picks the style of the helper
  // text.
  const [message, setMessage] = useState<{ text: string; error: boolean } | undefined>();

  const save = () => {
    const total = readEnteredSteps(text);
    // Unreadable text stops here: onEnter is not called, busy stays false and the typed text
    // remains for correction.
    if (total === undefined) {
      setMessage({ text: 'Enter your steps as a whole number.', error: true });
      return;
    }
    setBusy(true);
    setMessage(undefined);
    onEnter(total).then(
      (stored) => {
        // The card may have gone while the save was running; in that case the result is dropped
        // without touching state.
        if (!mounted()) return;
        setBusy(false);
        setText('');
        // Reports the number the promise resolved with, not the one typed, so the user sees what
        // onEnter says was stored.
        setMessage({ text: `Saved: ${stored} steps today.`, error: false });
      },
      (error: unknown) => {
        if (!mounted()) return;
        setBusy(false);
        // The text is not cleared here, unlike after a success, so the same entry can be sent
        // again without retyping.
        setMessage({ text: `Your steps could not be saved: ${errorText(error)}`, error: true });
      },
    );
  };

  return (
    // The input and its Save button share one row: the field holds both.
    <KeyboardField style={styles.entry}>
      {(focus) => (
        <>
          <View style={styles.row}>
            <TextInput
              mode="outlined"
              dense
              label="Steps today"
              accessibilityLabel="Steps today"
              value={text}
              onChangeText={setText}
              keyboardType="number-pad"
              onSubmitEditing={save}
              onFocus={focus?.onFocus}
              onBlur={focus?.onBlur}
              style={styles.input}
              testID="step-entry"
            />
            <Button mode="contained" onPress={save} loading={busy} disabled={busy} accessibilityLabel="Save steps">
              Save
            </Button>
          </View>
          {message && (
            <HelperText type={message.error ? 'error' : 'info'} visible accessibilityLiveRegion="polite">
              {message.text}
            </HelperText>
          )}
        </>
      )}
    </KeyboardField>
  );
}

/**
 * The input's flex of 1 takes the width that the button and the gap leave in the row.
 */
const useStyles = themedStyles(() => ({
  entry: { width: '100%' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: { flex: 1 },
}));
