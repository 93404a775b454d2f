// The web bundle's bytes by the package they come from, read from the export's source maps: each
// stretch of generated code counts toward the source file its mapping names.
import fs from 'node:fs';
import path from 'node:path';
import { decode } from '@jridgewell/sourcemap-codec';

interface SourceMap {
  sources: string[];
  mappings: string;
}

/** "react-native-web", "@expo/vector-icons", or "our code" for files outside node_modules. */
export function packageOf(source: string): string {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return 'our code';
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/**
 * Bytes of one script by package. Metro writes each module on lines of its own, wrapper included,
 * so a line counts whole toward the package of the first source it maps to; lines that map to none
 * (the JSON modules, such as icon glyph maps) count as "unmapped".
 */
export function bytesByPackage(code: string, map: SourceMap): Map<string, number> {
  const totals = new Map<string, number>();
  const decoded = decode(map.mappings);
  let owner = 'unmapped';
  code.split('\n').forEach((line, index) => {
    const mapped = decoded[index]?.find((segment) => segment.length > 1);
    // A line without mappings inside a module (a comment, a long literal) stays with that module.
    if (mapped) owner = packageOf(map.sources[mapped[1]!] ?? '');
    else if (/^__d\(/.test(line)) owner = 'unmapped';
    totals.set(owner, (totals.get(owner) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return totals;
}

export interface ScriptBreakdown {
  file: string;
  bytes: number;
  packages: Map<string, number>;
}

/** Every script of an export that has its map beside it (`expo export --source-maps`). */
export function exportBreakdown(webDir: string): ScriptBreakdown[] {
  const dir = path.join(webDir, '_expo/static/js/web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js') && fs.existsSync(path.join(dir, `${name}.map`)))
    .map((name) => {
      const code = fs.readFileSync(path.join(dir, name), 'utf8');
      const map = JSON.parse(fs.readFileSync(path.join(dir, `${name}.map`), 'utf8')) as SourceMap;
      return { file: name, bytes: Buffer.byteLength(code), packages: bytesByPackage(code, map) };
    });
}

/** The largest packages of the scripts the first page loads, and the size of the rest. */
export function describeBreakdown(scripts: ScriptBreakdown[], firstScripts: Set<string>, top = 12): string {
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const first = scripts.filter((s) => firstScripts.has(s.file));
  const later = scripts.filter((s) => !firstScripts.has(s.file));
  const sum = (list: ScriptBreakdown[]) => list.reduce((n, s) => n + s.bytes, 0);
  const merged = new Map<string, number>();
  for (const script of first) for (const [name, bytes] of script.packages) merged.set(name, (merged.get(name) ?? 0) + bytes);
  const largest = [...merged].sort((a, b) => b[1] - a[1]).slice(0, top);
  return [
    `scripts loaded first: ${first.length} (${kib(sum(first))}); loaded later: ${later.length} (${kib(sum(later))})`,
    `  largest packages loaded first: ${largest.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}`,
  ].join('\n');
}
