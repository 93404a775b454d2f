import { Platform, type FlatList } from 'react-native';
import type { ScrollPlace } from './followConversation';

/**
 * Where the list stands right now, read from the page on the web. There scroll events are
 * throttled and a scroll made during another can be reported only 100 ms later, so a message sent
 * in between would otherwise pull a user who has just scrolled up back to the end. Phones report
 * each scroll as it happens: null there.
 */
export function scrollPlaceNow<T>(list: FlatList<T> | null): ScrollPlace | null {
  if (Platform.OS !== 'web' || list === null) return null;
  // React Native Web hands over the scrolling DOM element itself.
  const node: unknown = list.getScrollableNode();
  if (!(node instanceof HTMLElement)) return null;
  return { offset: node.scrollTop, viewport: node.clientHeight, content: node.scrollHeight };
}
