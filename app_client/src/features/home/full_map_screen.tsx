/*
 * Draws the nearby search as a full page: a bar with the radius in its title and a close button,
 * and an interactive map below. It holds no state of its own: the position, the radius and the
 * result come from shared providers, so the page changes whenever one of them publishes. Tapping a
 * truck opens its page by id.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelAppBar, QelIconButton, useQelColors } from 'qel_ui';

import type { MerchantSummary } from '../../api/models';
import { useNotifierValue } from '../../core/container';
import { formatKm } from '../../core/format';
import { fallbackPosition } from '../../core/location';
import { positionProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n';
import { back, open } from '../../routing/navigation';
import { kmToMetres, nearbyProvider, radiusKmProvider } from './home_providers';
import { NearbyMap } from './nearby_map';

/**
 * One shared array, so that the map gets the same reference at each render while there is no
 * result yet.
 */
const NO_TRUCKS: readonly MerchantSummary[] = [];

/**
 * The search on a map that moves and zooms; a pin opens its truck. No list, progress or error
 * here: the trucks of the last successful search stay while another one runs or after it fails.
 */
export function FullMapScreen() {
  const l10n = useAppLocalizations();
  const palette = useQelColors();
  const insets = useSafeAreaInsets();
  // The map can be drawn before the position is known: until then it is centred on the fallback,
  // and it moves once a value arrives.
  const position = positionProvider.use().value ?? fallbackPosition;
  const km = useNotifierValue(radiusKmProvider);
  const nearby = nearbyProvider.use();
  return (
    <View testID="full-map-screen" style={[styles.page, { backgroundColor: palette.background }]}>
      <QelAppBar
        title={l10n.mapLabel(formatKm(km))}
        topInset={insets.top}
        leading={
          <QelIconButton
            icon="x"
            accessibilityLabel="Fermer la carte"
            onTap={() => back()}
            testID="full-map-close"
          />
        }
      />
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <NearbyMap
          testID="full-map"
          center={position.point}
          radiusMeters={kmToMetres(km)}
          merchants={nearby.value?.merchants ?? NO_TRUCKS}
          interactive
          onMerchantTap={(m) => void open(`/roulotte/${m.id}`)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
