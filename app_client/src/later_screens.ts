// The web's later pages' chunk (screens.web.ts): the router with every page but the home, and the
// check of a cart kept over a reload. iOS and Android import the router directly (shell.tsx).
export { buildRouter } from './router';
export { restoredCart } from './features/cart/restored_cart';
