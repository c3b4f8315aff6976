let pending: Promise<void> | null = null;

/**
 * Adds Leaflet's stylesheet to the page, once; settles when it has arrived or failed (a failure is
 * asked again by the next map). The web export names it in a <meta> tag instead of the page's head,
 * so that the first page does not wait for it; without the tag (the development server), the
 * stylesheet came with the map's code and there is nothing to add.
 */
export function loadMapStylesheet(): Promise<void> {
  pending ??= new Promise<void>((resolve) => {
    const href = document.querySelector<HTMLMetaElement>(
      'meta[name="qel-map-stylesheet"]',
    )?.content;
    if (!href) return resolve();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      pending = null;
      resolve();
    };
    document.head.appendChild(link);
  });
  return pending;
}
