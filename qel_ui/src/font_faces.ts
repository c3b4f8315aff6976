import type { FontSource } from 'expo-font';

/** The names the fonts are registered under, one per face (one weight each). */
export const qelFaces = {
  display700: 'BricolageGrotesque_700Bold',
  display800: 'BricolageGrotesque_800ExtraBold',
  sans400: 'DMSans_400Regular',
  sans500: 'DMSans_500Medium',
  sans600: 'DMSans_600SemiBold',
  sans700: 'DMSans_700Bold',
  lucide: 'QelLucide',
  material: 'QelMaterial',
} as const;

export type QelFaceName = (typeof qelFaces)[keyof typeof qelFaces];

/** Every face's bundled file, in the form `expo-font`'s `useFonts` takes. */
export type QelFontAssets = { readonly [K in QelFaceName]: FontSource };
