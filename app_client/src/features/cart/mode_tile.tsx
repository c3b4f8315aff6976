import { StyleSheet, View } from 'react-native';

import {
  FadeText,
  FadeView,
  PressableSurface,
  QelIcon,
  qelSpacing,
  QelText,
  useColorTransition,
  useQelColors,
  useQelTheme,
  withOpacity,
  type QelColorName,
  type QelLucideName,
} from 'qel_ui';

const SELECTED_BORDER = 2;

export type ModeTileProps = {
  icon: QelLucideName;
  title: string;
  /** Nothing is drawn for an empty subtitle. */
  subtitle: string;
  selected: boolean;
  /** The border, icon and title colour of the selected tile. */
  accent: QelColorName;
  /** Absent: the tile does nothing when touched, and reads as disabled. */
  onTap?: () => void;
  testID?: string;
};

/** One of two choices side by side (how the order is collected, how it is paid). */
export function ModeTile({
  icon,
  title,
  subtitle,
  selected,
  accent,
  onTap,
  testID,
}: ModeTileProps) {
  const { text, components } = useQelTheme();
  const p = useQelColors();
  const tappable = onTap !== undefined;
  const foreground = selected ? p[accent] : tappable ? p.ink : p.inkMuted;
  const { colors: look, style: fade } = useColorTransition({
    border: selected ? p[accent] : p.border,
    title: foreground,
  });
  const borderWidth = selected ? SELECTED_BORDER : 1;
  const radius = components.card.borderRadius;
  return (
    <PressableSurface
      testID={testID}
      onTap={onTap}
      overlayColor={withOpacity(p.ink, 0.08)}
      accessibilityRole="button"
      accessibilityLabel={subtitle === '' ? title : `${title}, ${subtitle}`}
      accessibilityState={{ selected, disabled: !tappable }}
      style={[styles.tile, { borderRadius: radius, backgroundColor: p.surface }]}
      overlayStyle={{ borderRadius: radius }}
    >
      <View style={styles.content}>
        <View style={styles.row}>
          <QelIcon icon={selected ? 'check' : icon} size={16} color={foreground} />
          <FadeText
            numberOfLines={1}
            style={[
              styles.title,
              text.variant('body', { weight: selected ? 700 : 600 }),
              { color: look.title },
              fade,
            ]}
          >
            {title}
          </FadeText>
        </View>
        {subtitle !== '' ? (
          <QelText
            variant="label"
            size={12}
            weight={500}
            color={selected ? 'ink' : 'inkMuted'}
            numberOfLines={1}
            testID={testID ? `${testID}-subtitle` : undefined}
          >
            {subtitle}
          </QelText>
        ) : null}
      </View>
      {/* Drawn over the tile, so the thicker selected border moves nothing inside it. */}
      <FadeView
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { borderRadius: radius, borderWidth, borderColor: look.border },
          fade,
        ]}
      />
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  tile: { flex: 1, overflow: 'hidden' },
  content: { padding: qelSpacing.md, gap: qelSpacing.xxs },
  row: { flexDirection: 'row', alignItems: 'center', gap: qelSpacing.sm },
  title: { flexShrink: 1 },
});
