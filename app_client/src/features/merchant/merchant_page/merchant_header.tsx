/*
 * Draws the band at the top of a truck's page, a photo or a coloured block, with the back button
 * over it. The button is exported because the screen also shows it alone while there is no header.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelBackButton, QelIcon, useQelColors, withOpacity } from 'qel_ui';

import type { MerchantSummary } from '../../../api/models';
import { back, canGoBack, go } from '../../../routing/navigation';
import { NetworkPhoto } from '../network_photo';

/**
 * Height below the top inset: with an inset of 47 the band is 237 high.
 */
const HEADER_HEIGHT = 190;

export function Header({ summary }: { summary: MerchantSummary }) {
  const p = useQelColors();
  const insets = useSafeAreaInsets();
  // Handed to the photo as its fallback. A truck without a photo address does not reach it and
  // gets the store icon instead.
  const plain = (
    <View
      testID="merchant-photo-fallback"
      style={[StyleSheet.absoluteFill, { backgroundColor: p.primary }]}
    />
  );
  return (
    <View
      style={[styles.header, { height: insets.top + HEADER_HEIGHT, backgroundColor: p.primary }]}
    >
      {summary.photoUrl === undefined ? (
        <View testID="merchant-photo-icon" style={[StyleSheet.absoluteFill, styles.centre]}>
          <QelIcon icon="store" size={56} color={withOpacity(p.onPrimary, 0.5)} />
        </View>
      ) : (
        <NetworkPhoto testID="merchant-photo" url={summary.photoUrl} fallback={plain} />
      )}
      <BackButton />
    </View>
  );
}

/**
 * Positioned absolutely, so it must come after the content it covers. The history is asked at the
 * tap, not at the draw.
 */
export function BackButton() {
  const insets = useSafeAreaInsets();
  return (
    <QelBackButton
      testID="merchant-back"
      style={[styles.back, { top: insets.top + 16 }]}
      size={44}
      color="ink"
      background="surface"
      onTap={() => (canGoBack() ? back() : go('/autour'))}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { overflow: 'hidden' },
  back: { position: 'absolute', left: 16 },
});
