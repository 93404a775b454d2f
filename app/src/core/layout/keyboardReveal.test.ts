/*
 * Runs `revealOffset` over a table of layouts: each row gives the current offset, the viewport
 * height, the input's span, the buttons' spans and the offset expected back, undefined meaning no
 * scroll.
 */
import { REVEAL_MARGIN, revealOffset } from './keyboardReveal';

const span = (top: number, height: number) => ({ top, bottom: top + height });
const m = REVEAL_MARGIN;

describe('the scroll offset that shows the focused input with its button', () => {
  // In the second row the button ends at 248, so with the margin of 8 the view must end at 256,
  // and a viewport of 200 then starts at 56.
  it.each([
    ['both already in view', 0, 300, span(100, 56), [span(200, 48)], undefined],
    ['the button under the fold: just enough to show it', 0, 200, span(100, 56), [span(200, 48)], 248 + m - 200],
    ['the input above the view: back up to it', 400, 200, span(100, 56), [span(200, 48)], 100 - m],
    ['too far apart for one view: the input at the top', 0, 200, span(100, 56), [span(600, 48)], 100 - m],
    ['the button that follows the input, not one above it', 0, 200, span(300, 56), [span(10, 48), span(380, 48), span(900, 48)], 428 + m - 200],
    ['no button below: the last one', 0, 200, span(300, 56), [span(10, 48), span(120, 48)], 300 - m],
    ['no button at all: the input alone', 0, 200, span(300, 56), [], 356 + m - 200],
    ['never above the content', 30, 200, span(2, 56), [span(70, 48)], 0],
  ])('%s', (_case, offset, viewport, field, actions, expected) => {
    expect(revealOffset(offset, viewport, field, actions)).toBe(expected);
  });
});
