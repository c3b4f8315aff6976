let registered = false;

/**
 * Registers the worker that keeps the app's own files for the next launches (`/sw.js`, made by the
 * web export). A browser without workers, or one that refuses it, runs the app from the network as
 * before. Not in development: the development server has no worker to give.
 */
export function registerServiceWorker(): void {
  if (registered || process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registered = true;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
