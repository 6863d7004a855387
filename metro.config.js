// The bundler's defaults, with WOFF2 as an asset (the browser build's text faces are WOFF2).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
