/** A stretch of a scroll's content, in points from the content's top. */
export interface Span {
  top: number;
  bottom: number;
}

/** The room kept between a revealed input or button and the keyboard or the scroll's top. */
export const REVEAL_MARGIN = 8;

/**
 * The scroll offset that brings the focused input and the form's button into a viewport of
 * `viewport` points that now starts at `offset`, moving as little as it can; undefined when
 * both are already in view. The button is the first one at or below the input (the one that
 * submits it), else the last. When both cannot be seen at once the input goes to the top, with
 * as much of the form under it as fits.
 */
export function revealOffset(offset: number, viewport: number, field: Span, actions: readonly Span[]): number | undefined {
  const sorted = [...actions].sort((a, b) => a.top - b.top);
  const action = sorted.find((span) => span.top >= field.top) ?? sorted.at(-1);
  const top = Math.min(field.top, action?.top ?? field.top) - REVEAL_MARGIN;
  const bottom = Math.max(field.bottom, action?.bottom ?? field.bottom) + REVEAL_MARGIN;
  let next = offset;
  if (bottom - top > viewport) next = field.top - REVEAL_MARGIN;
  else if (bottom > offset + viewport) next = bottom - viewport;
  else if (top < offset) next = top;
  next = Math.max(0, next);
  return Math.abs(next - offset) < 0.5 ? undefined : next;
}
