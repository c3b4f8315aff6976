import { qelFaces, type QelFontAssets } from './font_faces';

/** Icons drawn in a stand-in face would show as wrong glyphs: they wait (briefly) for theirs. */
const ICON_FACES: ReadonlySet<string> = new Set([qelFaces.lucide, qelFaces.material]);

/**
 * What each text face is drawn in until it arrives: a local sans (Arial's metrics) scaled to the
 * face's widths, with the face's ascent and descent, so that the swap moves the text little.
 * Widths measured on the home's texts against Liberation Sans, the metric twin of Arial.
 */
const STAND_INS: Readonly<
  Record<string, { bold: boolean; size: number; ascent: number; descent: number }>
> = {
  [qelFaces.display700]: { bold: true, size: 1.007, ascent: 0.93, descent: 0.27 },
  [qelFaces.display800]: { bold: true, size: 1.02, ascent: 0.93, descent: 0.27 },
  [qelFaces.sans400]: { bold: false, size: 1.026, ascent: 0.992, descent: 0.31 },
  [qelFaces.sans500]: { bold: false, size: 1.043, ascent: 0.992, descent: 0.31 },
  [qelFaces.sans600]: { bold: true, size: 0.996, ascent: 0.992, descent: 0.31 },
  [qelFaces.sans700]: { bold: true, size: 1.011, ascent: 0.992, descent: 0.31 },
};

const LOCAL_SANS = {
  regular: ['Arial', 'ArialMT', 'Helvetica', 'Liberation Sans', 'Roboto'],
  bold: ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Liberation Sans Bold', 'Roboto Bold'],
};

/** The family a face's stand-in is registered under. */
export function standInOf(face: string): string {
  return `${face}Fallback`;
}

const percent = (n: number) => `${(n * 100).toFixed(1)}%`;

function addStandIn(face: string): void {
  const m = STAND_INS[face];
  if (!m) return;
  const source = LOCAL_SANS[m.bold ? 'bold' : 'regular']
    .map((name) => `local(${JSON.stringify(name)})`)
    .join(', ');
  // `size-adjust` is not in TypeScript's list of descriptors yet; every current browser takes it.
  const descriptors: FontFaceDescriptors & { sizeAdjust: string } = {
    sizeAdjust: percent(m.size),
    ascentOverride: percent(m.ascent / m.size),
    descentOverride: percent(m.descent / m.size),
    lineGapOverride: '0%',
  };
  document.fonts.add(new FontFace(standInOf(face), source, descriptors));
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
    const face = new FontFace(family, `url(${JSON.stringify(String(url))}) format('woff2')`, {
      display: ICON_FACES.has(family) ? 'block' : 'swap',
    });
    document.fonts.add(face);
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
