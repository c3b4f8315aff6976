import type { TextStyle } from 'react-native';

/** For a run of text inside a longer text that lines should not break. */
export const keepTogether = { whiteSpace: 'nowrap' } as TextStyle;
