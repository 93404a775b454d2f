import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput } from 'react-native-paper';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { AppException, errorText } from '../core/errors';
import { useNotice } from '../core/Notice';
import type { RootStackParamList } from '../navigation/routes';
import { useTokens } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { deleteAccount } from './ownAccount';
import { useEscapeKey } from '../core/escapeKey';

/**
 * Asks for the password, deletes the account with everything of it, then signs out to the
 * login screen. A refusal is shown in the dialog, which stays open.
 */
export function DeleteAccountDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const tokens = useTokens();
  const { backend, session } = usePlatform();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const notice = useNotice();
  const mounted = useMounted();
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);

  const close = () => {
    setPassword('');
    setProblem(undefined);
    onClose();
  };
  useEscapeKey(visible && !busy ? close : undefined);

  const confirm = async () => {
    if (password === '') {
      setProblem('Please enter your password');
      return;
    }
    setBusy(true);
    try {
      await deleteAccount(backend, password);
    } catch (error) {
      if (mounted()) {
        setBusy(false);
        setProblem(error instanceof AppException ? error.message : `Error deleting account: ${errorText(error)}`);
      }
      return;
    }
    await session.clear().catch(() => undefined);
    notice.show('Your account has been deleted');
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // The dialog is drawn in the app's portal, outside this screen: what it needs is read here.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={busy ? undefined : close}>
        <Dialog.Title>Delete Account</Dialog.Title>
        <Dialog.Content>
          <Text>Are you sure you want to delete your account? This action cannot be undone.</Text>
          <TextInput
            mode="outlined"
            label="Password"
            accessibilityLabel="Password"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void confirm()}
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
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={tokens.muted} onPress={close} disabled={busy}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={tokens.danger}
            textColor={tokens.onDanger}
            loading={busy}
            disabled={busy}
            onPress={() => void confirm()}
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ input: { marginTop: 16 } });
