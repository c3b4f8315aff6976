// React DOM ships no types of its own; the page's first screen is drawn at export time with its
// string renderers alone (boot/first_screen_render.web.tsx).
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(node: ReactNode): string;
  export function renderToStaticMarkup(node: ReactNode): string;
}
