import { StyleSheet } from 'react-native';

/** Two tiles side by side, of equal widths. */
export const tileStyles = StyleSheet.create({ tiles: { flexDirection: 'row', gap: 8 } });
