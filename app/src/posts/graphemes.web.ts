const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;

/**
 * User-perceived characters in the browser, by its own Intl.Segmenter, which spares the web bundle
 * the grapheme tables. Browsers without one (Firefox before 125) split by code point: an emoji
 * family then types in several steps.
 */
export function splitGraphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}
