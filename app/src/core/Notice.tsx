import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useTokens, type Tokens } from './theme';

export type NoticeTone = 'neutral' | 'success' | 'error';

export interface NoticeArea {
  /** Shows a short notice at the bottom of the area for 4 seconds. */
  show(message: string, tone?: NoticeTone): void;
}

export const NOTICE_DURATION_MS = 4000;

function background(tone: NoticeTone, tokens: Tokens): string | undefined {
  if (tone === 'success') return tokens.success;
  if (tone === 'error') return tokens.danger;
  return undefined;
}

const NoticeContext = createContext<NoticeArea | null>(null);

interface QueuedNotice {
  message: string;
  tone: NoticeTone;
  id: number;
}

/**
 * A notice area over its children; the app frame has one, and a screen may hold its own.
 * Notices are shown one after another, each for its full time, so two failures at once both
 * reach the user.
 */
export function NoticeProvider({ children }: { children: React.ReactNode }) {
  const [queue, setQueue] = useState<QueuedNotice[]>([]);
  const counter = useRef(0);
  const show = useCallback((message: string, tone: NoticeTone = 'neutral') => {
    counter.current += 1;
    const id = counter.current;
    setQueue((waiting) => [...waiting, { message, tone, id }]);
  }, []);
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);
  const area = useMemo(() => ({ show }), [show]);
  const tokens = useTokens();
  const notice = queue[0];
  return (
    <NoticeContext.Provider value={area}>
      <View style={styles.fill}>
        {children}
        <Snackbar
          key={notice?.id}
          visible={notice !== undefined}
          onDismiss={dismiss}
          duration={NOTICE_DURATION_MS}
          style={notice && background(notice.tone, tokens) ? { backgroundColor: background(notice.tone, tokens) } : undefined}
          accessibilityLiveRegion="polite"
          testID="notice"
        >
          {notice?.message ?? ''}
        </Snackbar>
      </View>
    </NoticeContext.Provider>
  );
}

export function useNotice(): NoticeArea {
  const area = useContext(NoticeContext);
  if (!area) throw new Error('useNotice outside NoticeProvider');
  return area;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
