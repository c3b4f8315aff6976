const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const root = path.resolve(__dirname, '..');
const config = getDefaultConfig(__dirname);
// The workspace packages (qel_api, qel_ui) live beside the app, linked from the root's node_modules.
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(__dirname, 'node_modules'), path.join(root, 'node_modules')];
// The web build loads its fonts as woff2 (qel_ui/src/font_assets.web.ts).
config.resolver.assetExts.push('woff2');
// Production builds write the EXPO_PUBLIC_* values into the transformed modules, and Metro's cache
// keys ignore them: without this, a build would reuse modules holding another build's API origin.
config.cacheVersion = JSON.stringify(
  Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, process.env[k]]),
);
module.exports = config;
