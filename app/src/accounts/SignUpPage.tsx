/*
 * Draws the sign-up form from a table of inputs and sends the filled-in registration. One `form`
 * object holds the text of the inputs, and `problems` holds the messages from the latest attempt.
 * Every way of submitting ends in `registerUser`, which checks the rules first and runs the
 * mutation when none is broken. The mutation's message then becomes a notice, and its wording also
 * decides whether the login screen opens with the address filled in. The rules come from the
 * contract package, while labels, icons and keyboards are set here.
 */
import { useCallback, useState } from 'react';
import { View, type KeyboardTypeOptions } from 'react-native';
import { useNotice } from '../core/Notice';
import type { ScreenProps } from '../navigation/routes';
import { useMutation } from '../core/useMutation';
import { themedStyles } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';
import { BusyButton } from './BusyButton';
import { SubmitForm } from './SubmitForm';
import { FormField, type FormFieldProps } from './FormField';
import { EmailIcon, LockIcon, type FieldIcon } from './fieldIcons';
import { fontIcon } from './fontIcon';
import { REGISTRATION_RULES, type Registration, type RegistrationField } from '@zemvara/contract/registration';
import { emptyRegistration, register } from './registration';
import { hasProblems, validateAll } from './validators';
import { ScreenFrame } from '../core/layout/ScreenFrame';
import { KeyboardAction, KeyboardField, KeyboardScroll } from '../core/layout/KeyboardScroll';

/**
 * `field` ties a row to its value in `form`, its message in `problems` and its React key, so two
 * rows must not share one.
 */
interface Input {
  field: RegistrationField;
  label: string;
  icon: FieldIcon;
  keyboardType: KeyboardTypeOptions;
  autoComplete?: FormFieldProps['autoComplete'];
}

/** The form's inputs, top to bottom. */
const INPUTS: readonly Input[] = [
  { field: 'name', label: 'Full Name', icon: fontIcon('account'), keyboardType: 'default' },
  { field: 'mobile', label: 'Mobile Number', icon: fontIcon('phone'), keyboardType: 'phone-pad' },
  { field: 'email', label: 'Email', icon: EmailIcon, keyboardType: 'email-address', autoComplete: 'email' },
  { field: 'password', label: 'Password', icon: LockIcon, keyboardType: 'default', autoComplete: 'new-password' },
  { field: 'height', label: 'Height (in cm)', icon: fontIcon('human-male-height'), keyboardType: 'numeric' },
  { field: 'weight', label: 'Weight (in kg)', icon: fontIcon('format-line-weight'), keyboardType: 'numeric' },
  { field: 'bloodGroup', label: 'Blood Group', icon: fontIcon('blood-bag'), keyboardType: 'default' },
  { field: 'age', label: 'Age', icon: fontIcon('cake'), keyboardType: 'numeric' },
  { field: 'allergies', label: 'Allergies (if any)', icon: fontIcon('alert'), keyboardType: 'default' },
  { field: 'medicalConditions', label: 'Medical Conditions (if any)', icon: fontIcon('medical-bag'), keyboardType: 'default' },
  { field: 'medications', label: 'Medications (if any)', icon: fontIcon('pill'), keyboardType: 'default' },
];

export function SignUpPage({ navigation }: ScreenProps<'SignUp'>) {
  const styles = useStyles();
  const platform = usePlatform();
  const notice = useNotice();
  // Typed text goes in as it stands, so height, weight and age are held as strings like the rest.
  const [form, setForm] = useState<Registration>(emptyRegistration);
  const [obscurePassword, setObscurePassword] = useState(true);
  // A field without an entry shows no message. The whole object is replaced at a submission, so a
  // message stays while the user types and goes at the next attempt that finds the field in order.
  const [problems, setProblems] = useState<Partial<Record<RegistrationField, string>>>({});

  // The tone hangs on the lowercase text "success" in the message. The navigation below makes the
  // same test, so rewording a success message without that text would turn the notice into an
  // error and leave the user here.
  const showToast = useCallback((message: string) => notice.show(message, message.includes('success') ? 'success' : 'error'), [notice]);

  // `onSuccess` runs for refusals that come back as a message too, which is why the text is tested
  // again before navigating. Once `stillOpen()` is false, neither the notice nor the navigation
  // happens.
  const registering = useMutation(() => register(platform, form), {
    onSuccess: (message, stillOpen) => {
      if (message === undefined || !stillOpen()) return;
      showToast(message);
      // The new login screen holds the address just registered; the password is typed again.
      if (message.includes('success')) navigation.push('Login', { draft: { email: form.email.trim(), password: '' } });
    },
  });
  const { busy: isLoading, run: send } = registering;

  // Reached from the button, the return key and a web form's submit. The busy check is needed here
  // because the last two do not pass through the button.
  const registerUser = useCallback(() => {
    if (isLoading) return;
    const found = validateAll(REGISTRATION_RULES, form);
    setProblems(found);
    // Tests `found` rather than `problems`, since the state just set is not readable until the
    // next render.
    if (!hasProblems(found)) void send();
  }, [form, isLoading, send]);

  // The updater form reads the current value itself, so the callback needs no dependencies and
  // stays the same across renders.
  const toggle = useCallback(() => setObscurePassword((obscure) => !obscure), []);

  // Typing in an input copies the current form and replaces one key, so quick changes to different
  // inputs do not overwrite one another. The password row alone gets the obscuring controls; the
  // others receive `undefined` there.
  return (
    <ScreenFrame title="Sign Up" tone="plain" keyboard>
      <KeyboardScroll contentContainerStyle={styles.form}>
        <SubmitForm onSubmit={registerUser}>
          {INPUTS.map((input) => (
            <KeyboardField key={input.field}>
              <FormField
                label={input.label}
                icon={input.icon}
                keyboardType={input.keyboardType}
                autoComplete={input.autoComplete}
                value={form[input.field]}
                onChangeText={(text) => setForm((current) => ({ ...current, [input.field]: text }))}
                problem={problems[input.field]}
                password={input.field === 'password' ? { obscured: obscurePassword, onToggleObscured: toggle } : undefined}
                onSubmitEditing={registerUser}
              />
            </KeyboardField>
          ))}
        </SubmitForm>
        <View style={styles.buttonGap} />
        <KeyboardAction>
          <BusyButton label="Sign Up" busy={isLoading} onPress={registerUser} verticalPadding={16} />
        </KeyboardAction>
      </KeyboardScroll>
    </ScreenFrame>
  );
}

const useStyles = themedStyles(() => ({
  form: { padding: 20, paddingTop: 40, gap: 20 },
  buttonGap: { height: 10 },
}));
