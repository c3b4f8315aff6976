const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const root = path.resolve(__dirname, '..');
const config = getDefaultConfig(__dirname);
// The workspace packages (qel_api, qel_ui) live beside the app, linked from the root's node_modules.
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(__dirname, 'node_modules'), path.join(root, 'node_modules')];
// The web build loads its fonts as woff2 (qel_ui/src/font_assets.web.ts).
config.resolver.assetExts.push('woff2');
module.exports = config;
