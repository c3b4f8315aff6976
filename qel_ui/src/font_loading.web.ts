import { useEffect, useState } from 'react';

import type { QelFontAssets } from './font_faces';

type Outcome = { loaded: boolean; error: Error | null };

let loading: Promise<Outcome> | null = null;
let settled: Outcome | null = null;

// The web build's font files are plain addresses: the browser's own FontFace API loads them, which
// keeps expo-font and its asset resolver off the first page.
function loadFaces(assets: QelFontAssets): Promise<Outcome> {
  loading ??= Promise.all(
    Object.entries(assets).map(async ([family, url]) => {
      const face = new FontFace(family, `url(${JSON.stringify(String(url))}) format('woff2')`, {
        display: 'block',
      });
      document.fonts.add(face);
      await face.load();
    }),
  ).then(
    () => (settled = { loaded: true, error: null }),
    (e: unknown) => (settled = { loaded: false, error: e instanceof Error ? e : new Error(String(e)) }),
  );
  return loading;
}

/** Registers every face; true once they can be drawn, or the error that stopped one of them. */
export function useFontAssets(assets: QelFontAssets): [loaded: boolean, error: Error | null] {
  const [outcome, setOutcome] = useState<Outcome>(settled ?? { loaded: false, error: null });
  useEffect(() => {
    if (settled) return;
    let alive = true;
    void loadFaces(assets).then((o) => alive && setOutcome(o));
    return () => {
      alive = false;
    };
  }, [assets]);
  return [outcome.loaded, outcome.error];
}
