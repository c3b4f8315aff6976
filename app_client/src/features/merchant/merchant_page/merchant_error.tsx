/*
 * Fills the page when the truck could not be loaded and offers a retry; the fetching itself is
 * left to the parent through `onRetry`.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelButton, QelIcon, QelText, useQelColors } from 'qel_ui';

export function ErrorView({ onRetry }: { onRetry: () => void }) {
  const p = useQelColors();
  const insets = useSafeAreaInsets();
  // The insets are added to the 40 points of vertical padding, so a top inset of 47 gives 87 and
  // the centred content keeps clear of the system bars.
  return (
    <View
      testID="merchant-error"
      style={[styles.centre, styles.errorPadding, { paddingTop: 40 + insets.top, paddingBottom: 40 + insets.bottom }]}
    >
      <QelIcon icon="circle-alert" size={40} color={p.inkMuted} />
      <QelText variant="body" style={[styles.centredText, styles.gap16]}>
        Impossible de charger cette roulotte.
      </QelText>
      <QelButton testID="merchant-retry" style={styles.gap16} variant="outline" label="Réessayer" onPressed={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  errorPadding: { paddingHorizontal: 40 },
  gap16: { marginTop: 16 },
});
