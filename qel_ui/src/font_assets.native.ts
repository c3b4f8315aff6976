// The font files have no types of their own; this brings in their module declarations
// wherever the package is compiled from (the app includes only its own folder).
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./assets.d.ts" />
import bricolage700 from '@expo-google-fonts/bricolage-grotesque/700Bold/BricolageGrotesque_700Bold.ttf';
import bricolage800 from '@expo-google-fonts/bricolage-grotesque/800ExtraBold/BricolageGrotesque_800ExtraBold.ttf';
import dmSans400 from '@expo-google-fonts/dm-sans/400Regular/DMSans_400Regular.ttf';
import dmSans500 from '@expo-google-fonts/dm-sans/500Medium/DMSans_500Medium.ttf';
import dmSans600 from '@expo-google-fonts/dm-sans/600SemiBold/DMSans_600SemiBold.ttf';
import dmSans700 from '@expo-google-fonts/dm-sans/700Bold/DMSans_700Bold.ttf';

import { qelFaces, type QelFontAssets } from './font_faces';
import lucide from './icons/qel_lucide.ttf';
import material from './icons/qel_material.otf';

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
