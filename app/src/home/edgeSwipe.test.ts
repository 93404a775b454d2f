/*
 * Pins the limits of the swipe decision: a start at x 32 counts and 33 does not, a run of 60 (32
 * to 92) is enough and 59 (4 to 63) is not, and 96 across against 200 down stays a scroll.
 */
import { opensFromEdge } from './edgeSwipe';

describe('a swipe from the left edge', () => {
  it.each([
    ['from the edge, far to the right', { x: 4, y: 400 }, { x: 200, y: 420 }, true],
    ['from the edge at its limit', { x: 32, y: 400 }, { x: 92, y: 400 }, true],
    ['from just inside the screen', { x: 33, y: 400 }, { x: 250, y: 400 }, false],
    ['too short', { x: 4, y: 400 }, { x: 63, y: 400 }, false],
    ['to the left', { x: 20, y: 400 }, { x: 0, y: 400 }, false],
    ['mostly downwards (a scroll)', { x: 4, y: 300 }, { x: 100, y: 500 }, false],
  ])('%s opens: %p', (_label, start, end, opens) => {
    expect(opensFromEdge(start, end)).toBe(opens);
  });
});
