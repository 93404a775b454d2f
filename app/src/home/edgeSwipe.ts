import { useEffect } from 'react';
import { Platform } from 'react-native';

export interface Point {
  x: number;
  y: number;
}

/** A swipe opens the drawer when it starts this close to the left edge and runs this far to the right. */
export const EDGE_SWIPE = { edgeWidth: 32, minDistance: 60 };

/** Whether a touch from `start` to `end` is a swipe from the left edge: mostly sideways, to the right, far enough. */
export function opensFromEdge(start: Point, end: Point): boolean {
  if (start.x > EDGE_SWIPE.edgeWidth) return false;
  const across = end.x - start.x;
  return across >= EDGE_SWIPE.minDistance && across > 2 * Math.abs(end.y - start.y);
}

/**
 * Calls `onOpen` for a swipe from the left edge while `active`. Only the web needs it: on phones
 * the drawer follows the finger itself, while its web version has no swipe. The document listens,
 * since a touch at the very edge of the page may land on no element of the app.
 */
export function useEdgeSwipe(onOpen: () => void, active: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return undefined;
    let start: Point | undefined;
    const point = (event: TouchEvent): Point | undefined => {
      const touch = event.changedTouches[0];
      return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    };
    const onStart = (event: TouchEvent) => {
      start = event.touches.length === 1 ? point(event) : undefined;
    };
    const onEnd = (event: TouchEvent) => {
      const end = point(event);
      if (start && end && opensFromEdge(start, end)) onOpen();
      start = undefined;
    };
    const onCancel = () => {
      start = undefined;
    };
    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchend', onEnd, { passive: true });
    document.addEventListener('touchcancel', onCancel, { passive: true });
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onCancel);
    };
  }, [onOpen, active]);
}
