/*
 * Draws an icon as one character of an icon font in a square Text. The source is first resolved to
 * a face and a character, then styled with the size and either the given colour or the current
 * palette's `ink`. Without a label, the icon is hidden from screen readers.
 */
import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { qelFaces } from '../font_faces';
import { useQelColors, type QelColor } from '../theme';
import { lucideGlyphs, materialGlyphs, type QelLucideCodePoint } from './glyphs.g';

export type QelLucideName = keyof typeof lucideGlyphs;
export type QelMaterialName = keyof typeof materialGlyphs;
export type QelIconName = QelLucideName | QelMaterialName;

/** An icon: a Lucide code point of the shipped subset, or a name (Lucide's, or one of the Material glyphs). */
export type QelIconSource = QelLucideCodePoint | QelIconName;

export type QelIconProps = {
  icon: QelIconSource;
  /** Glyph size in points; the box is size × size. */
  size?: number;
  /** Defaults to `ink`. */
  color?: QelColor;
  /** Announced when set; otherwise the icon is hidden from screen readers. */
  accessibilityLabel?: string;
  /**
   * Applied last, so it can override the size, the colour and even the face that the character
   * depends on.
   */
  style?: StyleProp<TextStyle>;
  testID?: string;
};

function glyphOf(icon: QelIconSource): { fontFamily: string; char: string } {
  if (typeof icon === 'number')
    return { fontFamily: qelFaces.lucide, char: String.fromCodePoint(icon) };
  // Material is looked up first, so a name present in both tables draws the Material glyph.
  if (icon in materialGlyphs) {
    return {
      fontFamily: qelFaces.material,
      char: String.fromCodePoint(materialGlyphs[icon as QelMaterialName]),
    };
  }
  return {
    fontFamily: qelFaces.lucide,
    char: String.fromCodePoint(lucideGlyphs[icon as QelLucideName]),
  };
}

export function QelIcon({
  icon,
  size = 24,
  color,
  accessibilityLabel,
  style,
  testID,
}: QelIconProps) {
  // Runs even when `color` is given, so an icon needs a QelThemeProvider above it or it throws.
  const palette = useQelColors();
  const { fontFamily, char } = glyphOf(icon);
  // Only undefined counts as unlabelled: an empty string still exposes the icon as an image.
  const labelled = accessibilityLabel !== undefined;
  return (
    <Text
      testID={testID}
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={!labelled}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!labelled}
      selectable={false}
      allowFontScaling={false}
      style={[
        styles.glyph,
        {
          fontFamily,
          fontSize: size,
          lineHeight: size,
          width: size,
          height: size,
          color: color ?? palette.ink,
        },
        style,
      ]}
    >
      {char}
    </Text>
  );
}

/**
 * Weight and style are reset because a Text nested in another inherits them, and a bold or italic
 * parent would otherwise alter the glyph.
 */
const styles = StyleSheet.create({
  glyph: {
    textAlign: 'center',
    fontWeight: 'normal',
    fontStyle: 'normal',
    includeFontPadding: false,
    textAlignVertical: 'center',
    ...Platform.select({ web: { userSelect: 'none' }, default: {} }),
  },
});
