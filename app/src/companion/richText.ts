export type RunStyle = 'plain' | 'bold' | 'italic';

/** A piece of a reply with one style. */
export interface TextRun {
  text: string;
  style: RunStyle;
}

/** A formatted reply: runs in order, all drawn in the base style (white, size 16). */
export type RichText = TextRun[];

// The dot of JavaScript patterns already excludes \n, \r, \u2028 and \u2029, so pairs never span lines.
const BOLD = /\*\*(.*?)\*\*/;
const ITALIC = /\*(.*?)\*/;

/**
 * Turns "**bold**" and "*italic*" pairs into runs. The earliest pair wins (bold when both start
 * at the same place); a run's inner text is not parsed again; empty runs are kept.
 */
export function parseMarkdownToRichText(text: string): RichText {
  const runs: RichText = [];
  let rest = text;
  while (rest !== '') {
    const bold = BOLD.exec(rest);
    const italic = ITALIC.exec(rest);
    const match = bold && (!italic || bold.index <= italic.index) ? bold : italic;
    if (!match) {
      runs.push({ text: rest, style: 'plain' });
      break;
    }
    if (match.index > 0) runs.push({ text: rest.slice(0, match.index), style: 'plain' });
    runs.push({ text: match[1] ?? '', style: match === bold ? 'bold' : 'italic' });
    rest = rest.slice(match.index + match[0].length);
  }
  return runs;
}
