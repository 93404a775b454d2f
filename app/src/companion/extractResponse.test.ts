import { decodeJson } from '../core/json';
import { extractResponse } from './extractResponse';

describe('extractResponse', () => {
  it('reads the first part of the first candidate', () => {
    const answer = decodeJson(
      JSON.stringify({
        candidates: [
          { content: { parts: [{ text: 'First' }, { text: 'Second part' }], role: 'model' } },
          { content: { parts: [{ text: 'Other candidate' }] } },
        ],
      }),
    );
    expect(extractResponse(answer)).toBe('First');
  });

  it('keeps an empty reply text', () => {
    expect(extractResponse(decodeJson('{"candidates":[{"content":{"parts":[{"text":""}]}}]}'))).toBe('');
  });

  it.each([
    ['an empty object', '{}'],
    ['null candidates', '{"candidates":null}'],
    ['an empty candidate list', '{"candidates":[]}'],
    ['candidates that are not a list', '{"candidates":{"content":{}}}'],
    ['a candidate that is not an object', '{"candidates":["text"]}'],
    ['a candidate without content', '{"candidates":[{"finishReason":"SAFETY"}]}'],
    ['content that is a list', '{"candidates":[{"content":[]}]}'],
    ['no parts', '{"candidates":[{"content":{}}]}'],
    ['null parts', '{"candidates":[{"content":{"parts":null}}]}'],
    ['an empty part list', '{"candidates":[{"content":{"parts":[]}}]}'],
    ['parts that are text', '{"candidates":[{"content":{"parts":"hi"}}]}'],
    ['a part without text', '{"candidates":[{"content":{"parts":[{}]}}]}'],
    ['a null text', '{"candidates":[{"content":{"parts":[{"text":null}]}}]}'],
    ['a number for text', '{"candidates":[{"content":{"parts":[{"text":42}]}}]}'],
    ['a list for text', '{"candidates":[{"content":{"parts":[{"text":["a"]}]}}]}'],
    ['a list instead of an object', '[1, 2]'],
  ])('gives no reply for %s', (_label, body) => {
    expect(extractResponse(decodeJson(body))).toBeUndefined();
  });
});
