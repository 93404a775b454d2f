/*
 * Checks the typed address, keeps the button busy for a fixed wait, then shows a notice and
 * returns to the previous screen. A timer held in a ref drives the wait, and unmounting clears it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';
import { useNotice } from '../core/Notice';
import type { ScreenProps } from '../navigation/routes';
import { themedStyles } from '../core/theme';
import { BusyButton } from './BusyButton';
import { FormField } from './FormField';
import { EmailIcon } from './fieldIcons';
import { emailRule } from '@zemvara/contract/registration';
import { ScreenFrame } from '../core/layout/ScreenFrame';

/** How long the reset request appears to take; nothing is sent anywhere. */
export const RESET_WAIT_MS = 2000;
export const RESET_SENT = 'Password reset email sent!';

export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPassword'>) {
  const styles = useStyles();
  const notice = useNotice();
  const [email, setEmail] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  // A ref and not state, so that a second press sees the timer at once, before `isLoading` has
  // been rendered, and the unmount cleanup reads the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Leaving during the wait cancels it: no notice and no second pop.
  useEffect(() => () => clearTimeout(timer.current), []);

  const resetPassword = useCallback(() => {
    // The id is not cleared when the timer fires, so a mounted page starts one wait at most. A
    // failed check returns before the timer is set, so the user can correct the address and press
    // again.
    if (timer.current !== undefined) return;
    const found = emailRule(email);
    // The rule gives undefined for an accepted address, which also removes the message of an
    // earlier press.
    setProblem(found);
    if (found !== undefined) return;
    setIsLoading(true);
    timer.current = setTimeout(() => {
      setIsLoading(false);
      notice.show(RESET_SENT);
      navigation.pop();
    }, RESET_WAIT_MS);
  }, [email, notice, navigation]);

  return (
    <ScreenFrame title="Forgot Password" tone="primary">
      <View style={styles.body}>
        <View style={styles.column}>
          <Text style={styles.prompt}>Enter your email to reset your password</Text>
          <FormField label="Email" icon={EmailIcon} keyboardType="email-address" value={email} onChangeText={setEmail} problem={problem} />
          <BusyButton label="Reset Password" busy={isLoading} onPress={resetPassword} verticalPadding={16} />
        </View>
      </View>
    </ScreenFrame>
  );
}

const useStyles = themedStyles(() => ({
  body: { flex: 1, padding: 20, justifyContent: 'center' },
  column: { gap: 30, paddingTop: 40 },
  prompt: { fontSize: 16 },
}));
