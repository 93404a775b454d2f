import { afterScroll, FOLLOW_SLACK, type Following } from './followConversation';

const following: Following = { follows: true, offset: 1000 };
const readingEarlier: Following = { follows: false, offset: 200 };

describe('following the conversation', () => {
  it.each([
    ['a conversation shorter than its window', readingEarlier, { offset: 0, viewport: 600, content: 300 }, true],
    ['a scroll to the very end', readingEarlier, { offset: 1400, viewport: 600, content: 2000 }, true],
    ['a scroll to just within the slack of the end', readingEarlier, { offset: 1400 - FOLLOW_SLACK, viewport: 600, content: 2000 }, true],
    ['a scroll up to just past the slack', following, { offset: 1000 - 1, viewport: 600, content: 2000 }, false],
    ['a scroll up to the top', following, { offset: 0, viewport: 600, content: 2000 }, false],
    ['a bounce past the end', readingEarlier, { offset: 1450, viewport: 600, content: 2000 }, true],
    ['the way down to a new message, not there yet', following, { offset: 1100, viewport: 600, content: 2400 }, true],
    ['a scroll down that stops short of the end', readingEarlier, { offset: 600, viewport: 600, content: 2000 }, false],
  ])('%s: follows %p', (_label, before, place, follows) => {
    expect(afterScroll(before, place)).toEqual({ follows, offset: place.offset });
  });
});
