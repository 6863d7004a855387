// The bundler's defaults, WOFF2 as an asset (the browser build's text faces are WOFF2), and, for
// the browser only, the app's own small animation module in place of the animation library
// (src/shell/webAnimation).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const SRC = path.join(__dirname, 'src') + path.sep;
// Packages that bring far more than the app uses: in the browser build, the app's own imports of
// them go to a module offering the same API for what the app uses.
const WEB_ENTRIES = {
  'react-native-reanimated': path.join(__dirname, 'src', 'shell', 'webAnimation', 'index.tsx'),
  'react-native-worklets': path.join(__dirname, 'src', 'shell', 'webAnimation', 'worklets.ts'),
};
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ENTRIES[moduleName] && context.originModulePath.startsWith(SRC)) {
    return { type: 'sourceFile', filePath: WEB_ENTRIES[moduleName] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
