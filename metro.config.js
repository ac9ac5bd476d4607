const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// The release check below is TypeScript shared with the app config.
require('tsx/cjs');
const { readAndroidSettings, releaseSettingsError } = require('./config/androidSettings.ts');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as a wasm asset.
config.resolver.assetExts.push('wasm');
// The services, tests and benchmarks run on Node and never belong in the app bundle.
config.resolver.blockList = [/\/services\/.*\/(node_modules|\.data)\/.*/, /\/\.data\/.*/];

// The web build talks to the local cloud unless it is built for Firebase: the Firestore and Auth
// SDKs are then left out of the page (the storage SDK stays, the local cloud speaks its protocol).
const webBackend = process.env.LUMARIS_WEB_BACKEND ?? 'local';
if (!['local', 'firebase'].includes(webBackend))
  throw new Error(`LUMARIS_WEB_BACKEND must be local or firebase, not ${webBackend}`);
const firebaseOnly = new Set(['firebase/firestore', 'firebase/auth']);
const firebaseLeftOut = path.join(__dirname, 'platform', 'firebaseLeftOut.js');

// A release bundle for Android must carry the community's HTTPS hosts: the local defaults would
// point every phone at itself. The check runs once, at the bundle's first module.
let releaseError;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webBackend === 'local' && firebaseOnly.has(moduleName))
    return { type: 'sourceFile', filePath: firebaseLeftOut };
  if (platform === 'android' && !context.dev) {
    if (releaseError === undefined)
      releaseError = releaseSettingsError(readAndroidSettings(__dirname));
    if (releaseError) throw releaseError;
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
