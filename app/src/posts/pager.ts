/** The most page dots shown: a longer feed moves its window of five along with the page. */
export const MAX_DOTS = 5;

export interface PageDotsLook {
  count: number;
  /** The dot of the current page. */
  highlighted: number;
}

/** One dot per page, at most five; past the middle of a long feed the current page's dot stays in the middle. */
export function pageDots(currentPage: number, pageCount: number): PageDotsLook {
  const count = Math.min(pageCount, MAX_DOTS);
  const page = Math.min(Math.max(currentPage, 0), Math.max(pageCount - 1, 0));
  const first = Math.min(Math.max(page - Math.floor(MAX_DOTS / 2), 0), Math.max(pageCount - MAX_DOTS, 0));
  return { count, highlighted: page - first };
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
