/*
 * Draws a row of five stars in two forms: a read-only one announced as a single image, and one
 * made of buttons for choosing a rating. Both fill star i when the number given is at least i, and
 * both take their labels from the same localized text. Neither keeps state, so the caller of the
 * input must pass the reported number back as `value` for the stars to change.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { QelIcon, QelIconButton, useQelColors } from 'qel_ui';

import { useAppLocalizations } from '../l10n';

/**
 * Each number serves as the key, the test id suffix and the threshold of its star, and in the
 * input as the value it reports.
 */
const STARS = [1, 2, 3, 4, 5] as const;

export type StarsProps = {
  /** Whole stars, 0 to 5; callers round averages. */
  rating: number;
  /** Icon size in points. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Star i gets the id `testID-i`; without a `testID` the icons have none either.
   */
  testID?: string;
};

/** Five stars, the first `rating` of them filled; announced as the rating. */
export function Stars({ rating, size = 16, style, testID }: StarsProps) {
  const l = useAppLocalizations();
  const p = useQelColors();
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={l.reviewStar(rating)}
      style={[styles.row, style]}
    >
      {STARS.map((i) =>
        rating >= i ? (
          <QelIcon
            key={i}
            testID={testID ? `${testID}-${i}` : undefined}
            icon="star_rounded"
            size={size}
            color={p.bonda}
          />
        ) : (
          <QelIcon
            key={i}
            testID={testID ? `${testID}-${i}` : undefined}
            icon="star_outline_rounded"
            size={size}
            color={p.border}
          />
        ),
      )}
    </View>
  );
}

export type StarsInputProps = {
  /** 0 while nothing is chosen, else 1 to 5. */
  value: number;
  onChanged: (value: number) => void;
  /**
   * Removes the handlers but keeps the look: the disabled colour repeats the enabled one, so a
   * chosen rating stays visible.
   */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Five star buttons; pressing star i reports i. */
export function StarsInput({
  value,
  onChanged,
  disabled = false,
  style,
  testID = 'stars-input',
}: StarsInputProps) {
  const l = useAppLocalizations();
  // With value 4, stars 1 to 4 are filled but only star 4 is selected. Pressing the chosen star
  // reports its number again; no press reports 0, so a rating cannot be cleared here.
  return (
    <View testID={testID} style={[styles.row, style]}>
      {STARS.map((i) => (
        <QelIconButton
          key={i}
          testID={`${testID}-${i}`}
          icon={value >= i ? 'star_rounded' : 'star_outline_rounded'}
          color={value >= i ? 'bonda' : 'inkMuted'}
          disabledColor={value >= i ? 'bonda' : 'inkMuted'}
          size={48}
          iconSize={36}
          accessibilityLabel={l.reviewStar(i)}
          selected={value === i}
          onTap={disabled ? null : () => onChanged(i)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
