import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelAppBar, QelBackButton, QelButton, QelSpinner, QelText, useQelColors } from 'qel_ui';

import { NETWORK_MESSAGE } from './l10n/shared_messages';
import { back } from './navigation';

export type LazyScreenOptions = {
  /** A full-screen page: while its code is on the way, or failed to come, it can still be left. */
  hasBack?: boolean;
};

/**
 * A screen whose code is fetched on first use (on the web, in the later pages' chunk). A failed
 * fetch shows a message with a retry instead of a blank page.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { hasBack = false }: LazyScreenOptions = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));

  function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let alive = true;
      fetchOnce().then(
        () => alive && setReady(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [attempt]);
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    const state = failed ? (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((n) => n + 1);
        }}
      />
    ) : (
      <Loading />
    );
    return hasBack ? <WithBack>{state}</WithBack> : state;
  }
  return LazyScreen;
}

function WithBack({ children }: { children: ReactNode }) {
  const colors = useQelColors();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <QelAppBar topInset={insets.top} leading={<QelBackButton onPress={() => back()} />} />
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
      <QelButton label="Réessayer" variant="outline" onPressed={onRetry} testID="lazy-retry" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  padded: { padding: 40 },
  centredText: { textAlign: 'center' },
});
