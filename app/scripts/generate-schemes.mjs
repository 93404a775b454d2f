import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SCHEMES_FILE, schemesModuleText } from './schemes.mjs';

/** Writes the app's light and dark colour schemes for the seed given (default the app's own). */
const seed = process.argv[2] ?? '#2196F3';
const target = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', SCHEMES_FILE);
fs.writeFileSync(target, schemesModuleText(seed));
console.log(`wrote ${target}`);
