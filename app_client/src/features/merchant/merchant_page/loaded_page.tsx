/*
 * Lays out a truck's page once both its detail and its menu are there. The summary feeds the
 * header, the identity and the closed notice, while the menu and the selected id are reduced to
 * one section that drives both the chips and the dish cards. It holds no state: section choices
 * and added dishes go back to the parent through callbacks.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { qelRadius, qelSpacing, QelText, useQelColors } from 'qel_ui';

import type { Dish, MenuSection, MerchantDetail } from '../../../api/models';
import { shownSection } from '../merchant_facts';
import { ClosedNotice } from './closed_notice';
import { DishCard } from './dish_card';
import { Facts } from './facts';
import { Identity } from './identity';
import { Header } from './merchant_header';
import { SectionChips } from './section_chips';

/**
 * memo compares the props by reference, so the parent must pass the same detail, menu and
 * callbacks between its own draws for this page to be skipped.
 */
export const LoadedPage = memo(function LoadedPage({
  detail,
  menu,
  selectedSectionId,
  onSelectSection,
  onAdd,
}: {
  detail: MerchantDetail;
  menu: readonly MenuSection[];
  /**
   * Null until the customer taps a chip; it may also name a section that a refreshed menu no
   * longer has.
   */
  selectedSectionId: number | null;
  onSelectSection: (id: number) => void;
  onAdd: (dish: Dish) => void;
}) {
  const p = useQelColors();
  const summary = detail.summary;
  // Paused and closed count alike as not open: the notice appears and the dish cards are told that
  // the truck is not open.
  const isOpen = summary.status === 'open';
  // Undefined leads to the empty-menu text and drops both the chips and the dish list.
  const section = shownSection(menu, selectedSectionId);
  return (
    <ScrollView
      testID="merchant-scroll"
      alwaysBounceVertical
      contentContainerStyle={styles.scrollContent}
    >
      <Header summary={summary} />
      <View style={[styles.sheet, { backgroundColor: p.background }]}>
        <Identity summary={summary} />
        <Facts detail={detail} style={styles.gap12} />
        {!isOpen ? <ClosedNotice summary={summary} /> : null}
        <View style={styles.gap12}>
          {section === undefined ? (
            <QelText
              testID="merchant-menu-empty"
              variant="body"
              style={[styles.centredText, styles.menuEmpty]}
            >
              Le menu n&apos;est pas encore en ligne.
            </QelText>
          ) : (
            <SectionChips menu={menu} shownId={section.id} onSelect={onSelectSection} />
          )}
        </View>
      </View>
      {section !== undefined ? (
        <View style={styles.dishes} testID="merchant-dishes">
          {section.dishes.map((dish) => (
            <DishCard key={dish.id} dish={dish} isOpen={isOpen} onAdd={() => onAdd(dish)} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
});

/**
 * The sheet's negative top margin pulls it over the lower edge of the header, so the photo shows
 * behind its rounded corners.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  gap12: { marginTop: qelSpacing.md },
  scrollContent: { flexGrow: 1 },
  sheet: {
    marginTop: -qelSpacing.xxl,
    borderTopLeftRadius: qelRadius.xl,
    borderTopRightRadius: qelRadius.xl,
    paddingHorizontal: qelSpacing.lg,
    paddingTop: qelSpacing.xl,
  },
  menuEmpty: { padding: qelSpacing.xxl },
  dishes: {
    paddingHorizontal: qelSpacing.lg,
    paddingBottom: qelSpacing.xxl,
    gap: qelSpacing.smPlus,
  },
});
