import { createElement, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';

import { figureRuns } from '../figure_runs';

/** For a run of text inside a longer text that lines should not break. */
export const keepTogether = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * The text with each figure and its unit in a run that lines do not break ("à pied 12 min" never
 * ends a line on "12"), its characters unchanged.
 */
export function keepFiguresTogether(text: string): ReactNode {
  const runs = figureRuns(text);
  if (!runs.some((r) => r.together)) return text;
  let at = 0;
  return runs.map((r) => {
    const key = at;
    at += r.text.length;
    return r.together ? createElement(Text, { key, style: keepTogether }, r.text) : r.text;
  });
}
