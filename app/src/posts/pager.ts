/** The posts' page dots: always five, following the feed's current page. */
export const DOT_COUNT = 5;

export interface DotLook {
  width: number;
  highlighted: boolean;
}

export function dotLook(index: number, currentPage: number): DotLook {
  const highlighted = index === currentPage;
  return { width: highlighted ? 24 : 8, highlighted };
}

/**
 * The page in the middle of a vertical pager at a scroll offset: the next page takes over
 * as soon as more than half of it is in view.
 */
export function pageAt(offset: number, pageHeight: number, pageCount: number): number {
  if (pageHeight <= 0 || pageCount <= 0) return 0;
  const page = Math.ceil(offset / pageHeight - 0.5);
  return Math.min(Math.max(page, 0), pageCount - 1);
}

/** The first and last page with any part in view at a scroll offset. */
export function pagesInView(offset: number, pageHeight: number, pageCount: number): [number, number] {
  if (pageHeight <= 0 || pageCount <= 0) return [0, 0];
  // Sub-pixel offsets on the web must not count a page as peeking in.
  const position = offset / pageHeight;
  const first = Math.floor(position + 0.001);
  const last = Math.ceil(position - 0.001);
  const clamp = (n: number) => Math.min(Math.max(n, 0), pageCount - 1);
  return [clamp(first), clamp(last)];
}
