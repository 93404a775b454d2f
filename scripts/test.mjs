// npm test: install what is missing, then every suite: lint, app components, phone exports, server, browser journeys.
import { findChromium } from './chromium.mjs';
import { ensureInstalled, run } from './ensure-install.mjs';

ensureInstalled();
// Checked before any suite starts, so a machine without a browser stops here with exit code 1
// instead of failing at the last suite.
if (!findChromium()) {
  console.error(
    'npm test needs Chromium for the browser journeys and found none.\n' +
      'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
const suites = [
  ['lint', ['run', 'lint']],
  ['app component tests', ['run', 'test', '--workspace', 'app', '--', '--ci', '--silent']],
  ['phone exports', ['node', 'scripts/phone-export.mjs']],
  ['server tests', ['run', 'test', '--workspace', 'server']],
  ['browser journeys', ['run', 'test', '--workspace', 'e2e']],
];
const failed = [];
for (const [name, args] of suites) {
  console.log(`\n=== ${name} ===`);
  // An entry starting with 'node' runs its script with the Node binary running this one: ['node',
  // 'scripts/phone-export.mjs'] drops its first word. The others go to npm whole.
  const [command, rest] = args[0] === 'node' ? [process.execPath, args.slice(1)] : ['npm', args];
  try {
    run(command, rest, { env: { ...process.env, CI: '1' } });
  } catch {
    // A throw from run marks only this suite, so the later ones still run.
    failed.push(name);
  }
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll suites passed.');
