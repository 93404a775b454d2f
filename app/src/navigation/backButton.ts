import { BackHandler, Platform } from 'react-native';

/** The app's back action: true when it went back, false when there is nothing left to go back to. */
type BackAction = () => boolean;

let action: BackAction | undefined;

/**
 * Gives the back buttons the stack's back action while the stack is there. The web app shows its
 * first screen before the stack has loaded; until then the buttons find nothing to go back to.
 */
export function setBackAction(next: BackAction): () => void {
  action = next;
  return () => {
    if (action === next) action = undefined;
  };
}

function goBack(): boolean {
  return action?.() ?? false;
}

/**
 * Routes Android's back button and the browser's back button to the back action.
 * On the web one history entry is kept in hand: each browser back takes the back action and
 * puts the entry back, until there is nothing left, when the page is left.
 */
export function installBackButton(): () => void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
    const marker = { zemvara: true };
    window.history.pushState(marker, '');
    const onPop = () => {
      if (goBack()) window.history.pushState(marker, '');
      else window.history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }
  const subscription = BackHandler.addEventListener('hardwareBackPress', goBack);
  return () => subscription.remove();
}
