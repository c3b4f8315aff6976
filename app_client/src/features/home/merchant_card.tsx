/*
 * Draws one truck of the home list from its summary. MerchantCard turns the summary into strings
 * and badges through the plain functions of merchant_card_text, wraps them in Photo, Rating and
 * QelBadge elements, and passes these to MerchantCardBody, which lays them out without knowing the
 * merchant. Photo holds the one piece of state here, the address of an image that failed. The
 * parts' test ids are built from the card's own, so changing that prefix changes them all.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  QelBadge,
  QelCard,
  QelIcon,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  useQelText,
} from 'qel_ui';

import type { MerchantSummary } from '../../api/models';
import { useAppLocalizations } from '../../l10n';
import { CardPhoto } from './card_photo';
import {
  infoLine,
  isLoadableImageUrl,
  merchantBadges,
  ratingOf,
  type CategoryLabels,
} from './merchant_card_text';

export type MerchantCardProps = {
  merchant: MerchantSummary;
  /**
   * A category code absent from this map is shown as the code itself.
   */
  categoryLabels: CategoryLabels;
  onTap: () => void;
  /** A press on the card has begun. */
  onPressIn?: () => void;
};

/** One truck of the home list: photo, name and rating, what it serves and how far, and its badges. */
export function MerchantCard({ merchant, categoryLabels, onTap, onPressIn }: MerchantCardProps) {
  const l10n = useAppLocalizations();
  const testID = `merchant-card-${merchant.id}`;
  // Null without an average or without a review; the card then has no rating element at all,
  // rather than an empty one.
  const rating = ratingOf(merchant, l10n);
  // Badges are keyed by their label, so two badges of one card must not have the same text.
  return (
    <MerchantCardBody
      testID={testID}
      name={merchant.name}
      info={infoLine(merchant, categoryLabels, l10n)}
      photo={
        <Photo
          photoUrl={merchant.photoUrl}
          open={merchant.status === 'open'}
          testID={`${testID}-photo`}
        />
      }
      rating={
        rating ? (
          <Rating text={rating.text} label={rating.label} testID={`${testID}-rating`} />
        ) : null
      }
      badges={merchantBadges(merchant, l10n).map((b) => (
        <QelBadge key={b.label} label={b.label} tone={b.tone} icon={b.icon} />
      ))}
      onTap={onTap}
      onPressIn={onPressIn}
    />
  );
}

export type MerchantCardBodyProps = {
  /** `merchant-card-{id}`; the parts' test ids start with it. */
  testID: string;
  name: string;
  /**
   * May be empty, when the truck has neither category nor distance.
   */
  info: string;
  /**
   * Must bring its own size: the row gives it no fixed width, and the text column takes what is
   * left.
   */
  photo: ReactNode;
  rating: ReactNode;
  badges: ReactNode;
  onTap: () => void;
  onPressIn?: () => void;
};

/**
 * The card's box around what it says, apart so that the web's first page can be drawn at export
 * time from the very same parts (boot/first_screen_render.web.tsx).
 */
export function MerchantCardBody({
  testID,
  name,
  info,
  photo,
  rating,
  badges,
  onTap,
  onPressIn,
}: MerchantCardBodyProps) {
  // Read for its line height, which becomes the info line's minimum height: with an empty info
  // text the badges stay where they would be under one line.
  const { label } = useQelText();
  return (
    <QelCard padding={12} onTap={onTap} onPressIn={onPressIn} testID={testID}>
      <View style={styles.row}>
        {photo}
        <View style={styles.column}>
          <View style={styles.nameRow}>
            <QelText
              variant="title"
              size={18}
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.name, styles.nameLine]}
              testID={`${testID}-name`}
            >
              {name}
            </QelText>
            {rating}
          </View>
          <QelText
            variant="label"
            weight={400}
            color="inkMuted"
            style={[styles.info, { minHeight: label.lineHeight }]}
            testID={`${testID}-info`}
          >
            {info}
          </QelText>
          <View style={styles.badges} testID={`${testID}-badges`}>
            {badges}
          </View>
        </View>
      </View>
    </QelCard>
  );
}

/** The truck's photo, or its icon (brand colours when it is open), or a plain square when the photo fails. */
export function Photo({
  photoUrl,
  open,
  testID,
}: {
  /**
   * Undefined means the truck has no photo and gets the icon. A string that cannot be loaded, even
   * an empty one, gets the plain square instead.
   */
  photoUrl: string | undefined;
  /**
   * Affects the icon's colours and nothing else; a photo or a failed square looks the same
   * whatever the status.
   */
  open: boolean;
  testID: string;
}) {
  const palette = useQelColors();
  // Holds the address that failed rather than a flag, so that a different photoUrl is tried afresh
  // without any reset, while the same address is not asked for again on each render.
  const [failed, setFailed] = useState<string | null>(null);
  if (photoUrl !== undefined) {
    // Tested before CardPhoto is created, so an address that is not http or https never reaches
    // the image loader.
    if (failed === photoUrl || !isLoadableImageUrl(photoUrl)) {
      return (
        <View
          testID={`${testID}-failed`}
          style={[styles.photo, { backgroundColor: palette.sunken }]}
        />
      );
    }
    return (
      <CardPhoto
        testID={testID}
        uri={photoUrl}
        size={PHOTO_SIZE}
        radius={PHOTO_RADIUS}
        onError={() => setFailed(photoUrl)}
      />
    );
  }
  return (
    <View
      testID={`${testID}-icon`}
      style={[
        styles.photo,
        styles.iconBox,
        { backgroundColor: open ? palette.highlight : palette.sunken },
      ]}
    >
      <QelIcon icon="store" size={28} color={open ? palette.primaryStrong : palette.inkMuted} />
    </View>
  );
}

/** The average and its star; announced as one label. */
export function Rating({ text, label, testID }: { text: string; label: string; testID: string }) {
  // The outer view is one accessible element carrying the full sentence, such as "Note 4,6 sur 5,
  // 12 avis"; the inner text is marked unimportant so that the number is not announced a second
  // time.
  const palette = useQelColors();
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={styles.rating}
    >
      <QelIcon icon="star_rounded" size={14} color={palette.bonda} />
      <QelText variant="label" importantForAccessibility="no" style={styles.ratingText}>
        {text}
      </QelText>
    </View>
  );
}

/**
 * Used both for CardPhoto and for the style of the square and the icon box, so that the text
 * beside them does not move when a photo fails.
 */
export const PHOTO_SIZE = 72;
export const PHOTO_RADIUS = qelRadius.md;

/**
 * In the name row, the name may shrink and the rating may not, so a long name is cut with an
 * ellipsis while the rating stays whole. The row stretches itself because its column aligns
 * children to the start, which would otherwise size it to its content.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_RADIUS, overflow: 'hidden' },
  iconBox: { alignItems: 'center', justifyContent: 'center' },
  column: { flex: 1, marginStart: qelSpacing.md, alignItems: 'flex-start' },
  nameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  name: { flexShrink: 1 },
  // The title style at 18 keeps a 24-point line.
  nameLine: { lineHeight: 24 },
  rating: { flexDirection: 'row', alignItems: 'center', marginStart: qelSpacing.sm },
  ratingText: { marginStart: qelSpacing.xxs },
  info: { marginTop: qelSpacing.xs },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: qelSpacing.xsPlus,
    marginTop: qelSpacing.xsPlus,
  },
});
