import React, { useEffect, useLayoutEffect, useMemo } from 'react';
import { Platform } from 'react-native';
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { PaperAppearance, useAppearance } from '../core/appearance';
import { NoticeProvider, useNotice } from '../core/Notice';
import { signOutOnRefusal } from '../accounts/sessionEnded';
import { SignedInStepActivity } from '../activity/signedInAccount';
import { useSessionKeeper } from '../core/SessionProvider';
import { AppNavigator } from './AppNavigator';
import { performBack } from './backAction';
import { setBackAction } from './backButton';
import { navigationRef } from './navigationRef';
import { navigationThemes } from './navigationThemes';
import { appLinking } from './linking';

export const APP_TITLE = 'Zemvara';

export type TokenRefusalHandler = (token: string) => void;

/** Where the app's root hands a token the backend refused. */
export type RefusalHandlerRef = React.MutableRefObject<TokenRefusalHandler | undefined>;

/** Signs the device out, back to the login screen, when the backend refuses the stored token. */
function SessionEndWatcher({ handler }: { handler: RefusalHandlerRef }) {
  const session = useSessionKeeper();
  const notice = useNotice();
  useEffect(() => {
    const signOut = signOutOnRefusal(session, notice, () => {
      if (navigationRef.isReady()) navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] });
    });
    handler.current = (token) => void signOut(token);
    return () => {
      handler.current = undefined;
    };
  }, [session, notice, handler]);
  return null;
}

/**
 * The navigation stack opening in `initial`, with the component library's theme and the notice
 * area over every screen; the back button and the browser's back take the stack's back action.
 */
export function NavigatedApp({
  initial,
  refusalHandler,
  onReady,
}: {
  initial: InitialState;
  refusalHandler: RefusalHandlerRef;
  /** The first screen is drawn. */
  onReady?: () => void;
}) {
  // Taken before the stack is first shown, so no press of a back button finds the stack without it.
  useLayoutEffect(() => setBackAction(performBack), []);
  const { appearance } = useAppearance();
  // Links open screens on phones; the web app keeps its one address (its links are the server's pages).
  const keeper = useSessionKeeper();
  const linking = useMemo(() => (Platform.OS === 'web' ? undefined : appLinking(() => keeper.state().token !== null)), [keeper]);
  return (
    <PaperAppearance>
      <NoticeProvider>
        <SessionEndWatcher handler={refusalHandler} />
        <SignedInStepActivity>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationThemes[appearance]}
            initialState={initial}
            documentTitle={{ formatter: () => APP_TITLE }}
            onReady={onReady}
            linking={linking}
          >
            <AppNavigator />
          </NavigationContainer>
        </SignedInStepActivity>
      </NoticeProvider>
    </PaperAppearance>
  );
}
