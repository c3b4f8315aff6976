import { useEffect, useState } from 'react';

import type { QelFontAssets } from './font_faces';

export type Outcome = { loaded: boolean; error: Error | null };

let loading: Promise<Outcome> | null = null;
let settled: Outcome | null = null;

/** As long as expo-font waits for a face: past it the app draws, and the face swaps in on arrival. */
const FONT_WAIT_MS = 12_000;

/**
 * Adds every face to the page and loads it. The web build's font files are plain addresses: the
 * browser's own FontFace API loads them, which keeps expo-font and its asset resolver off the first
 * page. Settles when all faces are loaded, when one fails, or after `waitMs`.
 */
export function loadFontFaces(assets: QelFontAssets, waitMs = FONT_WAIT_MS): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    const timer = setTimeout(
      () => resolve({ loaded: false, error: new Error(`the fonts did not load within ${waitMs} ms`) }),
      waitMs,
    );
    const faces = Object.entries(assets).map(([family, url]) => {
      const face = new FontFace(family, `url(${JSON.stringify(String(url))}) format('woff2')`, { display: 'block' });
      document.fonts.add(face);
      return face.load();
    });
    void Promise.all(faces)
      .then(
        (): Outcome => ({ loaded: true, error: null }),
        (e: unknown): Outcome => ({ loaded: false, error: e instanceof Error ? e : new Error(String(e)) }),
      )
      .then((o) => {
        clearTimeout(timer);
        resolve(o);
      });
  });
}

/** Registers every face; true once they can be drawn, or the error that stopped one of them. */
export function useFontAssets(assets: QelFontAssets): [loaded: boolean, error: Error | null] {
  const [outcome, setOutcome] = useState<Outcome>(settled ?? { loaded: false, error: null });
  useEffect(() => {
    if (settled) return;
    let alive = true;
    loading ??= loadFontFaces(assets).then((o) => (settled = o));
    void loading.then((o) => alive && setOutcome(o));
    return () => {
      alive = false;
    };
  }, [assets]);
  return [outcome.loaded, outcome.error];
}
