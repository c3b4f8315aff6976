/*
 * Checks which figures keepFiguresTogether puts in an unbroken run, by flattening its result to
 * one string with the kept runs in brackets; comparing whole sentences also catches lost or
 * reordered characters.
 */
import { isValidElement, type ReactNode } from 'react';

import { keepFiguresTogether } from './keep_together.web';

/** The parts as texts, each kept run in brackets. */
function runs(node: ReactNode): string {
  // A text without any kept run comes back as a bare string, not an array.
  const parts = Array.isArray(node) ? node : [node];
  return parts
    .map((p: ReactNode) =>
      isValidElement<{ children: string }>(p) ? `[${p.props.children}]` : String(p),
    )
    .join('');
}

describe('figures kept with their units on the web', () => {
  it.each([
    ['Burgers · 1000 m · à pied 12 min', 'Burgers · [1000 m] · à pied [12 min]'],
    ['Créole · 1,3 km · à pied 16 min', 'Créole · [1,3 km] · à pied [16 min]'],
    ['Renvoyer le code dans 60 s', 'Renvoyer le code dans [60 s]'],
    ['Prête vers 19h35 · dans 25 min', 'Prête vers 19h35 · dans [25 min]'],
    ['2 salades et 3 merguez', '2 salades et 3 merguez'],
    ['Commande n° 12 · Bokit Doudou', 'Commande n° 12 · Bokit Doudou'],
  ])('%s', (text, kept) => {
    expect(runs(keepFiguresTogether(text))).toBe(kept);
  });

  // Compares the raw result, since runs() would print a string and a one-item array alike.
  it('gives back the text itself when it has no figure with a unit', () => {
    const text = "T'as faim ?";
    expect(keepFiguresTogether(text)).toBe(text);
  });
});
