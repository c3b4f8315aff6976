/*
 * Draws one chip per menu section in a row that scrolls sideways, and reports the id of the tapped
 * one. The selection is held by the parent: a tap changes nothing here until a new shownId comes
 * down.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { QelCategoryChip, qelSpacing, useQelColors } from 'qel_ui';

import type { MenuSection } from '../../../api/models';

export function SectionChips({
  menu,
  shownId,
  onSelect,
}: {
  menu: readonly MenuSection[];
  /**
   * The section really on display, which differs from the last tapped one when that section has
   * left the menu.
   */
  shownId: number;
  onSelect: (id: number) => void;
}) {
  const p = useQelColors();
  return (
    <View role="group" accessibilityLabel="Rubriques du menu" testID="merchant-sections">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
      >
        {menu.map((s) => (
          <QelCategoryChip
            key={s.id}
            testID={`section-chip-${s.id}`}
            label={s.name}
            selected={s.id === shownId}
            selectedColor={p.ink}
            selectedForeground={p.background}
            onTap={() => onSelect(s.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { gap: qelSpacing.sm },
});
