/*
 * Fills the page with a message and a retry button when a truck could not be loaded. It neither
 * fetches nor knows which request failed; the retry is left to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelButton, QelIcon, qelSpacing, QelText, useQelColors } from 'qel_ui';
import { RETRY_LABEL } from '../../../l10n/shared_messages';

export function ErrorView({ onRetry }: { onRetry: () => void }) {
  const p = useQelColors();
  // The insets are added to the padding, not used instead of it, so the content keeps its distance
  // from the system bars on screens with and without them.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="merchant-error"
      style={[
        styles.centre,
        styles.errorPadding,
        {
          paddingTop: qelSpacing.xxxl + insets.top,
          paddingBottom: qelSpacing.xxxl + insets.bottom,
        },
      ]}
    >
      <QelIcon icon="circle-alert" size={40} color={p.inkMuted} />
      <QelText variant="body" style={[styles.centredText, styles.gap16]}>
        Impossible de charger cette roulotte.
      </QelText>
      <QelButton
        testID="merchant-retry"
        style={styles.gap16}
        variant="outline"
        label={RETRY_LABEL}
        onPressed={onRetry}
      />
    </View>
  );
}

/**
 * Only the horizontal padding is fixed here, since the vertical one depends on the insets.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  errorPadding: { paddingHorizontal: qelSpacing.xxxl },
  gap16: { marginTop: qelSpacing.lg },
});
