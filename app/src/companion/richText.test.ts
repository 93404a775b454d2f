import { parseMarkdownToRichText, type RichText } from './richText';

const plain = (text: string) => ({ text, style: 'plain' as const });
const bold = (text: string) => ({ text, style: 'bold' as const });
const italic = (text: string) => ({ text, style: 'italic' as const });

describe('parseMarkdownToRichText', () => {
  it.each<[string, string, RichText]>([
    ['a bold pair inside plain text', 'Eat **leafy greens** daily', [plain('Eat '), bold('leafy greens'), plain(' daily')]],
    ['bold first, then italic', '**Tip:** drink *more* water', [bold('Tip:'), plain(' drink '), italic('more'), plain(' water')]],
    ['markers inside a bold run left as they are', '**a *b* c**', [bold('a *b* c')]],
    ['a lone asterisk', '2 * 3', [plain('2 * 3')]],
    ['two asterisks that pair with nothing, as an empty italic run', 'a ** b', [plain('a '), italic(''), plain(' b')]],
    ['an empty bold pair', 'x****y', [plain('x'), bold(''), plain('y')]],
    ['the shortest pairs', '*a* and *b*', [italic('a'), plain(' and '), italic('b')]],
    ['an italic pair that starts before a bold one', '*a* **b**', [italic('a'), plain(' '), bold('b')]],
    ['an empty text', '', []],
    ['a text without markers', 'Drink water.', [plain('Drink water.')]],
    [
      'a list of lines beginning with an asterisk',
      '* Sleep early\n* Walk daily\n* Drink water',
      [plain('* Sleep early\n* Walk daily\n* Drink water')],
    ],
  ])('formats %s', (_label, text, runs) => {
    expect(parseMarkdownToRichText(text)).toEqual(runs);
  });

  it.each([
    ['line feed', '\n'],
    ['carriage return', '\r'],
    ['line separator', '\u2028'],
    ['paragraph separator', '\u2029'],
  ])('never pairs markers across a %s', (_label, lineBreak) => {
    expect(parseMarkdownToRichText(`*a${lineBreak}b*`)).toEqual([plain(`*a${lineBreak}b*`)]);
    // Neither pair can close on its line, so each "**" is consumed as an empty italic run.
    expect(parseMarkdownToRichText(`**a${lineBreak}b** c`)).toEqual([italic(''), plain(`a${lineBreak}b`), italic(''), plain(' c')]);
  });
});
