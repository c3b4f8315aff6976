// The web page around the app: web/index.html with the Content-Security-Policy of this build,
// written to public/index.html (or to the folder EXPO_PUBLIC_FOLDER names, so that builds with
// other settings can run side by side), which Expo takes as its page template. The policy names the
// API and tile origins the bundle is built with (EXPO_PUBLIC_* settings), so it is written each
// time Expo reads the app's configuration (app.config.js).
const fs = require('fs');
const path = require('path');

// The same defaults as src/core/config.ts.
const DEFAULT_API_BASE_URL = 'https://api.qel.app';
const DEFAULT_TILE_HOST = 'https://tile.openstreetmap.org';

const STRIPE_SCRIPTS = ['https://js.stripe.com', 'https://*.js.stripe.com'];
const STRIPE_FRAMES = [...STRIPE_SCRIPTS, 'https://hooks.stripe.com'];
const STRIPE_API = 'https://api.stripe.com';

/** The origin of a setting's URL; anything that is not an http(s) URL stops the build. */
function originOf(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${name} must be an http or https URL: ${JSON.stringify(value)}`);
  }
  return url.origin;
}

function contentSecurityPolicy(env = process.env) {
  const api = originOf(
    'EXPO_PUBLIC_API_BASE_URL',
    env.EXPO_PUBLIC_API_BASE_URL || DEFAULT_API_BASE_URL,
  );
  const tiles = originOf('EXPO_PUBLIC_TILE_HOST', env.EXPO_PUBLIC_TILE_HOST || DEFAULT_TILE_HOST);
  const unique = (list) => [...new Set(list)].join(' ');
  // The development server evaluates updated modules and pushes them over a web socket.
  const dev = env.NODE_ENV === 'development';
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...STRIPE_SCRIPTS, ...(dev ? ["'unsafe-eval'"] : [])])}`,
    // react-native-web writes its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", api, tiles, 'data:', 'blob:'])}`,
    "font-src 'self' data:",
    `connect-src ${unique(["'self'", api, STRIPE_API, ...(dev ? ['ws:', 'wss:'] : [])])}`,
    `frame-src ${unique(STRIPE_FRAMES)}`,
    // The app's service worker and web manifest, from its own origin only.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

function renderWebPage(template, env = process.env) {
  return template.replace('%QEL_CONTENT_SECURITY_POLICY%', contentSecurityPolicy(env));
}

/** Writes the page template for the current settings; leaves it untouched when it is current. */
function writeWebPage(appRoot = path.resolve(__dirname, '..'), env = process.env) {
  const template = fs.readFileSync(path.join(appRoot, 'web', 'index.html'), 'utf8');
  const page = renderWebPage(template, env);
  const target = path.join(path.resolve(appRoot, env.EXPO_PUBLIC_FOLDER || 'public'), 'index.html');
  if (fs.existsSync(target) && fs.readFileSync(target, 'utf8') === page) return target;
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, page);
  return target;
}

module.exports = { contentSecurityPolicy, renderWebPage, writeWebPage };
