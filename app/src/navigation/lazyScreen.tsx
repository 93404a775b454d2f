import React, { lazy, Suspense } from 'react';
import { LoadingScreen } from '../core/LoadingScreen';
import type { RouteName, ScreenProps } from './routes';

/**
 * A screen whose code is fetched the first time it is shown (on the web, a script of its own), so
 * the first screen does not wait for the code of every other one.
 */
export function lazyScreen<R extends RouteName>(load: () => Promise<React.ComponentType<ScreenProps<R>>>): React.ComponentType<ScreenProps<R>> {
  const Screen = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: ScreenProps<R>) {
    return <Suspense fallback={<LoadingScreen />}>{React.createElement(Screen, props)}</Suspense>;
  }
  return LazyScreen;
}
