import { useEffect, useState } from 'react';
import { Linking } from 'react-native';
import { getStateFromPath, type InitialState, type LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

/** The app's own address scheme: zemvara://settings opens the settings. */
export const APP_SCHEME = 'zemvara';

/**
 * The screens a link can name, by path. Screens opened with a record (a post, a report, a doctor)
 * take it by value and cannot be named.
 */
export const LINKED_PATHS = {
  Login: 'login',
  SignUp: 'sign-up',
  ForgotPassword: 'forgot-password',
  // The mailed link's page, reset-password?token=…, opened in the app.
  ResetPassword: 'reset-password',
  Profile: 'profile',
  Home: 'home',
  Settings: 'settings',
  ChangePassword: 'change-password',
  AboutUs: 'about',
  News: 'news',
  Articles: 'articles',
  AIChatbot: 'companion',
  Content: 'posts',
  AddPost: 'posts/new',
  LabReport: 'reports',
  AnalyzingLabReport: 'reports/analysis',
  Doctor: 'doctors',
  HospitalSection: 'hospitals',
  StepCounterApp: 'steps',
} as const satisfies Partial<Record<RouteName, string>>;

/** The screens of a signed-out user. */
const SIGNED_OUT: ReadonlySet<string> = new Set<RouteName>(['Login', 'SignUp', 'ForgotPassword', 'ResetPassword']);

/** Whether a stack whose first screen is `bottom` belongs to a signed-in user. */
export const signedInStack = (bottom: string | undefined) => bottom !== undefined && !SIGNED_OUT.has(bottom);

type LinkedState = NonNullable<ReturnType<typeof getStateFromPath>>;

/**
 * The stack a link opens. Signed in, the named screen stands on the home shell, so its back
 * leads home; signed out, the login screen stands in for every screen behind the sign-in.
 * A path that names no screen opens nothing.
 */
export function linkedState(path: string, signedIn: boolean): LinkedState | undefined {
  const named = getStateFromPath<RootStackParamList>(path, { screens: LINKED_PATHS });
  const route = named?.routes[named.routes.length - 1];
  if (!route) return undefined;
  const name = route.name as RouteName;
  const params = route.params === undefined ? {} : { params: route.params };
  if (!signedIn) return { routes: name === 'Login' || !SIGNED_OUT.has(name) ? [{ name: 'Login' }] : [{ name: 'Login' }, { name, ...params }] };
  if (SIGNED_OUT.has(name) || name === 'Home') return { routes: [{ name: 'Home' }] };
  return { routes: [{ name: 'Home' }, { name, ...params }] };
}

/**
 * React Navigation's linking for the app's scheme, deciding by `signedIn()`: links that arrive
 * while the app runs (the link it opened with decides its first stack, `stateOfLink`).
 */
export function appLinking(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [`${APP_SCHEME}://`],
    config: { screens: LINKED_PATHS },
    getStateFromPath: (path) => linkedState(path, signedIn()),
  };
}

/** The stack a link to the app opens, or undefined for another address or one that names no screen. */
export function stateOfLink(url: string, signedIn: boolean): InitialState | undefined {
  const prefix = `${APP_SCHEME}://`;
  return url.startsWith(prefix) ? linkedState(url.slice(prefix.length), signedIn) : undefined;
}

/** The link the app was opened with: undefined until the system has said, null for none. */
export function useInitialLink(): string | null | undefined {
  const [link, setLink] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void Linking.getInitialURL()
      .catch(() => null)
      .then((url) => {
        if (live) setLink(url ?? null);
      });
    return () => {
      live = false;
    };
  }, []);
  return link;
}
