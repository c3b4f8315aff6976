import { createElement, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

/** For a run of text inside a longer text that lines should not break. */
export const keepTogether = { whiteSpace: 'nowrap' } as TextStyle;

/** A figure and the unit after it: "12 min", "1000 m", "2,5 km", "60 s". */
const FIGURE_WITH_UNIT = /\d+(?:,\d+)? (?:min|km|m|s)\b/g;

/**
 * The text with each figure and its unit in a run that lines do not break ("à pied 12 min" never
 * ends a line on "12"), its characters unchanged.
 */
export function keepFiguresTogether(text: string): ReactNode {
  const parts: ReactNode[] = [];
  let from = 0;
  for (const m of text.matchAll(FIGURE_WITH_UNIT)) {
    if (m.index > from) parts.push(text.slice(from, m.index));
    parts.push(createElement(Text, { key: m.index, style: keepTogether }, m[0]));
    from = m.index + m[0].length;
  }
  if (parts.length === 0) return text;
  if (from < text.length) parts.push(text.slice(from));
  return parts;
}
