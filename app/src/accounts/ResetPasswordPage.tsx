/*
 * Takes a new password twice, checks the pair and sends it with the token from the route. Each
 * edit judges the whole form again, and a submit goes ahead only without problems and with no
 * other request running. A refusal keeps the screen and shows its message; success shows a notice
 * and leaves the login screen as the only route.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';
import { useNotice } from '../core/Notice';
import type { ScreenProps } from '../navigation/routes';
import { spacing, themedStyles } from '../core/theme';
import { useMounted } from '../core/useMounted';
import { usePlatform } from '../platform/PlatformContext';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { KeyboardAction, KeyboardScroll } from '../core/layout/KeyboardScroll';
import { BusyButton } from './BusyButton';
import { PasswordFields } from './PasswordFields';
import { SubmitForm } from './SubmitForm';
import { confirmPasswordReset } from './passwordReset';
import { newPasswordProblems, type NewPasswordForm } from './passwordChange';
import { problemsStillShown } from './validators';
import { FormFailure } from './FormFailure';

type Field = keyof NewPasswordForm;
/**
 * `as const` keeps the two literal keys, so PasswordFields asks for just these two values and not
 * for `current`; the order here is the order on screen.
 */
const KEYS = ['next', 'repeated'] as const;

/**
 * Sets a new password with the token of a mailed reset link, which opens this screen; the
 * account's sessions end with the old password, so the user signs in again.
 */
export function ResetPasswordPage({ navigation, route }: ScreenProps<'ResetPassword'>) {
  const styles = useStyles();
  const { backend } = usePlatform();
  const notice = useNotice();
  const mounted = useMounted();
  // A route without a token still opens the form; the empty text is then sent along, and the
  // outcome decides.
  const token = route.params?.token ?? '';
  const [form, setForm] = useState<NewPasswordForm>({ next: '', repeated: '' });
  const [problems, setProblems] = useState<Partial<Record<Field, string>>>({});
  const [failure, setFailure] = useState<string>();
  const [busy, setBusy] = useState(false);

  const edit = (key: Field, text: string) => {
    // Built once and used twice, because `form` keeps its old value until the next render and
    // checking it would judge the text before this edit.
    const next = { ...form, [key]: text };
    setForm(next);
    setProblems((shown) => problemsStillShown(shown, newPasswordProblems(next)));
  };

  const submit = async () => {
    if (busy) return;
    const found = newPasswordProblems(form);
    setProblems(found);
    // This counts keys, so it relies on a passing field being left out of the result; a key
    // holding undefined would block the submit too.
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    // Clears the last refusal before the new attempt, so an old message does not stand beside a
    // running request.
    setFailure(undefined);
    const outcome = await confirmPasswordReset(backend, token, form.next);
    // Once the screen has gone, nothing below runs: no state is set, no notice shown, and the user
    // is not pulled to the login screen from elsewhere.
    if (!mounted()) return;
    setBusy(false);
    if (!outcome.accepted) {
      setFailure(outcome.message);
      return;
    }
    notice.show('Your password has been changed. Please sign in.', 'success');
    // Resetting rather than pushing leaves index 0 as the sole route, so going back cannot return
    // to this form.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  return (
    <ScreenFrame title="Reset Password" tone="primary" keyboard>
      <KeyboardScroll contentContainerStyle={styles.body}>
        <Text style={styles.prompt}>Choose a new password for your account</Text>
        <SubmitForm onSubmit={() => void submit()}>
          <PasswordFields keys={KEYS} form={form} problems={problems} onChange={edit} onSubmit={() => void submit()} fieldStyle={styles.field} />
        </SubmitForm>
        <FormFailure text={failure} />
        <KeyboardAction>
          <BusyButton label="Set New Password" busy={busy} onPress={() => void submit()} verticalPadding={16} />
        </KeyboardAction>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

/**
 * `paddingTop` overrides `padding` at the top only, giving 40 there and 20 on the other sides. The
 * prompt's bottom margin adds to the column's gap, so twice `spacing.md` separates it from the
 * fields.
 */
const useStyles = themedStyles(() => ({
  body: { padding: 20, paddingTop: 40, gap: spacing.md },
  prompt: { fontSize: 16, marginBottom: spacing.md },
  field: { marginBottom: spacing.sm },
}));
