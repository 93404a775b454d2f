/*
 * Lets the signed-in user replace the password, checking the form on the device before anything is
 * sent. The typed text, the problems per field and the backend's refusal are three separate
 * states, because they are cleared at different moments. Typing goes through `edit`, which updates
 * the text and the problems; the button and the keyboard both go through `submit`, which alone
 * starts the mutation.
 */
import { useState } from 'react';
import { Text } from 'react-native-paper';
import { AppException, failureText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { performBack } from '../navigation/backAction';
import { spacing, themedStyles } from '../core/theme';
import { useMutation } from '../core/useMutation';
import { usePlatform } from '../platform/PlatformContext';
import { BusyButton } from './BusyButton';
import { PasswordFields } from './PasswordFields';
import { changePassword } from './ownAccount';
import { passwordChangeProblems, type PasswordChangeForm, type PasswordChangeProblems } from './passwordChange';
import { problemsStillShown } from './validators';
import { SubmitForm } from './SubmitForm';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { KeyboardAction, KeyboardScroll } from '../core/layout/KeyboardScroll';
import { FormFailure } from './FormFailure';

/**
 * Kept at module level, so PasswordFields gets the same array on each render; `as const` keeps the
 * names as literal types.
 */
const KEYS = ['current', 'next', 'repeated'] as const;

/** A new password for the signed-in user; the user's other sessions end with the old one. */
export function ChangePasswordPage() {
  const styles = useStyles();
  const { backend } = usePlatform();
  const notice = useNotice();
  const [form, setForm] = useState<PasswordChangeForm>({ current: '', next: '', repeated: '' });
  const [problems, setProblems] = useState<PasswordChangeProblems>({});
  const [failure, setFailure] = useState<string>();
  // `form.repeated` is not sent; it stays on the device.
  const changing = useMutation(() => changePassword(backend, form.current, form.next), {
    staysBusyOnSuccess: true,
    // The notice is shown even if the user has left the page, but going back is not: by then it
    // would act on a different screen.
    onSuccess: (_done, stillOpen) => {
      notice.show('Your password has been changed', 'success');
      if (stillOpen()) performBack();
    },
    // The backend's refusals are told as it words them, on the form until the next try: a notice
    // would stay on over the success one.
    onError: (error) => setFailure(error instanceof AppException ? error.message : `Error changing password: ${failureText(error)}`),
  });

  // `next` is built first because `form` keeps the old text until the next render, and the check
  // must see the new one.
  const edit = (key: keyof PasswordChangeForm, text: string) => {
    const next = { ...form, [key]: text };
    setForm(next);
    setProblems((shown) => problemsStillShown(shown, passwordChangeProblems(next)));
  };

  const submit = () => {
    // The disabled button is not the only way in: the fields and SubmitForm call this too.
    if (changing.busy) return;
    const found = passwordChangeProblems(form);
    setProblems(found);
    // Counts keys, so a field without a problem must be absent from the result: {} goes on to the
    // request, one key stops it.
    if (Object.keys(found).length > 0) return;
    setFailure(undefined);
    void changing.run();
  };

  return (
    <ScreenFrame title="Change Password" titleWeight="bold" background="fade">
      <KeyboardScroll contentContainerStyle={styles.body}>
        <Text style={styles.hint}>Your other signed-in devices will be signed out.</Text>
        <SubmitForm onSubmit={submit}>
          <PasswordFields keys={KEYS} form={form} problems={problems} onChange={edit} onSubmit={submit} fieldStyle={styles.field} />
        </SubmitForm>
        <FormFailure text={failure} style={styles.failure} />
        <KeyboardAction>
          <BusyButton label="Change Password" busy={changing.busy} onPress={submit} />
        </KeyboardAction>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

const useStyles = themedStyles((tokens) => ({
  body: { padding: spacing.lg },
  hint: { color: tokens.muted, marginBottom: spacing.lg },
  field: { marginBottom: spacing.md },
  failure: { marginBottom: spacing.md },
}));
