// The bundler's defaults, WOFF2 as an asset (the browser build's text faces are WOFF2), and, for
// the browser only, the animation library taken module by module (see metro/reanimated.web.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const SRC = path.join(__dirname, 'src') + path.sep;
// A package whose entry module brings far more than the app uses: in the browser build, the app's
// own imports of it go to a module that takes only the parts it uses.
const WEB_ENTRIES = {
  'react-native-reanimated': path.join(__dirname, 'metro', 'reanimated.web.js'),
};
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ENTRIES[moduleName] && context.originModulePath.startsWith(SRC)) {
    return { type: 'sourceFile', filePath: WEB_ENTRIES[moduleName] };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
