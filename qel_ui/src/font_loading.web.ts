import { qelFaces, type QelFontAssets } from './font_faces';

/** Icons drawn in a stand-in face would show as wrong glyphs: they wait (briefly) for theirs. */
const ICON_FACES: ReadonlySet<string> = new Set([qelFaces.lucide, qelFaces.material]);

let registered: FontFace[] | null = null;

/**
 * Adds every face to the page without loading it: the browser fetches a face the first time some
 * text needs it, and draws that text in the fallback meanwhile, swapping the face in on arrival.
 * The web build's font files are plain addresses, so the browser's own FontFace API is enough,
 * which keeps expo-font and its asset resolver off the first page.
 */
export function registerFontFaces(assets: QelFontAssets): readonly FontFace[] {
  registered ??= Object.entries(assets).map(([family, url]) => {
    const face = new FontFace(family, `url(${JSON.stringify(String(url))}) format('woff2')`, {
      display: ICON_FACES.has(family) ? 'block' : 'swap',
    });
    document.fonts.add(face);
    return face;
  });
  return registered;
}

/** Fetches the faces no text has needed yet, so that later pages draw in theirs at once. */
export function loadRemainingFaces(): void {
  for (const face of registered ?? []) {
    // A face that fails keeps the fallback; the next text that needs it asks again.
    if (face.status === 'unloaded') face.load().catch(() => undefined);
  }
}

/** The page never waits for a face: registered, they are drawable at once. */
export function useFontAssets(assets: QelFontAssets): [loaded: boolean, error: Error | null] {
  registerFontFaces(assets);
  return [true, null];
}
