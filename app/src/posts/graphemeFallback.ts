import Graphemer from 'graphemer';

const splitter = new Graphemer();

/** User-perceived characters where the engine has no Intl.Segmenter (Hermes). */
export function splitGraphemes(text: string): string[] {
  return splitter.splitGraphemes(text);
}
