import type { InitialState } from '@react-navigation/native';
import type { RootStackParamList, RouteName } from './routes';

export interface InitialRoute {
  name: RouteName;
  params?: RootStackParamList[RouteName];
}

/**
 * The navigation state the app starts in: `initial` alone on the stack. Its params belong to
 * that one opening only; screen-wide initial params would be merged into every later opening
 * of the route, long after the user they describe has signed out.
 */
export function initialNavigationState(initial: InitialRoute): InitialState {
  return { index: 0, routes: [initial.params === undefined ? { name: initial.name } : { name: initial.name, params: initial.params }] };
}
