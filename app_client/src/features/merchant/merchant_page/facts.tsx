import { Fragment } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import {
  keepTogether,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  type QelColorName,
} from 'qel_ui';

import type { MerchantDetail } from '../../../api/models';
import { useAppLocalizations } from '../../../l10n';
import { deliveryFact, todayHoursText } from '../merchant_facts';

export function Facts({ detail, style }: { detail: MerchantDetail; style?: StyleProp<ViewStyle> }) {
  const l = useAppLocalizations();
  // Read at each build: a page left open past midnight shows the new day at its next rebuild.
  const hours = todayHoursText(detail.openingHours, new Date());
  const delivery = deliveryFact(detail.summary.delivery, l);
  return (
    <View style={[styles.facts, style]}>
      <Fact testID="fact-hours" label="Horaires" value={hours} />
      <Fact
        testID="fact-prep"
        label="Préparation"
        value={l.prepValue(detail.summary.prepTimeMin)}
      />
      <Fact
        testID="fact-delivery"
        label="Livraison"
        value={delivery.value}
        highlight={delivery.highlighted ? 'success' : undefined}
      />
    </View>
  );
}

/** Room for "Préparation" in the label style, with the box's padding and outline. */
const FACT_MIN_WIDTH = 104;

/**
 * "11h – 14h · 18h – 22h" as "11h – 14h ·" and "18h – 22h": the values of a list, each with the
 * separator after it; the space between them is where a line may break.
 */
export function valueParts(value: string): string[] {
  const parts = value.split(' · ');
  return parts.map((part, i) => (i < parts.length - 1 ? `${part} ·` : part));
}

function Fact({
  label,
  value,
  highlight,
  testID,
}: {
  label: string;
  value: string;
  highlight?: QelColorName;
  testID: string;
}) {
  const p = useQelColors();
  return (
    <View
      testID={testID}
      style={[
        styles.fact,
        { backgroundColor: p.surface, borderColor: highlight ? p[highlight] : p.border },
      ]}
    >
      <QelText
        testID={`${testID}-label`}
        variant="label"
        weight={highlight ? 600 : 400}
        color={highlight ?? 'inkMuted'}
      >
        {label}
      </QelText>
      {/* A line breaks between the values of a list, never inside one ("min 15,00 €" stays whole). */}
      <QelText testID={`${testID}-value`} variant="label" style={styles.gap2}>
        {valueParts(value).map((part, i) => (
          <Fragment key={i}>
            {i > 0 ? ' ' : null}
            <QelText variant="label" style={keepTogether}>
              {part}
            </QelText>
          </Fragment>
        ))}
      </QelText>
    </View>
  );
}

const styles = StyleSheet.create({
  gap2: { marginTop: qelSpacing.xxs },
  // Side by side with equal widths while each has room for its longest word ("Préparation");
  // on a narrower screen the last moves to a line of its own rather than breaking words.
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', gap: qelSpacing.sm },
  fact: {
    flexGrow: 1,
    flexBasis: FACT_MIN_WIDTH,
    paddingHorizontal: qelSpacing.smPlus,
    paddingVertical: qelSpacing.sm,
    borderWidth: 1,
    borderRadius: qelRadius.md,
  },
});
