const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// SQLite's WebAssembly build ships as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The cache lives in the checkout, so two checkouts exporting at once never clear each other's.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.tmp', 'metro-cache') })];

module.exports = config;
