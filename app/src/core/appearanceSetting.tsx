import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';
import { TokensContext, tokensOf, type Appearance } from './tokens';

const APPEARANCE_KEY = 'appearance';

/** The appearance chosen on this device; light when none was chosen or the store cannot be read. */
export async function readAppearance(session: SessionStore): Promise<Appearance> {
  return appearanceOf(await session.getItem(APPEARANCE_KEY).catch(() => null));
}

const appearanceOf = (stored: string | null): Appearance => (stored === 'dark' ? 'dark' : 'light');

/** The same, read at once where the store can (see `SessionStore.peek`); undefined where reading waits. */
function peekAppearance(session: SessionStore): Appearance | undefined {
  if (!session.peek) return undefined;
  try {
    return appearanceOf(session.peek(APPEARANCE_KEY));
  } catch {
    return 'light';
  }
}

interface AppearanceSetting {
  appearance: Appearance;
  /** Whether the remembered appearance is known; until then the app shows light. */
  ready: boolean;
  /** Applies the appearance to every screen at once and remembers it on the device. */
  choose: (appearance: Appearance) => void;
}

const AppearanceContext = createContext<AppearanceSetting | null>(null);

/**
 * The appearance in force and its tokens, over the app. It starts at `initial` when given,
 * otherwise at the appearance remembered on the device, light until that is read (from the first
 * render where the store answers at once). The paper
 * theme that follows it is a separate provider (`PaperAppearance`), so screens drawn from
 * plain components need none of the component library.
 */
export function AppearanceSettingProvider({ initial, children }: { initial?: Appearance; children: React.ReactNode }) {
  const { session } = usePlatform();
  const [chosen, setChosen] = useState<Appearance | undefined>(() => initial ?? peekAppearance(session));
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
  const appearance = chosen ?? 'light';
  const setting = useMemo(() => ({ appearance, ready: chosen !== undefined, choose }), [appearance, chosen, choose]);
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
