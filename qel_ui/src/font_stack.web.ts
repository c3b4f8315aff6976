import { standInOf } from './font_loading.web';

/** The face, then its stand-in while it loads (font_loading.web.ts), then the platform's sans. */
export function fontStack(face: string): string {
  return `${face}, ${standInOf(face)}, sans-serif`;
}
