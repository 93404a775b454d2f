// The phone builds' bundles, made offline as a release build makes them: the export must
// succeed for iOS and Android, keep its assets under 2 MB, and refuse settings without a
// backend address.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './ensure-install.mjs';

const APP = path.join(ROOT, 'app');
const ASSET_LIMIT = 2_000_000;
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-phone-export-'));
const failures = [];
let passed = 0;

function settings(name, backendBaseUrl) {
  const example = JSON.parse(fs.readFileSync(path.join(APP, 'service-config.example.json'), 'utf8'));
  const file = path.join(work, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify({ ...example, backendBaseUrl }));
  return file;
}

function exportApp(platforms, settingsFile, outDir) {
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: APP,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ZEMVARA_SERVICE_CONFIG: settingsFile },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}`, seconds: (Date.now() - started) / 1000 };
}

function check(name, ok, detail) {
  console.log(`${ok ? 'ok' : 'FAILED'}: ${name}${detail ? ` (${detail})` : ''}`);
  if (ok) passed += 1;
  else failures.push(name);
}

try {
  const out = path.join(work, 'dist');
  const built = exportApp(['android', 'ios'], settings('with-address', 'https://zemvara.example/'), out);
  check('the android and ios export succeeds offline', built.status === 0, `${built.seconds.toFixed(0)} s`);
  if (built.status !== 0) console.log(built.output);
  else {
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'));
    for (const platform of ['android', 'ios']) {
      const assets = metadata.fileMetadata?.[platform]?.assets ?? [];
      const bytes = assets.reduce((sum, asset) => sum + fs.statSync(path.join(out, asset.path)).size, 0);
      const fonts = assets.filter((asset) => asset.ext === 'ttf').length;
      check(`the ${platform} export's assets stay below ${ASSET_LIMIT} bytes`, assets.length > 0 && bytes < ASSET_LIMIT, `${assets.length} files, ${bytes} bytes, ${fonts} fonts`);
    }
  }

  const refused = exportApp(['android'], settings('without-address', ''), path.join(work, 'refused'));
  check(
    'an android export without a backend address stops with the reason',
    refused.status !== 0 && refused.output.includes("The android build needs the backend's address"),
    `exit ${refused.status}`,
  );
  const reason = refused.output.split('\n').find((line) => line.includes('needs the backend'));
  if (reason) console.log(`   ${reason.trim()}`);
  else console.log(refused.output);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(`${passed} passed, ${failures.length} failed`);
process.exit(failures.length ? 1 : 0);
