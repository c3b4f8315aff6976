// Build-time settings: Expo inlines EXPO_PUBLIC_* variables into the bundle.
export const appConfig = {
  /** The API's origin: https, or plain http on a loopback host for development. */
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'https://api.qel.app',
  /** Raster tile host; tiles are requested as /{z}/{x}/{y}.png. */
  tileHost: process.env.EXPO_PUBLIC_TILE_HOST ?? 'https://tile.openstreetmap.org',
  /** "dev" selects the development payment sheet that settles against the local API. */
  paymentSheet: process.env.EXPO_PUBLIC_PAYMENT_SHEET === 'dev' ? 'dev' : 'stripe',
} as const;
