const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The services, tests and benchmarks run on Node and never belong in the app bundle.
config.resolver.blockList = [/\/services\/.*\/(node_modules|\.data)\/.*/, /\/\.data\/.*/];
module.exports = config;
