import { qelFaces } from './font_faces';

/** Icons drawn in a stand-in face would show as wrong glyphs: they wait (briefly) for theirs. */
export const ICON_FACES: ReadonlySet<string> = new Set([qelFaces.lucide, qelFaces.material]);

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

/** A face's stand-in: its local sources and descriptors, or none for a face without one. */
export function standInRule(face: string): {
  source: string;
  descriptors: {
    sizeAdjust: string;
    ascentOverride: string;
    descentOverride: string;
    lineGapOverride: string;
  };
} | null {
  const m = STAND_INS[face];
  if (!m) return null;
  return {
    source: LOCAL_SANS[m.bold ? 'bold' : 'regular']
      .map((name) => `local(${JSON.stringify(name)})`)
      .join(', '),
    descriptors: {
      sizeAdjust: percent(m.size),
      ascentOverride: percent(m.ascent / m.size),
      descentOverride: percent(m.descent / m.size),
      lineGapOverride: '0%',
    },
  };
}

/**
 * The stand-ins of the text faces and the icon faces (at `iconUrls`) as CSS, for a page drawn
 * before any script has run: its texts are drawn as the app draws them until the faces arrive.
 */
export function firstScreenFontRules(iconUrls: Readonly<Record<string, string>>): string {
  const rules = Object.values(qelFaces).flatMap((face) => {
    const rule = standInRule(face);
    if (!rule) return [];
    const d = rule.descriptors;
    return [
      `@font-face{font-family:${JSON.stringify(standInOf(face))};src:${rule.source};size-adjust:${d.sizeAdjust};ascent-override:${d.ascentOverride};descent-override:${d.descentOverride};line-gap-override:${d.lineGapOverride}}`,
    ];
  });
  for (const [face, url] of Object.entries(iconUrls)) {
    rules.push(
      `@font-face{font-family:${JSON.stringify(face)};src:url(${JSON.stringify(url)}) format("woff2");font-display:block}`,
    );
  }
  return rules.join('');
}
