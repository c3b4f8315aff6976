import { standInOf } from './font_face_rules';

/** The face, then its stand-in while it loads (font_loading.web.ts), then the platform's sans. */
export function fontStack(face: string): string {
  return `${face}, ${standInOf(face)}, sans-serif`;
}
