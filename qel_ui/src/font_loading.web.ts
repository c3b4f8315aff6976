import type { QelFontAssets } from './font_faces';
import { ICON_FACES, standInOf, standInRule } from './font_face_rules';

/** A face of `family` the page already has (declared by its own CSS, drawn at export time), if any. */
function pageFace(family: string): FontFace | undefined {
  for (const face of document.fonts) if (face.family.replace(/^"|"$/g, '') === family) return face;
  return undefined;
}

function addStandIn(face: string): void {
  const rule = standInRule(face);
  if (!rule || pageFace(standInOf(face))) return;
  // `size-adjust` is not in TypeScript's list of descriptors yet; every current browser takes it.
  document.fonts.add(
    new FontFace(standInOf(face), rule.source, rule.descriptors as FontFaceDescriptors),
  );
}

let registered: FontFace[] | null = null;

/**
 * Adds every face to the page without loading it: the browser fetches a face the first time some
 * text needs it, and draws that text in the face's stand-in meanwhile, swapping the face in on
 * arrival.
 * The web build's font files are plain addresses, so the browser's own FontFace API is enough,
 * which keeps expo-font and its asset resolver off the first page.
 */
export function registerFontFaces(assets: QelFontAssets): readonly FontFace[] {
  registered ??= Object.entries(assets).map(([family, url]) => {
    // A face the page declared itself is taken as it is: a second one of the same family would be
    // drawn in its stand-in again until it, too, had loaded.
    let face = pageFace(family);
    if (!face) {
      face = new FontFace(family, `url(${JSON.stringify(String(url))}) format('woff2')`, {
        display: ICON_FACES.has(family) ? 'block' : 'swap',
      });
      document.fonts.add(face);
    }
    addStandIn(family);
    return face;
  });
  return registered;
}

function load(face: FontFace): void {
  // A face that fails keeps the fallback; the next text that needs it asks again.
  if (face.status === 'unloaded') face.load().catch(() => undefined);
}

/** Registers every face and fetches these now, ahead of the first text that needs them. */
export function loadFaces(assets: QelFontAssets, families: readonly string[]): void {
  for (const face of registerFontFaces(assets)) if (families.includes(face.family)) load(face);
}

/** Fetches the faces no text has needed yet, so that later pages draw in theirs at once. */
export function loadRemainingFaces(): void {
  for (const face of registered ?? []) load(face);
}

/** The page never waits for a face: registered, they are drawable at once. */
export function useFontAssets(assets: QelFontAssets): [loaded: boolean, error: Error | null] {
  registerFontFaces(assets);
  return [true, null];
}
