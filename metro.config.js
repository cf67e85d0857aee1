// Metro configuration: Expo's defaults, with two resolution fixes and inline requires.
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

// Imports are evaluated where their binding is first used rather than when the
// importing module loads: the start then runs only the code its first screen
// uses (the wallet store and the chain library wait for the screens that need
// them). Side-effect-only imports (polyfills, task definitions) stay eager.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
