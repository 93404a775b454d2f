/*
 * Holds the schemes file on disk to the generator's output for the theme's seed, character for
 * character, and checks that another seed gives different text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SCHEMES_FILE, schemesModuleText } from '../../scripts/schemes.mjs';
import { schemes } from './schemes';
import { SEED } from './theme';

describe('the generated colour schemes', () => {
  it('are what the generator makes from the seed today', () => {
    expect(schemes.seed).toBe(SEED);
    const written = fs.readFileSync(path.resolve(__dirname, '../..', SCHEMES_FILE), 'utf8');
    expect(written).toBe(schemesModuleText(SEED));
  });

  it('differ with the seed', () => {
    expect(schemesModuleText('#E91E63')).not.toBe(schemesModuleText(SEED));
  });
});
