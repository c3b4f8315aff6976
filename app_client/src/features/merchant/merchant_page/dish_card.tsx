/*
 * Draws one dish of a menu as a card: name, optional description and price on the left, and on the
 * right a sold-out badge, an add button or nothing. Availability and the truck's opening decide
 * which. The card changes nothing itself; a tap on the button calls onAdd.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { QelBadge, QelCard, QelIconButton, qelSpacing, QelText } from 'qel_ui';
import { QelPrice } from 'qel_ui/price';

import type { Dish } from '../../../api/models';
import { useAppLocalizations } from '../../../l10n';

export function DishCard({
  dish,
  isOpen,
  onAdd,
}: {
  dish: Dish;
  isOpen: boolean;
  onAdd: () => void;
}) {
  const l = useAppLocalizations();
  // A featured dish that is sold out loses its badge and highlight, and shows only as sold out.
  const featured = dish.isFeatured && dish.isAvailable;
  // Sold out is tested first, so that badge shows even while the truck is closed. An available
  // dish of a closed truck leaves this null, and the card then has no way to add it.
  let trailing: ReactElement | null = null;
  if (!dish.isAvailable) {
    trailing = (
      <QelBadge testID={`dish-sold-out-${dish.id}`} label="Épuisé" tone="danger" icon="ban" />
    );
  } else if (isOpen) {
    trailing = (
      <QelIconButton
        testID={`dish-add-${dish.id}`}
        icon="plus"
        size={44}
        iconSize={22}
        background="ink"
        color="background"
        accessibilityLabel={l.addToCart(dish.name)}
        onTap={onAdd}
      />
    );
  }
  return (
    <QelCard testID={`dish-${dish.id}`} padding={qelSpacing.md} highlighted={featured}>
      <View style={styles.dishRow}>
        <View style={styles.grow}>
          {featured ? (
            <QelBadge
              testID={`dish-featured-${dish.id}`}
              style={styles.featured}
              label="Coup de cœur"
              tone="accent"
              icon="heart"
            />
          ) : null}
          <QelText variant="body" weight={700}>
            {dish.name}
          </QelText>
          {dish.description !== undefined ? (
            <QelText variant="label" weight={400} color="inkMuted" style={styles.gap2}>
              {dish.description}
            </QelText>
          ) : null}
          <QelPrice cents={dish.priceCents} onHighlight={featured} style={styles.gap2} />
        </View>
        {trailing !== null ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
    </QelCard>
  );
}

/**
 * The text column takes the width the trailing element leaves, so long names wrap instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  gap2: { marginTop: qelSpacing.xxs },
  dishRow: { flexDirection: 'row', alignItems: 'center' },
  featured: { marginBottom: qelSpacing.xs },
  trailing: { marginStart: qelSpacing.md },
});
