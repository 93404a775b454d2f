import { useCallback, useRef, useState } from 'react';
import { Image, ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { ScreenProps } from '../navigation/routes';
import { useMounted } from '../core/useMounted';
import { spacing, themedStyles, useTokens } from '../core/theme';
import { usePlatform } from '../platform/PlatformContext';
import { BusyButton } from './BusyButton';
import { FormField } from './FormField';
import { SubmitForm } from './SubmitForm';
import { signIn } from './loginRequest';
import { emailRule, loginPasswordRule } from '@zemvara/contract/registration';
import { hasProblems, validateAll } from './validators';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardFrame } from '../core/KeyboardFrame';
import { ScreenStatusBar } from '../core/ScreenStatusBar';

const logo = require('../../assets/images/logo.png') as number;

const rules = { email: emailRule, password: loginPasswordRule };
type Field = keyof typeof rules;

export function LoginPage({ navigation }: ScreenProps<'Login'>) {
  const styles = useStyles();
  const tokens = useTokens();
  const platform = usePlatform();
  const isMounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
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
    const outcome = await signIn(platform, email, password);
    sending.current = false;
    if (!isMounted()) return;
    if (outcome.signedIn) {
      setErrorMessage(undefined);
      navigation.replace('Profile', { user: outcome.user });
      return;
    }
    setErrorMessage(outcome.message);
    setIsLoading(false);
  }, [email, password, platform, isMounted, navigation]);

  const togglePasswordVisibility = useCallback(() => setObscurePassword((obscure) => !obscure), []);

  return (
    <KeyboardFrame style={[styles.page, { paddingTop: insets.top }]}>
      <ScreenStatusBar style={tokens.statusBarOnBackground} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" style={styles.page}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
        <Text style={styles.title} accessibilityRole="header">
          Zemvara
        </Text>
        <Text style={styles.subtitle}>Zemvara Wellness</Text>
        <View style={styles.form}>
          <SubmitForm onSubmit={() => void login()}>
            <FormField
              label="Email"
              icon="email"
              keyboardType="email-address"
              autoComplete="username"
              value={email}
              onChangeText={setEmail}
              onSubmitEditing={() => void login()}
              problem={problems.email}
            />
            <FormField
              label="Password"
              icon="lock"
              autoComplete="current-password"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => void login()}
              problem={problems.password}
              password={{ obscured: obscurePassword, onToggleObscured: togglePasswordVisibility }}
            />
          </SubmitForm>
          {errorMessage !== undefined ? (
            <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
              {errorMessage}
            </Text>
          ) : null}
          <BusyButton label="Login" busy={isLoading} onPress={() => void login()} />
        </View>
        <Button mode="text" onPress={() => navigation.push('ForgotPassword')}>
          Forgot Password?
        </Button>
        <View style={styles.signUpRow}>
          <Text>Don&apos;t have an account? </Text>
          <Button mode="text" compact labelStyle={styles.bold} onPress={() => navigation.push('SignUp')}>
            Sign Up
          </Button>
        </View>
      </ScrollView>
    </KeyboardFrame>
  );
}

const useStyles = themedStyles((tokens) => ({
  page: { flex: 1, backgroundColor: tokens.background },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  logo: { width: 120, height: 120 },
  title: { fontSize: 24, fontWeight: 'bold', marginTop: spacing.md },
  subtitle: { fontSize: 15, fontWeight: 'bold', marginTop: spacing.xs, marginBottom: spacing.xl },
  form: { alignSelf: 'stretch', gap: spacing.lg },
  error: { color: tokens.danger, fontSize: 14, textAlign: 'center' },
  signUpRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
}));
