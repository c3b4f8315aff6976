/*
 * Runs the web font loader against a fake of the browser's font API. `added` stands behind
 * `document.fonts`, so it shows what was registered and in which order, and each fake face counts
 * its loads. The loader remembers its faces in a module variable, so every test starts with an
 * empty page and a freshly loaded module.
 */
import type { QelFontAssets } from './font_faces';

// The browser's font API, as far as the loader uses it.
class FakeFontFace {
  status: 'unloaded' | 'loading' | 'loaded' = 'unloaded';
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string; sizeAdjust?: string; ascentOverride?: string },
  ) {}
  /**
   * Leaves the status at `loading`, which is enough for the loader to skip the face next time.
   */
  load(): Promise<void> {
    this.loads++;
    this.status = 'loading';
    return Promise.resolve();
  }
}

const assets = { DMSans_400Regular: '/a.woff2', QelLucide: '/b.woff2' } as unknown as QelFontAssets;

describe('the web font loader', () => {
  let added: FakeFontFace[];
  let loader: typeof import('./font_loading.web');
  beforeEach(() => {
    added = [];
    const fonts = {
      add: (f: FakeFontFace) => added.push(f),
      // The loader iterates over `document.fonts` to find faces the page already has.
      [Symbol.iterator]: () => added[Symbol.iterator](),
    };
    Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts } });
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loader = require('./font_loading.web') as typeof loader;
    });
  });

  it('draws at once: faces are registered once, unloaded, text faces swapped in over a scaled stand-in, icons waited for', () => {
    expect(loader.useFontAssets(assets)).toEqual([true, null]);
    loader.useFontAssets(assets);
    expect(added.map((f) => [f.family, f.descriptors.display, f.status])).toEqual([
      ['DMSans_400Regular', 'swap', 'unloaded'],
      ['DMSans_400RegularFallback', undefined, 'unloaded'],
      ['QelLucide', 'block', 'unloaded'],
    ]);
    const standIn = added[1]!;
    expect(standIn.source).toMatch(/^local\("Arial"\), .*local\("Roboto"\)$/);
    // From the face's table entry: size 1.026 gives 102.6%, and ascent 0.992 / 1.026 gives 96.7%.
    expect([standIn.descriptors.sizeAdjust, standIn.descriptors.ascentOverride]).toEqual([
      '102.6%',
      '96.7%',
    ]);
  });

  it('takes the faces and stand-ins the page declared itself instead of adding them again', () => {
    const icon = new FakeFontFace('QelLucide', 'url("/b.woff2")', { display: 'block' });
    const standIn = new FakeFontFace('DMSans_400RegularFallback', 'local("Arial")', {});
    added.push(icon, standIn);
    const faces = loader.registerFontFaces(assets);
    expect(faces.map((f) => f.family)).toEqual(['DMSans_400Regular', 'QelLucide']);
    // The very same object, not an equal copy.
    expect(faces[1]).toBe(icon);
    expect(added.map((f) => f.family)).toEqual([
      'QelLucide',
      'DMSans_400RegularFallback',
      'DMSans_400Regular',
    ]);
  });

  it('fetches the faces asked for ahead of their text, registering every face once', () => {
    loader.loadFaces(assets, ['DMSans_400Regular']);
    loader.loadFaces(assets, ['DMSans_400Regular']);
    expect(added.map((f) => [f.family, f.loads])).toEqual([
      ['DMSans_400Regular', 1],
      ['DMSans_400RegularFallback', 0],
      ['QelLucide', 0],
    ]);
  });

  it('fetches later only the faces that no text has asked for', () => {
    loader.registerFontFaces(assets);
    // Plays a face that some text has already fetched, which leaves only the icon face to load.
    added[0]!.status = 'loaded';
    loader.loadRemainingFaces();
    loader.loadRemainingFaces();
    expect(added.map((f) => [f.family, f.loads])).toEqual([
      ['DMSans_400Regular', 0],
      ['DMSans_400RegularFallback', 0],
      ['QelLucide', 1],
    ]);
  });
});
