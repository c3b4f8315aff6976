// After the start, on the web: what the later pages' chunk holds.
// The entry of the web's later pages' chunk (screens.web.ts). Importing it runs nothing but this
// module: the chunk's modules are run by the steps, in tasks of their own, so that no task holds
// the page for the whole chunk; each step runs the modules of one page not run by the steps
// before, the router's last.
/* eslint-disable @typescript-eslint/no-require-imports */
export const steps: readonly (() => void)[] = [
  () => require('../features/merchant/merchant_screen'),
  () => require('../features/cart/cart_screen'),
  () => require('../features/auth/login_screen'),
  () => require('../features/order/tracking_screen'),
  () => require('../features/order/orders_screen'),
  () => require('../features/profile/profile_screen'),
  () => require('../features/reviews/reviews_screen'),
  () => require('../features/home/full_map_screen'),
  () => require('./router'),
];

/** What the chunk gives the first page, once the steps have run. */
export function laterExports(): typeof import('./later_exports') {
  return require('./later_exports') as typeof import('./later_exports');
}
/* eslint-enable @typescript-eslint/no-require-imports */
