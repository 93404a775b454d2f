import { marked, type Token, type Tokens } from 'marked';
import { parseMarkdownToRichText, type TextRun } from './richText';

/** A piece of a line: a run of the reply's own bold and italic rules, inline code, or a link. */
export type InlineRun = TextRun | { text: string; style: 'code' } | { text: string; style: 'link'; url: string };

export interface ListItem {
  runs: InlineRun[];
  /** 0 for an item of the outer list, 1 for one inside it, and so on. */
  level: number;
  /** "1." or "•", as the item is shown. */
  marker: string;
}

export type ReplyBlock =
  | { kind: 'paragraph'; runs: InlineRun[] }
  | { kind: 'heading'; depth: number; runs: InlineRun[] }
  | { kind: 'list'; items: ListItem[] }
  | { kind: 'code'; text: string }
  | { kind: 'quote'; blocks: ReplyBlock[] };

/** A companion reply as blocks of Markdown: headings, lists, code, quotes and paragraphs. */
export type Reply = ReplyBlock[];

// Inline code, a link written [text](address), or a bare web address; the rest of the text keeps
// the reply's bold and italic rules.
const INLINE = /`([^`\n]+)`|\[([^\]\n]+)\]\((https?:\/\/[^\s)]+)\)|(https?:\/\/[^\s<>()]*[^\s<>().,;:!?'"])/g;

/** Plain runs side by side as one (the bold and italic rules never give two), so prose is one run as it always was. */
function mergePlain(runs: InlineRun[]): InlineRun[] {
  const merged: InlineRun[] = [];
  for (const run of runs) {
    const last = merged.at(-1);
    if (run.style === 'plain' && last?.style === 'plain') merged[merged.length - 1] = { text: last.text + run.text, style: 'plain' };
    else merged.push(run);
  }
  return merged;
}

/** One line's or paragraph's runs: code and links first, the bold and italic pairs in the text between. */
export function inlineRuns(text: string): InlineRun[] {
  const runs: InlineRun[] = [];
  let from = 0;
  for (const match of text.matchAll(INLINE)) {
    const index = match.index;
    if (index > from) runs.push(...parseMarkdownToRichText(text.slice(from, index)));
    const [, code, label, labelled, bare] = match;
    if (code !== undefined) runs.push({ text: code, style: 'code' });
    else if (label !== undefined && labelled !== undefined) runs.push({ text: label, style: 'link', url: labelled });
    else if (bare !== undefined) runs.push({ text: bare, style: 'link', url: bare });
    from = index + match[0].length;
  }
  if (from < text.length) runs.push(...parseMarkdownToRichText(text.slice(from)));
  return mergePlain(runs);
}

function listItems(list: Tokens.List, level: number): ListItem[] {
  const start = typeof list.start === 'number' ? list.start : 1;
  return list.items.flatMap((item, i) => {
    const marker = list.ordered ? `${start + i}.` : '\u2022';
    const own = item.tokens.filter((t) => t.type !== 'list').map((t): string => ('text' in t && typeof t.text === 'string' ? t.text : t.raw));
    const nested = item.tokens.filter((t): t is Tokens.List => t.type === 'list');
    return [{ runs: inlineRuns(own.join('\n').trim()), level, marker }, ...nested.flatMap((n) => listItems(n, level + 1))];
  });
}

function blocksOf(tokens: Token[]): ReplyBlock[] {
  return tokens.flatMap((token): ReplyBlock[] => {
    switch (token.type) {
      case 'space':
      case 'hr':
        return [];
      case 'heading':
        return [{ kind: 'heading', depth: (token as Tokens.Heading).depth, runs: inlineRuns((token as Tokens.Heading).text) }];
      case 'list':
        return [{ kind: 'list', items: listItems(token as Tokens.List, 0) }];
      case 'code':
        return [{ kind: 'code', text: (token as Tokens.Code).text }];
      case 'blockquote':
        return [{ kind: 'quote', blocks: blocksOf((token as Tokens.Blockquote).tokens) }];
      case 'paragraph':
      case 'text':
        return [{ kind: 'paragraph', runs: inlineRuns((token as Tokens.Paragraph).text) }];
      default:
        // Tables and markup are shown as written.
        return [{ kind: 'paragraph', runs: inlineRuns(token.raw.trim()) }];
    }
  });
}

/** Paragraphs in a row become one, a blank line apart, so plain prose is one text as it always was. */
function joinParagraphs(blocks: ReplyBlock[]): ReplyBlock[] {
  const joined: ReplyBlock[] = [];
  for (const block of blocks) {
    const last = joined.at(-1);
    if (block.kind === 'paragraph' && last?.kind === 'paragraph') {
      joined[joined.length - 1] = { kind: 'paragraph', runs: mergePlain([...last.runs, { text: '\n\n', style: 'plain' }, ...block.runs]) };
    } else {
      joined.push(block.kind === 'quote' ? { kind: 'quote', blocks: joinParagraphs(block.blocks) } : block);
    }
  }
  return joined;
}

/** Reads a reply's Markdown; a reply without any block syntax is one paragraph of the bold and italic runs. */
export function parseReply(text: string): Reply {
  const blocks = joinParagraphs(blocksOf(marked.lexer(text)));
  return blocks.length === 0 ? [{ kind: 'paragraph', runs: parseMarkdownToRichText(text) }] : blocks;
}
