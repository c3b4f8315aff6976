import type { TextStyle } from 'react-native';

import { qelFontAssets } from './font_assets';
import { loadFaces, loadRemainingFaces, useFontAssets } from './font_loading';
import { qelFaces, type QelFaceName } from './font_faces';
import { fontStack } from './font_stack';
import type { QelFontFamily, QelFontResolver } from './theme';

export { loadRemainingFaces, qelFontAssets, qelFaces };

const shipped: { readonly [F in QelFontFamily]: ReadonlyArray<readonly [number, string]> } = {
  display: [
    [700, qelFaces.display700],
    [800, qelFaces.display800],
  ],
  sans: [
    [400, qelFaces.sans400],
    [500, qelFaces.sans500],
    [600, qelFaces.sans600],
    [700, qelFaces.sans700],
  ],
};

function numericWeight(weight: TextStyle['fontWeight']): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  const n = Number(weight);
  return Number.isFinite(n) ? n : 400;
}

/** The shipped face of a family closest to a weight. */
export function faceFor(family: QelFontFamily, weight: TextStyle['fontWeight']): string {
  const wanted = numericWeight(weight);
  let best = shipped[family][0]!;
  for (const face of shipped[family]) {
    if (Math.abs(face[0] - wanted) < Math.abs(best[0] - wanted)) best = face;
  }
  return best[1];
}

/**
 * The font resolver of the app: Bricolage Grotesque for `display`, DM Sans
 * for `sans`, from the bundled files. Each weight is its own registered face,
 * so the weight is carried by the face and the style's own weight is reset:
 * a weight on top of a bold face would be drawn as a synthetic, heavier bold.
 */
export const googleFonts: QelFontResolver = (family, base) => ({
  ...base,
  fontFamily: fontStack(faceFor(family, base.fontWeight)),
  fontWeight: 'normal',
});

/**
 * Makes every face of the design system drawable; true once they can be drawn (at once on the web,
 * where text is drawn in a fallback until its face arrives).
 */
export function useQelFonts(): [loaded: boolean, error: Error | null] {
  return useFontAssets(qelFontAssets);
}

/**
 * Fetches these faces now instead of when some text first needs them, so that they can arrive
 * before the first layout that draws them.
 */
export function loadQelFaces(faces: readonly QelFaceName[]): void {
  loadFaces(qelFontAssets, faces);
}
