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

// On the web a module runs when its export is first used rather than when a module naming it runs,
// so the first screen does not wait for code only later screens call. Phones keep Expo's setting.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
