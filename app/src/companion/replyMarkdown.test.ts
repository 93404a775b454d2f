import { inlineRuns, parseReply, type Reply } from './replyMarkdown';
import { parseMarkdownToRichText } from './richText';

const plain = (text: string) => ({ text, style: 'plain' }) as const;
const bold = (text: string) => ({ text, style: 'bold' }) as const;
const italic = (text: string) => ({ text, style: 'italic' }) as const;

describe('a companion reply read as Markdown', () => {
  it.each<[string, Reply]>([
    ['# Sleep better', [{ kind: 'heading', depth: 1, runs: [plain('Sleep better')] }]],
    [
      '## Tips\n\n- Drink **water**\n- Walk *daily*',
      [
        { kind: 'heading', depth: 2, runs: [plain('Tips')] },
        {
          kind: 'list',
          items: [
            { runs: [plain('Drink '), bold('water')], level: 0, marker: '•' },
            { runs: [plain('Walk '), italic('daily')], level: 0, marker: '•' },
          ],
        },
      ],
    ],
    [
      '3. Rest\n4. Stretch\n   - neck\n   - back',
      [
        {
          kind: 'list',
          items: [
            { runs: [plain('Rest')], level: 0, marker: '3.' },
            { runs: [plain('Stretch')], level: 0, marker: '4.' },
            { runs: [plain('neck')], level: 1, marker: '•' },
            { runs: [plain('back')], level: 1, marker: '•' },
          ],
        },
      ],
    ],
    ['```\nsteps = 10000\n```', [{ kind: 'code', text: 'steps = 10000' }]],
    ['> Ask a doctor', [{ kind: 'quote', blocks: [{ kind: 'paragraph', runs: [plain('Ask a doctor')] }] }]],
    [
      'See [the guide](https://health.example/sleep) or https://health.example/b. Run `walk()` now',
      [
        {
          kind: 'paragraph',
          runs: [
            plain('See '),
            { text: 'the guide', style: 'link' as const, url: 'https://health.example/sleep' },
            plain(' or '),
            { text: 'https://health.example/b', style: 'link' as const, url: 'https://health.example/b' },
            plain('. Run '),
            { text: 'walk()', style: 'code' as const },
            plain(' now'),
          ],
        },
      ],
    ],
  ])('reads %j', (text, reply) => {
    expect(parseReply(text)).toEqual(reply);
  });

  // The bold and italic rules of a plain reply give the runs they always gave.
  it.each([
    'Eat **leafy greens** daily',
    '**Tip:** drink *more* water',
    '**a *b* c**',
    '2 * 3',
    'a ** b',
    'one *a\nb* two',
    'Line 1 of a long answer.\n\nLine 2 of a long answer.',
    'Oops! Something went wrong: Exception: API failed: 403 - {"error":{"code":403}}',
    '',
  ])('keeps the bold and italic runs of %j', (text) => {
    expect(parseReply(text)).toEqual([{ kind: 'paragraph', runs: parseMarkdownToRichText(text) }]);
  });

  it('keeps paragraphs in a row as one text, a blank line apart', () => {
    expect(parseReply('First **one**.\n\nThen *two*.')).toEqual([
      { kind: 'paragraph', runs: [plain('First '), bold('one'), plain('.\n\nThen '), italic('two'), plain('.')] },
    ]);
  });

  it('does not take a link to anything but the web', () => {
    expect(inlineRuns('[x](javascript:alert(1))')).toEqual(parseMarkdownToRichText('[x](javascript:alert(1))'));
  });
});
