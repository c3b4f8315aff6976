import { StyleSheet } from 'react-native';
import { qelSpacing } from 'qel_ui/src/theme';

/** Two tiles side by side, of equal widths. */
export const tileStyles = StyleSheet.create({ tiles: { flexDirection: 'row', gap: qelSpacing.sm } });
