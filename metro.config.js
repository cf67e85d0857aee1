// Metro configuration: Expo's defaults, with one native-only resolution fix.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;

// The login kit's token library ships a Node build under "import"/"require";
// React Native needs its browser build.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (platform !== 'web' && (moduleName === 'jose' || moduleName.startsWith('jose/'))) {
    return resolve({ ...context, unstable_conditionNames: ['browser', 'react-native', 'import', 'require'] }, moduleName, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
