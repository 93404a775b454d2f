// npm run lint: ESLint, the Prettier check and the import boundaries; all three run, and any failure fails the run.
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();

const checks = [
  ['eslint', ['eslint', '--max-warnings', '0', '.']],
  ['prettier', ['prettier', '--check', '.']],
  ['dependency-cruiser', ['depcruise', 'app', 'server', 'e2e', 'packages', 'scripts', '--config', '.dependency-cruiser.cjs']],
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
