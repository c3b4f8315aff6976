import { StyleSheet } from 'react-native';
import { qelSpacing } from 'qel_ui';

/** Two tiles side by side, of equal widths. */
export const tileStyles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: qelSpacing.sm },
});
