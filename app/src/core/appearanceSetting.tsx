import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';
import { TokensContext, tokensOf, type Appearance } from './tokens';

const APPEARANCE_KEY = 'appearance';

/** What was chosen on this device: an appearance, or none (the system's then holds). */
export type AppearanceChoice = Appearance | 'system';

/** The appearance chosen on this device; 'system' when none was chosen or the store cannot be read. */
export async function readAppearance(session: SessionStore): Promise<AppearanceChoice> {
  return choiceOf(await session.getItem(APPEARANCE_KEY).catch(() => null));
}

const choiceOf = (stored: string | null): AppearanceChoice => (stored === 'dark' || stored === 'light' ? stored : 'system');

/** The same, read at once where the store can (see `SessionStore.peek`); undefined where reading waits. */
function peekAppearance(session: SessionStore): AppearanceChoice | undefined {
  if (!session.peek) return undefined;
  try {
    return choiceOf(session.peek(APPEARANCE_KEY));
  } catch {
    return 'system';
  }
}

interface AppearanceSetting {
  appearance: Appearance;
  /** What the user chose, 'system' while they have chosen nothing (or it is not yet read). */
  choice: AppearanceChoice;
  /** Whether the remembered appearance is known; until then the app follows the system. */
  ready: boolean;
  /** Applies the appearance to every screen at once and remembers it on the device. */
  choose: (appearance: Appearance) => void;
}

const AppearanceContext = createContext<AppearanceSetting | null>(null);

/**
 * The appearance in force and its tokens, over the app. It starts at `initial` when given,
 * otherwise at the appearance remembered on the device; without one, and until it is read (from
 * the first render where the store answers at once), it follows the system's. The paper
 * theme that follows it is a separate provider (`PaperAppearance`), so screens drawn from
 * plain components need none of the component library.
 */
export function AppearanceSettingProvider({ initial, children }: { initial?: Appearance; children: React.ReactNode }) {
  const { session } = usePlatform();
  const system = useColorScheme();
  const [chosen, setChosen] = useState<AppearanceChoice | undefined>(() => initial ?? peekAppearance(session));
  useEffect(() => {
    if (initial || session.peek) return;
    let live = true;
    // A choice made before the store answers stands.
    void readAppearance(session).then((stored) => {
      if (live) setChosen((current) => current ?? stored);
    });
    return () => {
      live = false;
    };
  }, [initial, session]);
  const choose = useCallback(
    (next: Appearance) => {
      setChosen(next);
      // A store that refuses the write leaves the choice in force for this visit.
      session.setItem(APPEARANCE_KEY, next).catch(() => undefined);
    },
    [session],
  );
  const choice = chosen ?? 'system';
  const appearance: Appearance = choice === 'system' ? (system === 'dark' ? 'dark' : 'light') : choice;
  const setting = useMemo(() => ({ appearance, choice, ready: chosen !== undefined, choose }), [appearance, choice, chosen, choose]);
  return (
    <AppearanceContext.Provider value={setting}>
      <TokensContext.Provider value={tokensOf[appearance]}>{children}</TokensContext.Provider>
    </AppearanceContext.Provider>
  );
}

export function useAppearance(): AppearanceSetting {
  const setting = useContext(AppearanceContext);
  if (!setting) throw new Error('useAppearance outside AppearanceProvider');
  return setting;
}
