// After the start, on the web: what the later pages' chunk hands the first page.
// What the web's later pages' chunk (later_screens.ts) gives the first page: the router with every
// page but the home, and the check of a cart kept over a reload. iOS and Android import the router
// directly (shell.tsx).
export { buildRouter } from './router';
export { restoredCart } from '../features/cart/restored_cart';
