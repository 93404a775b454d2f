import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readServiceConfig, serviceCredentials } from './config';
import { MemorySessionStore } from '../../test/kit/fakes';
import { SessionKeeper } from './session';

const settings = {
  backendBaseUrl: 'https://zemvara.example',
  newsApiBaseUrl: 'https://newsapi.org/',
  newsApiKeyPrimary: '0123456789abcdef0123456789abcdef',
  newsApiKeySecondary: 'fedcba9876543210fedcba9876543210',
  aiApiBaseUrl: 'https://generativelanguage.googleapis.com',
  aiApiKey: 'AIzaTestKey-000000000000000000000000000',
  contactEmail: 'care@zemvara.example',
  contactPhone: '+91 80 4000 1234',
};

describe('the service settings', () => {
  it.each([
    ['absent', {}],
    ['true', { serviceRelay: true }],
    ['not a boolean', { serviceRelay: 'false' }],
  ])("reach both services through the backend's relay, without keys, when serviceRelay is %s", (_label, relay) => {
    const config = readServiceConfig({ ...settings, ...relay });
    expect(config).toMatchObject({
      serviceRelay: true,
      backendBaseUrl: 'https://zemvara.example/',
      newsApiBaseUrl: 'https://zemvara.example/relay/news',
      aiApiBaseUrl: 'https://zemvara.example/relay/ai',
      newsApiKeyPrimary: '',
      newsApiKeySecondary: '',
      aiApiKey: '',
    });
  });

  it("relays to the page's own origin on the web when no backend is set", () => {
    expect(readServiceConfig({ ...settings, backendBaseUrl: '' }, 'http://localhost:8080')).toMatchObject({
      newsApiBaseUrl: 'http://localhost:8080/relay/news',
      aiApiBaseUrl: 'http://localhost:8080/relay/ai',
    });
  });

  it('ask the services directly with their keys when serviceRelay is false', () => {
    expect(readServiceConfig({ ...settings, serviceRelay: false })).toEqual({
      ...settings,
      backendBaseUrl: 'https://zemvara.example/',
      newsApiBaseUrl: 'https://newsapi.org',
      serviceRelay: false,
    });
  });

  it('send the stored token to the relay and the key to the service itself', async () => {
    const session = new SessionKeeper(new MemorySessionStore({ auth_token: 'tok', user_data: '{}' }));
    expect(await serviceCredentials({ serviceRelay: true }, session, 'X-Api-Key', 'key')).toEqual({ Authorization: 'Bearer tok' });
    expect(await serviceCredentials({ serviceRelay: true }, new SessionKeeper(new MemorySessionStore()), 'X-Api-Key', 'key')).toEqual({});
    expect(await serviceCredentials({ serviceRelay: false }, session, 'x-goog-api-key', 'key')).toEqual({ 'x-goog-api-key': 'key' });
    expect(await serviceCredentials({ serviceRelay: false }, session, 'X-Api-Key', '')).toEqual({});
  });
});

describe('the settings file compiled into the build', () => {
  const { builtServiceConfigPath } = jest.requireActual<{ builtServiceConfigPath(): string }>('../../serviceConfigPath');
  const named = process.env.ZEMVARA_SERVICE_CONFIG;
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-config-'));
  });
  afterEach(() => {
    if (named === undefined) delete process.env.ZEMVARA_SERVICE_CONFIG;
    else process.env.ZEMVARA_SERVICE_CONFIG = named;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function build(written: object): string {
    const file = path.join(dir, 'service-config.json');
    fs.writeFileSync(file, JSON.stringify(written));
    process.env.ZEMVARA_SERVICE_CONFIG = file;
    return fs.readFileSync(builtServiceConfigPath(), 'utf8');
  }

  it('holds no key while the relay is on, and every other setting', () => {
    const built = build(settings);
    for (const key of [settings.newsApiKeyPrimary, settings.newsApiKeySecondary, settings.aiApiKey]) {
      expect(built).not.toContain(key);
    }
    const { newsApiKeyPrimary: _p, newsApiKeySecondary: _s, aiApiKey: _a, ...rest } = settings;
    expect(JSON.parse(built)).toEqual(rest);
  });

  it('holds the keys as written when the relay is off', () => {
    expect(JSON.parse(build({ ...settings, serviceRelay: false }))).toEqual({ ...settings, serviceRelay: false });
  });
});
