import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import { useNotice } from '../core/Notice';
import { useMounted } from '../core/useMounted';

export interface StoryList<T> {
  items: T[];
  /** The first request has not finished yet. */
  isLoading: boolean;
  /** A refresh runs with the list on screen. */
  isRefreshing: boolean;
  /** Fetches again, keeping the list until the new one arrives; a second call while one runs does nothing. */
  refresh(): Promise<void>;
}

/**
 * A list of stories fetched when the screen starts and again on refresh. A failure keeps the
 * list as it was and shows `failurePrefix` + the error's text; results after the screen closed are dropped.
 */
export function useStoryList<T>(load: () => Promise<T[]>, failurePrefix: string): StoryList<T> {
  const [items, setItems] = useState<T[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useMounted();
  const notice = useNotice();
  const loadRef = useRef(load);
  loadRef.current = load;

  const fetchItems = useCallback(async () => {
    running.current = true;
    try {
      const next = await loadRef.current();
      if (!mounted()) return;
      setItems(next);
      setIsLoading(false);
    } catch (error) {
      if (!mounted()) return;
      setIsLoading(false);
      notice.show(failurePrefix + errorText(error));
    } finally {
      running.current = false;
    }
  }, [failurePrefix, mounted, notice]);

  const refresh = useCallback(async () => {
    if (running.current) return;
    setIsRefreshing(true);
    await fetchItems();
    if (mounted()) setIsRefreshing(false);
  }, [fetchItems, mounted]);

  useEffect(() => {
    if (!running.current) void fetchItems();
  }, [fetchItems]);

  return { items, isLoading, isRefreshing, refresh };
}
