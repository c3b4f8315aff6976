import type { ReactNode } from 'react';
import type { TextStyle } from 'react-native';

/**
 * For a run of text inside a longer text that lines should not break: a phone's text layout
 * offers nothing of the kind for a part of a text, so it is left to the layout's own breaking.
 */
export const keepTogether: TextStyle = {};

/** The text with each figure kept with its unit: left to the phone's own line breaking. */
export function keepFiguresTogether(text: string): ReactNode {
  return text;
}
