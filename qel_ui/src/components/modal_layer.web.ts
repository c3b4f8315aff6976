import { useEffect, type RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** How many open modals hide each element; the last one to close lets it show again. */
const hiddenBy = new Map<Element, number>();

function hide(el: Element) {
  const n = hiddenBy.get(el) ?? 0;
  if (n === 0) {
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
  }
  hiddenBy.set(el, n + 1);
}

function reveal(el: Element) {
  const n = (hiddenBy.get(el) ?? 1) - 1;
  if (n > 0) {
    hiddenBy.set(el, n);
    return;
  }
  hiddenBy.delete(el);
  el.removeAttribute('inert');
  el.removeAttribute('aria-hidden');
}

/**
 * React Native Web draws a modal in a layer of its own at the end of the page, as an unnamed
 * dialog, and leaves the page behind it to screen readers and the Tab key. While `content` is
 * shown, its dialog takes `label` as its name and every other layer of the page is inert.
 */
export function useModalLayer(
  content: RefObject<HostInstance | null>,
  label: string | undefined,
): void {
  useEffect(() => {
    const node = content.current as unknown as Element | null;
    const dialog = node?.closest('[aria-modal="true"]');
    if (!node || !dialog) return;
    if (label) dialog.setAttribute('aria-label', label);
    let layer: Element = dialog;
    while (layer.parentElement && layer.parentElement !== document.body)
      layer = layer.parentElement;
    const others = [...document.body.children].filter(
      (el) => el !== layer && !['SCRIPT', 'STYLE', 'LINK', 'NOSCRIPT'].includes(el.tagName),
    );
    others.forEach(hide);
    return () => others.forEach(reveal);
  }, [content, label]);
}
