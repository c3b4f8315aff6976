import { useFonts } from 'expo-font';

import type { QelFontAssets } from './font_faces';

/** iOS and Android register the bundled files through expo-font. */
export function useFontAssets(assets: QelFontAssets): [loaded: boolean, error: Error | null] {
  return useFonts(assets);
}
