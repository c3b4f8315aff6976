// After the start, on the web: the page shown while the later pages' chunk comes, or when it fails.
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  QelAppBar,
  QelBackButton,
  QelButton,
  qelSpacing,
  QelSpinner,
  QelText,
  useQelColors,
} from 'qel_ui';

import { NETWORK_MESSAGE, RETRY_LABEL } from '../l10n/shared_messages';

export type PageLoadingProps = {
  /** Whether the code failed to come: then a message with a retry instead of the wait. */
  failed: boolean;
  onRetry: () => void;
  /** A back control in an app bar, so that a page can still be left while its code is away. */
  onBack?: () => void;
};

/** What shows while a page's code is fetched (on the web, the later pages' chunk), or failed to come. */
export function PageLoading({ failed, onRetry, onBack }: PageLoadingProps) {
  const state = failed ? <LoadFailed onRetry={onRetry} /> : <Loading />;
  return onBack ? <WithBack onBack={onBack}>{state}</WithBack> : state;
}

function WithBack({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  const colors = useQelColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <QelAppBar topInset={insets.top} leading={<QelBackButton onTap={onBack} />} />
      {children}
    </View>
  );
}

// A page's code usually arrives sooner than this: no spinner flashes on the way.
const SPINNER_DELAY_MS = 300;

function Loading() {
  const colors = useQelColors();
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[styles.centre, { backgroundColor: colors.background }]}>
      {slow ? <QelSpinner accessibilityLabel="Chargement" /> : null}
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const colors = useQelColors();
  return (
    <View style={[styles.centre, styles.padded, { backgroundColor: colors.background }]}>
      <QelText variant="body" style={styles.centredText}>
        {NETWORK_MESSAGE}
      </QelText>
      <QelButton label={RETRY_LABEL} variant="outline" onPressed={onRetry} testID="lazy-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: qelSpacing.lg },
  padded: { padding: qelSpacing.xxxl },
  centredText: { textAlign: 'center' },
});
