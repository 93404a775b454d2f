const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/** The settings that hold service keys. */
const KEY_SETTINGS = ['newsApiKeyPrimary', 'newsApiKeySecondary', 'aiApiKey'];

/**
 * The service settings file that the build reads: ZEMVARA_SERVICE_CONFIG when the build
 * names one (tests point the services at local stand-ins), else service-config.json,
 * else the committed example.
 */
function serviceConfigPath() {
  const named = process.env.ZEMVARA_SERVICE_CONFIG;
  if (named) return path.resolve(named);
  const own = path.join(__dirname, 'service-config.json');
  return fs.existsSync(own) ? own : path.join(__dirname, 'service-config.example.json');
}

/**
 * The settings as they are compiled into the app. With the relay on (the default) the backend
 * holds the keys, so they are left out here and no key can be read from the built app. The copy
 * is named by its content, so builds with other settings side by side never share one.
 */
function builtServiceConfigPath() {
  const source = serviceConfigPath();
  const settings = JSON.parse(fs.readFileSync(source, 'utf8'));
  if (settings === null || typeof settings !== 'object' || Array.isArray(settings)) {
    throw new Error(`${source} must hold a JSON object of settings`);
  }
  if (settings.serviceRelay === false) return source;
  for (const key of KEY_SETTINGS) delete settings[key];
  const text = `${JSON.stringify(settings, null, 2)}\n`;
  const digest = createHash('sha256').update(text).digest('hex').slice(0, 16);
  const dir = path.join(__dirname, '.expo', 'service-config');
  const built = path.join(dir, `${digest}.json`);
  if (!fs.existsSync(built)) {
    fs.mkdirSync(dir, { recursive: true });
    const partial = `${built}.${process.pid}.tmp`;
    fs.writeFileSync(partial, text);
    fs.renameSync(partial, built);
  }
  return built;
}

module.exports = { serviceConfigPath, builtServiceConfigPath };
