/** How far from the end of the conversation still counts as reading its end. */
export const FOLLOW_SLACK = 48;

export interface ScrollPlace {
  /** How far the list is scrolled from its top. */
  offset: number;
  /** The height of the list's window. */
  viewport: number;
  /** The height of everything in the list. */
  content: number;
}

export interface Following {
  /** Whether new messages scroll into view. */
  follows: boolean;
  /** The offset of the last scroll seen. */
  offset: number;
}

/**
 * Whether the conversation follows new messages after a scroll to `place`: it does while the user
 * reads its end, and stops once they scroll up. A scroll down that is not at the end yet (the app's
 * own scroll to a new message, under way) changes nothing.
 */
export function afterScroll(before: Following, place: ScrollPlace): Following {
  const atEnd = place.content - (place.offset + place.viewport) <= FOLLOW_SLACK;
  const follows = atEnd || (place.offset < before.offset ? false : before.follows);
  return { follows, offset: place.offset };
}
