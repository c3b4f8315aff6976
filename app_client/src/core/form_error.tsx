/*
 * Draws an error icon beside a message, with no state of its own: while mounted it shows the row,
 * even for an empty message, so the parent decides when an error appears and goes.
 */
import { StyleSheet, View } from 'react-native';

import { QelIcon, QelText, useQelColors } from 'qel_ui';

export type FormErrorProps = { message: string; testID?: string };

/** The message under a form's controls after a failed action, announced when it appears. */
export function FormError({ message, testID }: FormErrorProps) {
  const colors = useQelColors();
  return (
    <View style={styles.row} accessibilityLiveRegion="polite" accessibilityRole="alert">
      <QelIcon icon="circle-alert" size={18} color={colors.error} />
      <QelText variant="body" color="error" style={styles.text} testID={testID}>
        {message}
      </QelText>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width the icon leaves, so a long message wraps beside it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
});
