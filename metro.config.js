// Metro configuration: Expo's defaults, with two resolution fixes.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;
const projectOrigin = path.join(__dirname, 'index.ts');
const phraseLibrary = `${path.sep}node_modules${path.sep}@scure${path.sep}bip39${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  // The login kit's token library ships a Node build under "import"/"require";
  // React Native needs its browser build.
  if (platform !== 'web' && (moduleName === 'jose' || moduleName.startsWith('jose/'))) {
    return resolve({ ...context, unstable_conditionNames: ['browser', 'react-native', 'import', 'require'] }, moduleName, platform);
  }
  // The phrase library pins its own copy of the hash library (a minor version
  // behind the app's); the bundle carries the app's copy alone.
  if (moduleName.startsWith('@noble/hashes') && context.originModulePath.includes(phraseLibrary)) {
    return resolve({ ...context, originModulePath: projectOrigin }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
