import { Contrast, argbFromHex, argbFromRgb, blueFromArgb, greenFromArgb, lstarFromArgb, redFromArgb } from '@material/material-color-utilities';
import { tokensOf, type Appearance } from './tokens';

/** A CSS colour (#rrggbb or rgba(r,g,b,a)) laid over an opaque one, as the screen shows it. */
function shown(colour: string, under: string): number {
  const base = argbFromHex(under);
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!rgba) return argbFromHex(colour);
  const [r, g, b, a] = rgba.slice(1).map(Number) as [number, number, number, number];
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return argbFromRgb(mix(r, redFromArgb(base)), mix(g, greenFromArgb(base)), mix(b, blueFromArgb(base)));
}

const ratio = (text: string, background: string) =>
  Contrast.ratioOfTones(lstarFromArgb(shown(text, background)), lstarFromArgb(argbFromHex(background)));

describe('the chat bubbles', () => {
  // Every stop of each bubble's gradient, under its label and its text.
  const pairs = (['light', 'dark'] as Appearance[]).flatMap((appearance) => {
    const t = tokensOf[appearance];
    return [...t.userBubble, ...t.botBubble].flatMap((stop) => [
      [appearance, 'label', t.onBubbleSubtle, stop],
      [appearance, 'text', t.onBubble, stop],
    ]);
  });

  it.each(pairs)('in %s, the %s (%s) on %s reads at 4.5:1 or more', (_appearance, _what, text, background) => {
    expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});
