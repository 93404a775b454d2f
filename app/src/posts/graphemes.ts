import Graphemer from 'graphemer';

const splitter = new Graphemer();

/** User-perceived characters on phones, whose engine (Hermes) has no Intl.Segmenter. */
export function splitGraphemes(text: string): string[] {
  return splitter.splitGraphemes(text);
}
