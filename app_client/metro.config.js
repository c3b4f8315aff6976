const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const root = path.resolve(__dirname, '..');
const config = getDefaultConfig(__dirname);
// The workspace packages (qel_api, qel_ui) live beside the app, linked from the root's node_modules.
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [
  path.join(__dirname, 'node_modules'),
  path.join(root, 'node_modules'),
];
// The web build loads its fonts as woff2 (qel_ui/src/font_assets.web.ts).
config.resolver.assetExts.push('woff2');
// On the web, two packages that React Navigation imports are served by small modules of ours,
// which answer what it asks of them there, and the query library by an entry of ours that takes
// only the modules the app calls (see each file).
const queryLite = path.join(__dirname, 'web', 'query_lite.js');
const webStandIns = new Map([
  ['color', path.join(__dirname, 'web', 'color_lite.ts')],
  ['react-native-screens', path.join(__dirname, 'web', 'screens_lite.ts')],
  ['@tanstack/react-query', queryLite],
  ['@tanstack/query-core', queryLite],
]);
// The query library's own modules, which its package lists no entry for.
const QUERY_MODULE = /^@tanstack\/(react-query|query-core)\/(build\/modern\/\w+\.js)$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIns.get(moduleName) : undefined;
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  const queryModule = platform === 'web' ? QUERY_MODULE.exec(moduleName) : null;
  if (queryModule) {
    const root = path.dirname(require.resolve(`@tanstack/${queryModule[1]}/package.json`));
    return { type: 'sourceFile', filePath: path.join(root, queryModule[2]) };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};
// Production builds write the EXPO_PUBLIC_* values into the transformed modules, and Metro's cache
// keys ignore them: without this, a build would reuse modules holding another build's API origin.
config.cacheVersion = JSON.stringify(
  Object.keys(process.env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => [k, process.env[k]]),
);
// Tree shaking (set by scripts/export_web.mjs) needs the import statements kept until the graph is
// optimised; other builds keep Metro's default transform.
if (process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH === '1') {
  config.transformer.getTransformOptions = async () => ({
    transform: { experimentalImportSupport: true },
  });
}
module.exports = config;
