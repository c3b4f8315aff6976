// What the web app keeps for the browser tab's life (sessionStorage): a reload finds it, closing
// the tab drops it. Storage turned off, full or refused only loses the reload's copy.

function storage(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    // Storage turned off for the site.
    return null;
  }
}

/** The text kept under `key`, decoded; an entry that cannot be decoded is forgotten, as if there had been none. */
export function readKept<T>(key: string, decode: (text: string) => T): T | null {
  const store = storage();
  try {
    const text = store?.getItem(key);
    return text == null ? null : decode(text);
  } catch {
    store?.removeItem(key);
    return null;
  }
}

/** Keeps `text` under `key`, or forgets the entry for null. */
export function writeKept(key: string, text: string | null): void {
  const store = storage();
  try {
    if (text === null) store?.removeItem(key);
    else store?.setItem(key, text);
  } catch {
    // Only the reload's copy is lost.
  }
}
