// The font files have no types of their own; this brings in their module declarations
// wherever the package is compiled from (the app includes only its own folder).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./assets.d.ts" />
// Latin woff2 cuts of the same faces (scripts/build_web_fonts.mjs), so that
// the first page load stays small.
import { qelFaces, type QelFontAssets } from './font_faces';
import bricolage700 from './fonts/BricolageGrotesque_700Bold.woff2';
import bricolage800 from './fonts/BricolageGrotesque_800ExtraBold.woff2';
import dmSans400 from './fonts/DMSans_400Regular.woff2';
import dmSans500 from './fonts/DMSans_500Medium.woff2';
import dmSans600 from './fonts/DMSans_600SemiBold.woff2';
import dmSans700 from './fonts/DMSans_700Bold.woff2';
import lucide from './icons/qel_lucide.woff2';
import material from './icons/qel_material.woff2';

export const qelFontAssets: QelFontAssets = {
  [qelFaces.display700]: bricolage700,
  [qelFaces.display800]: bricolage800,
  [qelFaces.sans400]: dmSans400,
  [qelFaces.sans500]: dmSans500,
  [qelFaces.sans600]: dmSans600,
  [qelFaces.sans700]: dmSans700,
  [qelFaces.lucide]: lucide,
  [qelFaces.material]: material,
};
