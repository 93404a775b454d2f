// The phone builds, made offline as a release build makes them: the bundles must export for
// iOS and Android with their assets under 2 MB, settings without a backend address or with a
// plain http:// one must be refused, and the native projects generated from app.json (in a copy, never committed) must
// ask only for the permissions the app uses, follow the appearance, and carry the icon and launch screen.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './ensure-install.mjs';

const APP = path.join(ROOT, 'app');
/**
 * Applies to each platform's assets on their own, in decimal bytes, and the total must stay
 * strictly below it.
 */
const ASSET_LIMIT = 2_000_000;
/**
 * Holds the settings files, exports and project copy of one run; the finally block at the end
 * deletes it.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-phone-export-'));
const failures = [];
let passed = 0;

/**
 * Writes the example settings with just the backend address replaced, so the export runs differ in
 * their address and not in other settings. The name becomes the file name, so each call needs its
 * own.
 */
function settings(name, backendBaseUrl) {
  const example = JSON.parse(fs.readFileSync(path.join(APP, 'service-config.example.json'), 'utf8'));
  const file = path.join(work, `${name}.json`);
  fs.writeFileSync(file, JSON.stringify({ ...example, backendBaseUrl }));
  return file;
}

function exportApp(platforms, settingsFile, outDir) {
  // Repeats the flag for each platform: android and ios become --platform android --platform ios.
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outDir];
  const started = Date.now();
  // The larger buffer matters because spawnSync kills a child whose output exceeds maxBuffer,
  // which would look like a failed export. The variables set here come after process.env, so they
  // win over the caller's.
  const result = spawnSync('npx', args, {
    cwd: APP,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ZEMVARA_SERVICE_CONFIG: settingsFile },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}`, seconds: (Date.now() - started) / 1000 };
}

/**
 * Generates the native projects in a copy, so the android and ios folders it creates never land in
 * the working tree.
 */
function prebuild() {
  const copy = path.join(work, 'prebuild');
  fs.cpSync(APP, path.join(copy, 'app'), {
    recursive: true,
    // Skips these names only directly under the app folder: app/ios is left out, while a folder
    // named ios deeper down is still copied.
    filter: (source) => !['node_modules', 'dist', 'android', 'ios'].includes(path.basename(source)) || path.dirname(source) !== APP,
  });
  // The link sits beside the copied app folder, as node_modules does in the repository, so Node's
  // upward lookup finds the installed packages without an install.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: path.join(copy, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}`, dir: path.join(copy, 'app') };
}

/** A PNG's width, height and whether it has an alpha channel, from its header. */
function pngHeader(file) {
  const bytes = fs.readFileSync(file);
  // In a PNG the signature and the IHDR chunk's length and type fill the first 16 bytes; width and
  // height follow as big-endian integers, then bit depth and, at byte 25, the colour type. Types 4
  // and 6 are grey and RGB with alpha.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: [4, 6].includes(bytes[25]) };
}

function checkNativeProjects(dir) {
  const read = (...parts) => fs.readFileSync(path.join(dir, ...parts), 'utf8');
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // The lookahead passes over entries marked tools:node="remove", which take a permission out
  // instead of asking for it. Sorting makes the comparison independent of manifest order, so the
  // expected list must stay alphabetical.
  const asked = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"(?! tools:node="remove")/g)].map((m) => m[1]).sort();
  check(
    'android asks only for activity recognition, the camera and the network',
    asked.join() === 'ACTIVITY_RECOGNITION,CAMERA,INTERNET',
    asked.join(' '),
  );
  check('android release builds allow no cleartext http', !/usesCleartextTraffic="true"/.test(manifest));
  check('android keeps the app data out of cloud backup', /<application[^>]*android:allowBackup="false"/.test(manifest));
  check(
    'android follows the appearance',
    /name="expo_system_ui_user_interface_style"[^>]*>automatic</.test(read('android/app/src/main/res/values/strings.xml')),
  );
  check(
    'android has an adaptive icon',
    /<foreground android:drawable="@mipmap\/ic_launcher_foreground"/.test(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')),
  );
  check('android shows a launch screen', /windowSplashScreenAnimatedIcon/.test(read('android/app/src/main/res/values/styles.xml')));

  const plist = read('ios/Zemvara/Info.plist');
  const texts = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1]).sort();
  check(
    'ios explains only the camera, motion and photos',
    texts.join() === 'NSCameraUsageDescription,NSMotionUsageDescription,NSPhotoLibraryUsageDescription',
    texts.join(' '),
  );
  check('ios follows the appearance', /<key>UIUserInterfaceStyle<\/key>\s*<string>Automatic<\/string>/.test(plist));
  check('ios shows a launch screen', /<key>UILaunchStoryboardName<\/key>\s*<string>SplashScreen<\/string>/.test(plist));
  const icon = pngHeader(path.join(dir, 'ios/Zemvara/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'));
  check('ios has an opaque 1024×1024 icon', icon.width === 1024 && icon.height === 1024 && !icon.alpha, JSON.stringify(icon));
}

/**
 * Records a failure instead of throwing, so later checks still run and one run reports them all.
 * The counts kept here decide the summary and the exit code.
 */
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
      // A platform missing from the metadata gives an empty list, which totals 0 bytes; the check
      // below therefore also demands at least one asset.
      const assets = metadata.fileMetadata?.[platform]?.assets ?? [];
      const bytes = assets.reduce((sum, asset) => sum + fs.statSync(path.join(out, asset.path)).size, 0);
      const fonts = assets.filter((asset) => asset.ext === 'ttf').length;
      check(
        `the ${platform} export's assets stay below ${ASSET_LIMIT} bytes`,
        assets.length > 0 && bytes < ASSET_LIMIT,
        `${assets.length} files, ${bytes} bytes, ${fonts} fonts`,
      );
      check(`the ${platform} export ships one icon font`, fonts === 1, `${fonts} fonts`);
    }
  }

  // A non-zero exit alone could come from any breakage, so the refusal counts only when the output
  // also names the missing address.
  const refused = exportApp(['android'], settings('without-address', ''), path.join(work, 'refused'));
  check(
    'an android export without a backend address stops with the reason',
    refused.status !== 0 && refused.output.includes("The android build needs the backend's address"),
    `exit ${refused.status}`,
  );
  const reason = refused.output.split('\n').find((line) => line.includes('needs the backend'));
  if (reason) console.log(`   ${reason.trim()}`);
  else console.log(refused.output);

  const plain = exportApp(['android'], settings('plain-http', 'http://192.168.1.20:8080/'), path.join(work, 'plain'));
  check(
    'an android release export with a plain http:// backend stops with the reason',
    plain.status !== 0 && plain.output.includes('release build cannot reach "http://192.168.1.20:8080/"'),
    `exit ${plain.status}`,
  );
  if (plain.status === 0) console.log(plain.output);

  const native = prebuild();
  check('the native projects are generated offline', native.status === 0);
  // The native checks read generated files directly and would throw on a missing one, so they run
  // only after a successful prebuild.
  if (native.status === 0) checkNativeProjects(native.dir);
  else console.log(native.output);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

console.log(`${passed} passed, ${failures.length} failed`);
// Stays outside the try, since process.exit ends the process without running a pending finally and
// would leave the work folder behind.
process.exit(failures.length ? 1 : 0);
