import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { ScrollView, View } from 'react-native';
import type { LoginDraft } from '../navigation/routes';
import { useMounted } from '../core/useMounted';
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
import { ScreenStatusBar } from '../core/ScreenStatusBar';

const LOGO_SIZE = 120;

const rules = { email: emailRule, password: loginPasswordRule };
type Field = keyof typeof rules;

/**
 * What the login screen asks of the navigation: on phones the stack's, on the web that of the
 * first screen, which shows the login screen before the stack has loaded.
 */
export interface LoginNavigation {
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
  const isMounted = useMounted();
  const draft = route?.params?.draft;
  const [email, setEmail] = useState(draft?.email ?? '');
  const [password, setPassword] = useState(draft?.password ?? '');
  useImperativeHandle(draftRef, () => ({ email, password }), [email, password]);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [isLoading, setIsLoading] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | undefined>(undefined);
  const [problems, setProblems] = useState<Partial<Record<Field, string>>>({});
  // Guards a second press that lands before the disabled button is drawn.
  const sending = useRef(false);
  // Without an app bar, the screen keeps its top clear of the status bar and notch itself.
  const insets = useSafeAreaInsets();

  const login = useCallback(async () => {
    if (sending.current) return;
    const found = validateAll(rules, { email, password });
    setProblems(found);
    if (hasProblems(found)) return;
    sending.current = true;
    setIsLoading(true);
    setErrorMessage(undefined);
    const outcome = await signIn({ ...platform, session }, email, password);
    sending.current = false;
    if (!isMounted()) return;
    if (outcome.signedIn) {
      setErrorMessage(undefined);
      navigation.replace('Profile', { user: outcome.user });
      return;
    }
    setErrorMessage(outcome.message);
    setIsLoading(false);
  }, [email, password, platform, session, isMounted, navigation]);

  const togglePasswordVisibility = useCallback(() => setObscurePassword((obscure) => !obscure), []);

  return (
    <KeyboardFrame style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenStatusBar style={tokens.statusBarOnBackground} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" style={styles.page}>
        <LoginLogo size={LOGO_SIZE} />
        <PlainText style={styles.title} accessibilityRole="header">
          Zemvara
        </PlainText>
        <PlainText style={styles.subtitle}>Zemvara Wellness</PlainText>
        <View style={styles.form}>
          <SubmitForm onSubmit={() => void login()}>
            <FormField
              label="Email"
              icon={EmailIcon}
              keyboardType="email-address"
              autoComplete="username"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={() => void login()}
              problem={problems.email}
            />
            <FormField
              label="Password"
              icon={LockIcon}
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => void login()}
              problem={problems.password}
              password={{ obscured: obscurePassword, onToggleObscured: togglePasswordVisibility }}
            />
          </SubmitForm>
          {errorMessage !== undefined ? (
            <PlainText style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {errorMessage}
            </PlainText>
          ) : null}
          <BusyButton label="Login" busy={isLoading} onPress={() => void login()} />
        </View>
        <TextButton label="Forgot Password?" onPress={() => navigation.push('ForgotPassword')} />
        <View style={styles.signUpRow}>
          <PlainText style={styles.plain}>Don&apos;t have an account? </PlainText>
          <TextButton label="Sign Up" compact labelStyle={styles.bold} onPress={() => navigation.push('SignUp')} />
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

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
