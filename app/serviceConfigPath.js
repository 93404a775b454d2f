const fs = require('node:fs');
const path = require('node:path');

/**
 * The service settings file compiled into the app: ZEMVARA_SERVICE_CONFIG when the build
 * names one (tests point the services at local stand-ins), else service-config.json,
 * else the committed example.
 */
module.exports = function serviceConfigPath() {
  const named = process.env.ZEMVARA_SERVICE_CONFIG;
  if (named) return path.resolve(named);
  const own = path.join(__dirname, 'service-config.json');
  return fs.existsSync(own) ? own : path.join(__dirname, 'service-config.example.json');
};
