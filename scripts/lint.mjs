// npm run lint: ESLint, the Prettier check, the import boundaries and the type check of each workspace; all run, and any failure fails the run.
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();

const checks = [
  ['eslint', ['eslint', '--max-warnings', '0', '.']],
  ['prettier', ['prettier', '--check', '.']],
  ['dependency-cruiser', ['depcruise', 'app', 'server', 'e2e', 'packages', 'scripts', '--config', '.dependency-cruiser.cjs']],
  // ESLint's typed rules read the types but report no type errors; the compiler does, for every workspace.
  ...['app', 'server', 'e2e', 'packages/contract'].map((project) => [`typecheck ${project}`, ['tsc', '--noEmit', '-p', project]]),
];
const failed = [];
for (const [name, args] of checks) {
  console.log(`\n--- ${name} ---`);
  try {
    run('npx', ['--no-install', ...args]);
  } catch {
    failed.push(name);
  }
}
if (failed.length) {
  console.error(`\nLint failed: ${failed.join(', ')}`);
  process.exit(1);
}
