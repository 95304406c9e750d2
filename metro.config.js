const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// SQLite's WebAssembly build ships as a .wasm asset.
config.resolver.assetExts.push('wasm');

module.exports = config;
