const { getDefaultConfig } = require('expo/metro-config');
const { builtServiceConfigPath, serviceConfigPath } = require('./serviceConfigPath');
const checkNativeBackend = require('./nativeBackendCheck');

const path = require('node:path');

const config = getDefaultConfig(__dirname);
// Without the service keys when the relay is on; read once, when Metro starts.
const serviceConfigFile = builtServiceConfigPath();
// A settings file named from outside the project must be watched for Metro to read it.
config.watchFolders = [...(config.watchFolders ?? []), path.dirname(serviceConfigFile)];
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'zemvara-service-config') {
    checkNativeBackend(serviceConfigPath(), platform);
    return { type: 'sourceFile', filePath: serviceConfigFile };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
