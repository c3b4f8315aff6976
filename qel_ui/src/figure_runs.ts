/** A figure and the unit after it: "12 min", "1000 m", "2,5 km", "60 s". */
const FIGURE_WITH_UNIT = /\d+(?:,\d+)? (?:min|km|m|s)\b/g;

/** A part of a text; `together`: a figure with its unit, which lines do not break. */
export type TextRun = { readonly text: string; readonly together: boolean };

/** The text in runs, each figure with its unit a run of its own, its characters unchanged. */
export function figureRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let from = 0;
  for (const m of text.matchAll(FIGURE_WITH_UNIT)) {
    if (m.index > from) runs.push({ text: text.slice(from, m.index), together: false });
    runs.push({ text: m[0], together: true });
    from = m.index + m[0].length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), together: false });
  return runs;
}
