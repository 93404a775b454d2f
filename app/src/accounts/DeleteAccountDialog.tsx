/*
 * Confirms an account's deletion with its password and, once the backend has done it, leaves the
 * user on the login screen with no way back. Cancel, dismissal and Escape share `close`, while the
 * Delete button and the keyboard share `confirm`. The parent owns `visible`; the typed password
 * and the problem shown are kept here and outlive the dialog's drawing, since only the part inside
 * the portal depends on `visible`.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppException, failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import type { RootStackParamList } from '../navigation/routes';
import { useTokens } from '../core/theme';
import { useMutation } from '../core/useMutation';
import { KeyboardDialog } from '../core/layout/KeyboardDialog';
import { KeyboardField } from '../core/layout/KeyboardScroll';
import { usePlatform } from '../platform/PlatformContext';
import { useSession } from '../core/SessionProvider';
import { deleteAccount } from './ownAccount';
import { useEscapeKey } from '../core/escapeKey';

/**
 * Asks for the password, deletes the account with everything of it, then signs out to the
 * login screen. A refusal is shown in the dialog, which stays open.
 */
export function DeleteAccountDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const tokens = useTokens();
  const { backend } = usePlatform();
  const session = useSession();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const notice = useNotice();
  const [password, setPassword] = useState('');
  // Holds either the local complaint about an empty password or the backend's refusal; both appear
  // under the field, and undefined means no error.
  const [problem, setProblem] = useState<string>();

  // Clears the state by hand because this component stays mounted while hidden: without it, the
  // next opening would still hold the old password and error.
  const close = () => {
    setPassword('');
    setProblem(undefined);
    onClose();
  };

  const deleting = useMutation(() => deleteAccount(backend, password), {
    staysBusyOnSuccess: true,
    // The account is already gone here, so a failed sign-out is swallowed; otherwise it would keep
    // the notice and the move to the login screen from happening. The reset leaves Login as the
    // only route, so going back cannot reach a screen of the deleted account.
    onSuccess: async () => {
      await session.signOut().catch(() => undefined);
      notice.show('Your account has been deleted');
      navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
    },
    // An AppException's message is shown as it is; another error gets a prefix saying what failed.
    onError: (error) => setProblem(error instanceof AppException ? error.message : `Error deleting account: ${failureText(error)}`),
  });
  const { busy } = deleting;
  // The condition sits in the argument because a hook must run on every render. Escape does
  // nothing while the dialog is hidden or the deletion is running, matching the disabled Cancel
  // button.
  useEscapeKey(visible && !busy ? close : undefined);

  const confirm = () => {
    // Only a completely empty password is stopped here. The text is not trimmed, so one made of
    // spaces goes to the backend.
    if (password === '') {
      setProblem('Please enter your password');
      return;
    }
    void deleting.run();
  };

  // The dialog is drawn in the app's portal, outside this screen: what it needs is read here.
  return (
    <Portal>
      {visible && (
        <KeyboardDialog
          title="Delete Account"
          onDismiss={busy ? undefined : close}
          actions={[
            <Button key="cancel" textColor={tokens.muted} onPress={close} disabled={busy}>
              Cancel
            </Button>,
            <Button
              key="delete"
              mode="contained"
              buttonColor={tokens.danger}
              textColor={tokens.onDanger}
              loading={busy}
              disabled={busy}
              onPress={confirm}
            >
              Delete
            </Button>,
          ]}
        >
          <Text>Are you sure you want to delete your account? This action cannot be undone.</Text>
          <KeyboardField>
            {(focus) => (
              <>
                <TextInput
                  mode="outlined"
                  label="Password"
                  accessibilityLabel="Password"
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={confirm}
                  onFocus={focus?.onFocus}
                  onBlur={focus?.onBlur}
                  secureTextEntry
                  autoCapitalize="none"
                  autoCorrect={false}
                  error={problem !== undefined}
                  style={styles.input}
                />
                {problem !== undefined && (
                  <HelperText type="error" visible>
                    {problem}
                  </HelperText>
                )}
              </>
            )}
          </KeyboardField>
        </KeyboardDialog>
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({ input: { marginTop: 16 } });
