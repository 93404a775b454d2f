/*
 * Draws the login form and turns a press of Login or of the return key into one sign-in request.
 * The typed text lives in the page's state, passes the field rules first, and is sent only when
 * they find no problem. A refused sign-in is thrown, so that its message comes back through the
 * mutation's error and appears under the fields; an accepted one replaces this screen with the
 * profile and hands the user over. The text can also start from a draft and be read from outside
 * through `draftRef`, which lets one login screen carry on from another.
 */
import { useCallback, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';
import type { LoginDraft } from '../navigation/routes';
import { useMutation } from '../core/useMutation';
import { AppException } from '../core/errors';
import { PlainText } from '../core/PlainText';
import { spacing, themedStyles, useTokens } from '../core/tokens';
import type { UserRecord } from '../core/userRecord';
import { usePlatform } from '../platform/PlatformContext';
import { useSession } from '../core/SessionProvider';
import { BusyButton } from './BusyButton';
import { FormField } from './FormField';
import { EmailIcon, LockIcon } from './fieldIcons';
import { LoginLogo } from './LoginLogo';
import { TextButton } from './TextButton';
import { SubmitForm } from './SubmitForm';
import { signIn } from './loginRequest';
import { emailRule, loginPasswordRule } from '@zemvara/contract/registration';
import { hasProblems, validateAll } from './validators';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../core/KeyboardFrame';
import { KeyboardAction, KeyboardField, KeyboardGroup, KeyboardScroll } from '../core/layout/KeyboardScroll';
import { ScreenStatusBar } from '../core/ScreenStatusBar';
import { heading } from '../core/heading';

const LOGO_SIZE = 120;

/**
 * The keys tie a rule, its value in `login` and its message in `problems` together; a further rule
 * needs all three.
 */
const rules = { email: emailRule, password: loginPasswordRule };
type Field = keyof typeof rules;

/**
 * What the login screen asks of the navigation: on phones the stack's, on the web that of the
 * first screen, which shows the login screen before the stack has loaded.
 */
export interface LoginNavigation {
  /**
   * A pushed screen leaves the login screen beneath it to come back to, while `replace` takes the
   * login screen away.
   */
  push(name: 'SignUp' | 'ForgotPassword'): void;
  replace(name: 'Profile', params: { user: UserRecord }): void;
}

export interface LoginPageProps {
  navigation: LoginNavigation;
  /** `draft`: what was typed on the login screen the stack takes over from, to start with. */
  route?: { params?: { draft?: LoginDraft } };
  /** Reads what is typed, for a login screen that takes this one's place. */
  draftRef?: Ref<LoginDraft>;
}

export function LoginPage({ navigation, route, draftRef }: LoginPageProps) {
  const styles = useStyles();
  const tokens = useTokens();
  const platform = usePlatform();
  const session = useSession();
  const draft = route?.params?.draft;
  // The draft counts on the first render only: `useState` ignores its argument afterwards, so
  // later route params do not overwrite what has been typed.
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  // The handle is rebuilt whenever either text changes; without both in the dependency list a
  // reader would get old text.
  useImperativeHandle(draftRef, () => ({ email, password }), [email, password]);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [problems, setProblems] = useState<Partial<Record<Field, string>>>({});
  // Without an app bar, the screen keeps its top clear of the status bar and notch itself.
  const insets = useSafeAreaInsets();

  const signingIn = useMutation(
    async () => {
      const outcome = await signIn({ ...platform, session }, email, password);
      // A refusal arrives as an ordinary outcome, so it has to be thrown here to count as a
      // failure and not go on to `onSuccess` with no user.
      if (!outcome.signedIn) throw new AppException(outcome.message);
      return outcome.user;
    },
    {
      staysBusyOnSuccess: true,
      onSuccess: (user, stillOpen) => {
        // The answer may arrive after the screen has gone, so the navigation is touched only while
        // `stillOpen` agrees.
        if (stillOpen()) navigation.replace('Profile', { user });
      },
    },
  );
  // Only an AppException's message is put on the form; with any other error this stays undefined
  // and no alert is drawn.
  const errorMessage = signingIn.error?.error instanceof AppException ? signingIn.error.error.message : undefined;

  const { busy: isLoading, run: send } = signingIn;
  const login = useCallback(() => {
    // The button and the return key of both inputs all lead here, so a second call while a request
    // runs is dropped.
    if (isLoading) return;
    const found = validateAll(rules, { email, password });
    // Set even when nothing was found, which clears the messages of the previous press. If the
    // email now passes and the password does not, only the password's message remains.
    setProblems(found);
    if (!hasProblems(found)) void send();
  }, [email, password, isLoading, send]);

  // The updater form reads the latest value, so the callback needs no dependencies and stays the
  // same between renders.
  const togglePasswordVisibility = useCallback(() => setObscurePassword((obscure) => !obscure), []);

  return (
    <KeyboardFrame style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenStatusBar style={tokens.statusBarOnBackground} />
      <KeyboardScroll contentContainerStyle={styles.column} style={styles.page}>
        <LoginLogo size={LOGO_SIZE} />
        <PlainText style={styles.title} {...heading(1)}>
          Zemvara
        </PlainText>
        <PlainText style={styles.subtitle}>Zemvara Wellness</PlainText>
        <KeyboardGroup style={styles.form}>
          <SubmitForm onSubmit={login}>
            <KeyboardField>
              <FormField
                label="Email"
                icon={EmailIcon}
                keyboardType="email-address"
                autoComplete="username"
                value={email}
                onChangeText={setEmail}
                onSubmitEditing={login}
                problem={problems.email}
              />
            </KeyboardField>
            <KeyboardField>
              <FormField
                label="Password"
                icon={LockIcon}
                autoComplete="current-password"
                value={password}
                onChangeText={setPassword}
                onSubmitEditing={login}
                problem={problems.password}
                password={{ obscured: obscurePassword, onToggleObscured: togglePasswordVisibility }}
              />
            </KeyboardField>
          </SubmitForm>
          {errorMessage !== undefined ? (
            <PlainText style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {errorMessage}
            </PlainText>
          ) : null}
          <KeyboardAction>
            <BusyButton label="Login" busy={isLoading} onPress={login} />
          </KeyboardAction>
        </KeyboardGroup>
        <TextButton label="Forgot Password?" onPress={() => navigation.push('ForgotPassword')} />
        <View style={styles.signUpRow}>
          <PlainText style={styles.plain}>Don&apos;t have an account? </PlainText>
          <TextButton label="Sign Up" compact labelStyle={styles.bold} onPress={() => navigation.push('SignUp')} />
        </View>
      </KeyboardScroll>
    </KeyboardFrame>
  );
}

/**
 * In `column`, `flexGrow: 1` lets short content fill the window and be centred in it, while taller
 * content still grows past the window and scrolls.
 */
const useStyles = themedStyles((tokens) => ({
  page: { flex: 1, backgroundColor: tokens.background },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: spacing.md },
  subtitle: { fontSize: 15, fontWeight: 'bold', marginTop: spacing.xs, marginBottom: spacing.xl },
  form: { alignSelf: 'stretch', gap: spacing.lg },
  error: { color: tokens.danger, fontSize: 14, textAlign: 'center' },
  signUpRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  plain: { fontSize: 14 },
  bold: { fontWeight: 'bold' },
}));
