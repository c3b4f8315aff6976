/*
 * Draws a small, motionless map of the current search with a button that opens the full map. The
 * centre and radius come from the shared providers and the trucks from the caller, so the preview
 * follows the search without starting one. The button's measured width is fed back to the map,
 * which then fits the search circle beside it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  PressableSurface,
  QelIcon,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  useQelTheme,
  withOpacity,
} from 'qel_ui';

import type { MerchantSummary } from '../../api/models';
import { useNotifierValue } from '../../core/container';
import { formatKm } from '../../core/format';
import { fallbackPosition } from '../../core/location';
import { positionProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n';
import { open } from '../../routing/navigation';
import { kmToMetres, radiusKmProvider } from './home_providers';
import { NearbyMap } from './nearby_map';

export const FULL_MAP_PATH = '/autour/carte';

export type MapPreviewProps = {
  /** The trucks of the current search value; none while there is none. */
  merchants: readonly MerchantSummary[];
};

/** The home screen's small, still map of the search, with its way to the full map. */
export function MapPreview({ merchants }: MapPreviewProps) {
  const l10n = useAppLocalizations();
  const { components } = useQelTheme();
  const palette = useQelColors();
  // Until the position is known the map is centred on the fallback, so it has a centre from the
  // first render.
  const position = positionProvider.use().value ?? fallbackPosition;
  // The committed radius, not the value under the slider's thumb, so the map does not change
  // during a drag.
  const km = useNotifierValue(radiusKmProvider);
  // The pins keep clear of the full-screen button: the map is told how much of its corner it takes.
  const [buttonWidth, setButtonWidth] = useState<number | undefined>(undefined);
  // The map is hidden from assistive technology, with separate props because the platforms use
  // different ones; the group's label describes it instead, and the button stays reachable outside
  // the hidden part. The control width is undefined until the first layout and then includes the
  // gap to the edge. A button measured at 110.4 points is rounded up to 111, so the reserved room
  // is never narrower than the button.
  return (
    <View
      testID="map-preview"
      role="group"
      aria-label={l10n.mapLabel(formatKm(km))}
      style={[styles.block, { borderColor: components.card.borderColor }]}
    >
      <View
        style={StyleSheet.absoluteFill}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <NearbyMap
          testID="map-preview-map"
          center={position.point}
          radiusMeters={kmToMetres(km)}
          merchants={merchants}
          interactive={false}
          topRightControlWidth={buttonWidth === undefined ? undefined : BUTTON_INSET + buttonWidth}
        />
      </View>
      <View
        style={styles.corner}
        onLayout={(e) => setButtonWidth(Math.ceil(e.nativeEvent.layout.width))}
      >
        <PressableSurface
          testID="map-preview-fullscreen"
          onTap={() => void open(FULL_MAP_PATH)}
          overlayColor={withOpacity(palette.ink, 0.1)}
          accessibilityRole="button"
          accessibilityLabel="Plein écran"
          style={[styles.fullScreen, { backgroundColor: palette.surface }]}
          overlayStyle={styles.stadium}
        >
          <View style={styles.fullScreenContent}>
            <QelIcon icon="maximize-2" size={16} color={palette.ink} />
            <QelText variant="label" color="ink">
              Plein écran
            </QelText>
          </View>
        </PressableSurface>
      </View>
    </View>
  );
}

/**
 * Used both to place the button and to compute the room it takes, so the two stay in step.
 * `styles` reads it while the module loads, so it must come first.
 */
const BUTTON_INSET = qelSpacing.xsPlus;

/**
 * `overflow: 'hidden'` clips the map, which fills the whole block, to the rounded corners.
 */
const styles = StyleSheet.create({
  block: {
    height: 150,
    alignSelf: 'stretch',
    borderRadius: qelRadius.lg,
    borderWidth: 1,
    overflow: 'hidden',
  },
  corner: { position: 'absolute', top: BUTTON_INSET, right: BUTTON_INSET },
  fullScreen: {
    height: 44,
    borderRadius: qelRadius.full,
    paddingHorizontal: qelSpacing.md,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fullScreenContent: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.xsPlus },
  stadium: { borderRadius: qelRadius.full },
});
