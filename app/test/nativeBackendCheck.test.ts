/*
 * Exercises a check that throws when a build's settings file holds an unsuitable backend address.
 * Each case writes a throwaway JSON file into one temporary folder shared by the suite, passes its
 * path with a platform, and looks at whether the call throws and with what message. Phone builds
 * are held to the address rules; web builds are let through.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const checkNativeBackend = jest.requireActual<(settingsPath: string, platform: string | null, release?: boolean) => void>('../nativeBackendCheck');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-settings-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * JSON.stringify drops a key whose value is undefined, so the "missing" case writes `{}`, while
 * 8080 stays a number. The random name gives each call its own file.
 */
function settingsWith(backendBaseUrl: unknown): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify({ backendBaseUrl }));
  return file;
}

describe('the backend address of a build', () => {
  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['missing', undefined],
    ['not text', 8080],
  ])('refuses a phone build whose address is %s, saying why', (_label, value) => {
    // Kept in a variable because the expected message quotes this same path.
    const file = settingsWith(value);
    for (const platform of ['ios', 'android']) {
      expect(() => checkNativeBackend(file, platform)).toThrow(
        `The ${platform} build needs the backend's address, and ${file} has an empty "backendBaseUrl"`,
      );
    }
  });

  it.each(['/api/', '192.168.1.20:8080/', 'ftp://zemvara.example/', 'https:///'])('refuses a phone build with the address %s', (value) => {
    expect(() => checkNativeBackend(settingsWith(value), 'android')).toThrow('which is not an http:// or https:// address');
  });

  // Each: the address, and whether a release build takes it (development builds take both).
  it.each([
    ['https://zemvara.example/', true],
    ['http://192.168.1.20:8080/', false],
  ])('for %s builds a development app, and a release app: %s', (value, release) => {
    const file = settingsWith(value);
    for (const platform of ['ios', 'android']) {
      // Returns a function, since toThrow has to make the call itself to catch the error.
      const build = (asRelease: boolean) => () => checkNativeBackend(file, platform, asRelease);
      expect(build(false)).not.toThrow();
      if (release) expect(build(true)).not.toThrow();
      else expect(build(true)).toThrow(`The ${platform} release build cannot reach "${value}"`);
    }
  });

  it('takes a bundle made with NODE_ENV=production for a release', () => {
    const file = settingsWith('http://192.168.1.20:8080/');
    const env = process.env.NODE_ENV;
    try {
      process.env.NODE_ENV = 'production';
      // With no release argument, NODE_ENV alone separates this refusal from the acceptance below.
      expect(() => checkNativeBackend(file, 'android')).toThrow('release build');
      process.env.NODE_ENV = 'development';
      expect(() => checkNativeBackend(file, 'android')).not.toThrow();
    } finally {
      // Later tests share process.env, so it is put back even when an expectation fails.
      process.env.NODE_ENV = env;
    }
  });

  it('leaves the web app to use its page’s origin, or any address', () => {
    // Both addresses would be refused for a phone release.
    expect(() => checkNativeBackend(settingsWith(''), 'web', true)).not.toThrow();
    expect(() => checkNativeBackend(settingsWith('http://localhost:8080/'), 'web', true)).not.toThrow();
  });

  it('names an unreadable settings file', () => {
    expect(() => checkNativeBackend(path.join(dir, 'absent.json'), 'android')).toThrow(/could not be read/);
  });
});
