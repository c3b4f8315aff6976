import { memo, useCallback, type ReactElement, type ReactNode } from 'react';
import {
  StyleSheet,
  View,
  type RefreshControlProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { qelSpacing } from 'qel_ui';

import type { MerchantSummary } from '../../api/models';
import { open } from '../../routing/navigation';
import { preloadLaterScreens } from '../../routing/screens';
import { MerchantCard } from './merchant_card';
import type { CategoryLabels } from './merchant_card_text';

export type HomeListProps = {
  merchants: readonly MerchantSummary[];
  categoryLabels: CategoryLabels;
  header: ReactElement;
  /** What the list area shows instead of cards, if anything. */
  empty: ReactElement | null;
  footer: ReactElement;
  refreshControl: ReactElement<RefreshControlProps>;
  style: StyleProp<ViewStyle>;
  contentContainerStyle: StyleProp<ViewStyle>;
};

/** Points between two cards. */
export const CARD_GAP = qelSpacing.md;

/**
 * One card of the home list, opening its truck's page. Drawn again only when its truck or the
 * labels change, not when the page around it does.
 */
export const HomeCard = memo(function HomeCard({
  merchant,
  categoryLabels,
  first,
  style,
}: {
  merchant: MerchantSummary;
  categoryLabels: CategoryLabels;
  first: boolean;
  /** The slot's own layout, after the gap; a stable style, so that the card is not drawn again. */
  style?: StyleProp<ViewStyle>;
}) {
  const id = merchant.id;
  const onTap = useCallback(() => void open(`/roulotte/${id}`), [id]);
  return (
    <HomeCardSlot first={first} style={style}>
      <MerchantCard
        merchant={merchant}
        categoryLabels={categoryLabels}
        onTap={onTap}
        onPressIn={preloadLaterScreens}
      />
    </HomeCardSlot>
  );
});

/** A card's place in the list: the gap above it, but for the first. */
export function HomeCardSlot({
  first,
  style,
  children,
}: {
  first: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[first ? null : styles.gap, style]}>{children}</View>;
}

const styles = StyleSheet.create({ gap: { marginTop: CARD_GAP } });
