import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { LinearGradient } from 'expo-linear-gradient';
import { AppException, errorText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { performBack } from '../navigation/backAction';
import { colors } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { BusyButton } from './BusyButton';
import { FormField } from './FormField';
import { changePassword } from './ownAccount';
import { passwordChangeProblems, type PasswordChangeForm, type PasswordChangeProblems } from './passwordChange';

const FIELDS: ReadonlyArray<[keyof PasswordChangeForm, string]> = [
  ['current', 'Current Password'],
  ['next', 'New Password'],
  ['repeated', 'Confirm New Password'],
];

/** A new password for the signed-in user; the user's other sessions end with the old one. */
export function ChangePasswordPage() {
  const { backend } = usePlatform();
  const notice = useNotice();
  const mounted = useMounted();
  const [form, setForm] = useState<PasswordChangeForm>({ current: '', next: '', repeated: '' });
  const [problems, setProblems] = useState<PasswordChangeProblems>({});
  const [obscured, setObscured] = useState(true);
  const [isLoading, setIsLoading] = useState(false);

  const submit = async () => {
    const found = passwordChangeProblems(form);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setIsLoading(true);
    try {
      await changePassword(backend, form.current, form.next);
    } catch (error) {
      if (!mounted()) return;
      setIsLoading(false);
      // The backend's refusals are told as it words them; anything else as an error.
      notice.show(error instanceof AppException ? error.message : `Error changing password: ${errorText(error)}`, 'error');
      return;
    }
    notice.show('Your password has been changed', 'success');
    if (mounted()) performBack();
  };

  return (
    <View style={styles.fill}>
      <Appbar.Header style={styles.bar} elevated={false}>
        <Appbar.BackAction color={colors.white} onPress={() => performBack()} accessibilityLabel="Back" />
        <Appbar.Content title="Change Password" titleStyle={styles.barTitle} />
      </Appbar.Header>
      <LinearGradient colors={[colors.paleBlue, colors.white]} style={styles.fill}>
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.hint}>Your other signed-in devices will be signed out.</Text>
          {FIELDS.map(([key, label]) => (
            <View key={key} style={styles.field}>
              <FormField
                label={label}
                icon="lock"
                value={form[key]}
                onChangeText={(text) => setForm((f) => ({ ...f, [key]: text }))}
                problem={problems[key]}
                password={{ obscured, onToggleObscured: () => setObscured((o) => !o) }}
              />
            </View>
          ))}
          <BusyButton label="Change Password" busy={isLoading} onPress={() => void submit()} />
        </ScrollView>
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { backgroundColor: colors.darkBlue },
  barTitle: { color: colors.white, fontWeight: 'bold' },
  body: { padding: 16 },
  hint: { color: colors.grey, marginBottom: 16 },
  field: { marginBottom: 12 },
});
