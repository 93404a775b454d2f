import { splitGraphemes } from './graphemes';

/** Time per typed character. */
export const TYPING_MS_PER_CHARACTER = 100;

/** The user-perceived characters of a text: an emoji family or a flag is one. */
export function characters(text: string): string[] {
  return splitGraphemes(text);
}

/**
 * How many of `total` characters show at `elapsedMs` into the animation: a linear pace over
 * total × 100 ms, rounded to the nearest whole character.
 */
export function typedCount(total: number, elapsedMs: number): number {
  if (total <= 0) return 0;
  const duration = total * TYPING_MS_PER_CHARACTER;
  const t = Math.min(Math.max(elapsedMs, 0), duration);
  return Math.round((total * t) / duration);
}

/** Milliseconds from `elapsedMs` until one more character shows (its count rounds up at the half). */
export function msUntilNextCharacter(shown: number, elapsedMs: number): number {
  return Math.max(1, Math.ceil((shown + 0.5) * TYPING_MS_PER_CHARACTER - elapsedMs));
}
