/**
 * Browsers without Intl.Segmenter (Firefox before 125) split by code point: an emoji family then
 * types in several steps. The web bundle is spared the grapheme tables for every other browser.
 */
export function splitGraphemes(text: string): string[] {
  return Array.from(text);
}
