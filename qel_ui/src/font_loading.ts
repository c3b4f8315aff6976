import { useFonts } from 'expo-font';

import type { QelFontAssets } from './font_faces';

/** iOS and Android register the bundled files through expo-font. */
export function useFontAssets(assets: QelFontAssets): [loaded: boolean, error: Error | null] {
  return useFonts(assets);
}

/** The native faces are registered by `useFontAssets`, all before the first frame. */
export function loadFaces(_assets: QelFontAssets, _families: readonly string[]): void {}

/** The native faces are all registered before the first frame: nothing is left to fetch. */
export function loadRemainingFaces(): void {}
