/*
 * Asks the backend to send a password reset email, then returns to the previous screen with a
 * notice. The address is checked on the device first, and a problem with it is shown at the field,
 * while a refusal by the backend appears below the form. The keyboard, the form and the button all
 * call `resetPassword`, so its own guard has to cover them together.
 */
import { useCallback, useRef, useState } from 'react';
import { Text } from 'react-native-paper';
import { useNotice } from '../core/Notice';
import type { ScreenProps } from '../navigation/routes';
import { themedStyles } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { BusyButton } from './BusyButton';
import { FormField } from './FormField';
import { EmailIcon } from './fieldIcons';
import { SubmitForm } from './SubmitForm';
import { requestPasswordReset } from './passwordReset';
import { emailRule } from '@zemvara/contract/registration';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { KeyboardAction, KeyboardField, KeyboardScroll } from '../core/layout/KeyboardScroll';
import { FormFailure } from './FormFailure';

export const RESET_SENT = 'Password reset email sent!';

export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPassword'>) {
  const styles = useStyles();
  const notice = useNotice();
  const { backend } = usePlatform();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  // Guards a second press that lands before the disabled button is drawn.
  const sending = useRef(false);

  // Rebuilt whenever `email` changes, so it checks and sends the text now in the field. `sending`
  // needs no place in the list, because a ref stays the same object between renders.
  const resetPassword = useCallback(async () => {
    if (sending.current) return;
    const found = emailRule(email);
    // Set before the return, so a valid address, for which the rule gives undefined, also clears
    // the message of an earlier try.
    setProblem(found);
    if (found !== undefined) return;
    // A ref changes at once, whereas `isLoading` reaches this function's callers only with the
    // next render; the ref blocks repeats and the state draws the button.
    sending.current = true;
    setIsLoading(true);
    setFailure(undefined);
    // A refusal comes back as a value, with `accepted` false and a message to show. The lines
    // after the await then free the form for another try.
    const outcome = await requestPasswordReset(backend, email);
    sending.current = false;
    // Leaving while the request runs ends it here: no notice and no second pop.
    if (!mounted()) return;
    setIsLoading(false);
    // After a refusal the page stays open with the address still typed, and the message remains
    // until a later try passes the address check.
    if (!outcome.accepted) {
      setFailure(outcome.message);
      return;
    }
    notice.show(RESET_SENT);
    navigation.pop();
  }, [email, backend, mounted, notice, navigation]);

  return (
    <ScreenFrame title="Forgot Password" tone="primary">
      <KeyboardScroll contentContainerStyle={styles.body}>
        <Text style={styles.prompt}>Enter your email to reset your password</Text>
        <SubmitForm onSubmit={() => void resetPassword()}>
          <KeyboardField>
            <FormField
              label="Email"
              icon={EmailIcon}
              keyboardType="email-address"
              autoComplete="username"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={() => void resetPassword()}
              problem={problem}
            />
          </KeyboardField>
        </SubmitForm>
        <FormFailure text={failure} style={styles.failure} />
        <KeyboardAction>
          <BusyButton label="Reset Password" busy={isLoading} onPress={() => void resetPassword()} verticalPadding={16} />
        </KeyboardAction>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

const useStyles = themedStyles(() => ({
  // Centred in the screen while there is room, scrolled once the keyboard takes it.
  body: { flexGrow: 1, justifyContent: 'center', gap: 30, padding: 20, paddingTop: 60 },
  prompt: { fontSize: 16 },
  failure: { fontSize: 14 },
}));
