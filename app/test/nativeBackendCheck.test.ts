/*
 * Checks which backend addresses the native build check accepts, by writing small settings files
 * and passing their paths with a platform name. Phone builds must throw on an empty, non-text or
 * non-http address, while the web build passes with an empty one. The files share one temporary
 * folder, made before the first test and removed after the last.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const checkNativeBackend = jest.requireActual<(settingsPath: string, platform: string | null) => void>('../nativeBackendCheck');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-settings-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function settingsWith(backendBaseUrl: unknown): string {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  // `JSON.stringify` drops a key whose value is undefined, so the "missing" case writes `{}`,
  // while 8080 stays a number.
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

  it.each(['https://zemvara.example/', 'http://192.168.1.20:8080/'])('builds a phone app for %s', (value) => {
    expect(() => checkNativeBackend(settingsWith(value), 'ios')).not.toThrow();
  });

  it('leaves the web app to use its page’s origin', () => {
    expect(() => checkNativeBackend(settingsWith(''), 'web')).not.toThrow();
  });

  it('names an unreadable settings file', () => {
    expect(() => checkNativeBackend(path.join(dir, 'absent.json'), 'android')).toThrow(/could not be read/);
  });
});
