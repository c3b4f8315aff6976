/*
 * Turns a palette and the text styles built from it into one plain object holding the sizes,
 * colours and text styles of each component. componentThemes fills every group in a single pass;
 * its three button groups go through buttonTheme, which lays a few overrides on shared defaults.
 * Nothing is cached or shared between calls, so the result depends only on the arguments, the
 * spacing and radius tokens and the card's shadow colour. Colours at partial opacity go through
 * withOpacity, which throws on anything but `#rrggbb[aa]`, so the palette entries used that way
 * must have that form.
 */
import type { TextStyle } from 'react-native';

import { withOpacity, type QelColor } from './color';
import { qelCardShadowColor, type QelPalette } from './palette';
import { qelRadius, qelSpacing } from './tokens.g';
import type { QelTextTheme } from './theme';
import type { QelTypography } from './typography';

/**
 * The complete look of one button variant, with the enabled and disabled colours side by side so
 * that a button only picks between them. Colour fields may hold 'transparent', which React Native
 * draws but colorToArgb rejects with an error, so don't pass them to withOpacity unchecked.
 */
export type QelButtonTheme = {
  readonly minHeight: number;
  readonly minWidth: number;
  readonly paddingHorizontal: number;
  readonly borderRadius: number;
  readonly background: QelColor;
  readonly foreground: QelColor;
  /**
   * Disabled colours are separate values, not the enabled ones faded: the filled button swaps to
   * `sunken` and `inkMuted`, while the other two keep a clear background and use ink at 38%.
   */
  readonly disabledBackground: QelColor;
  readonly disabledForeground: QelColor;
  readonly borderColor: QelColor;
  readonly disabledBorderColor: QelColor;
  /**
   * Zero for the filled and text variants, which is why their border colours can stay transparent;
   * the outlined one sets 1.5 together with both border colours.
   */
  readonly borderWidth: number;
  /** Drawn over the button while pressed, hovered or focused. */
  readonly overlay: QelColor;
  readonly textStyle: TextStyle;
  /** Colour of the loading indicator. */
  readonly indicator: QelColor;
};

/**
 * Width and colour travel together because a field's states differ in both: 1 at rest, 1.5 on
 * error, 2 when focused.
 */
export type QelFieldBorder = { readonly width: number; readonly color: QelColor };

/** The components' looks, so that components never pick colours or sizes themselves. */
export type QelComponentThemes = {
  readonly scaffold: {
    readonly background: QelColor;
    readonly divider: QelColor;
    /**
     * The same 48 points as the buttons' minHeight and minWidth and the chip's tapHeight; change
     * them together to keep touch sizes even.
     */
    readonly minTapTarget: number;
  };
  readonly appBar: {
    readonly background: QelColor;
    readonly foreground: QelColor;
    readonly elevation: number;
    /**
     * Height of the bar's row without the status bar: QelAppBar adds its topInset, so 64 with an
     * inset of 24 gives a minimum of 88.
     */
    readonly height: number;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly background: QelColor;
    readonly borderColor: QelColor;
    readonly highlightedBackground: QelColor;
    readonly borderWidth: number;
    readonly borderRadius: number;
    /**
     * Comes from a constant next to the palette type rather than from the palette passed in, so it
     * is the same for every palette.
     */
    readonly shadowColor: QelColor;
    readonly shadowOffsetY: number;
    readonly pressedOverlay: QelColor;
  };
  readonly filledButton: QelButtonTheme;
  readonly outlinedButton: QelButtonTheme;
  readonly textButton: QelButtonTheme;
  readonly textField: {
    readonly fill: QelColor;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderRadius: number;
    readonly textStyle: TextStyle;
    readonly labelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    /**
     * Shares its base style, bodySmall, with errorStyle, which replaces only the colour, so both
     * messages have the same text metrics.
     */
    readonly helperStyle: TextStyle;
    readonly errorStyle: TextStyle;
    readonly cursor: QelColor;
    readonly border: QelFieldBorder;
    readonly focusedBorder: QelFieldBorder;
    readonly errorBorder: QelFieldBorder;
  };
  readonly bottomSheet: {
    readonly background: QelColor;
    readonly topRadius: number;
    readonly scrim: QelColor;
    readonly handle: QelColor;
  };
  readonly dialog: {
    readonly background: QelColor;
    readonly borderRadius: number;
    readonly scrim: QelColor;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: QelColor;
    /**
     * Transparent at present, so the selected item stands out by the `selected` colour alone.
     */
    readonly indicator: QelColor;
    readonly iconSize: number;
    readonly selected: QelColor;
    readonly unselected: QelColor;
    readonly labelStyle: TextStyle;
  };
  readonly slider: {
    readonly activeTrack: QelColor;
    readonly inactiveTrack: QelColor;
    readonly thumb: QelColor;
    /**
     * The bubble inverts the page: ink as its fill and the page's background colour for its text.
     * The snack bar does the same, so both stay readable as long as those two palette colours
     * contrast.
     */
    readonly valueIndicator: QelColor;
    readonly valueIndicatorText: TextStyle;
  };
  readonly snackBar: {
    readonly background: QelColor;
    readonly textStyle: TextStyle;
    readonly borderRadius: number;
    readonly margin: number;
  };
  readonly progress: {
    readonly color: QelColor;
    readonly track: QelColor;
    readonly linearHeight: number;
  };
  readonly chip: {
    readonly height: number;
    /**
     * Larger than the drawn height (48 against 36), so the tap area has to extend 12 points beyond
     * the visible chip in total.
     */
    readonly tapHeight: number;
    readonly paddingHorizontal: number;
    readonly background: QelColor;
    readonly borderColor: QelColor;
    readonly foreground: QelColor;
    readonly selectedBackground: QelColor;
    readonly selectedForeground: QelColor;
    readonly textStyle: TextStyle;
  };
};

// Flutter's Colors.black54, the modal barrier of sheets and dialogs.
const SCRIM = '#0000008a';

/**
 * Gives the outlined and text look by default: no fill, no border, ink for label and indicator.
 * Each variant passes only what differs, so a new field in QelButtonTheme needs a default here and
 * reaches all three variants at once.
 */
function buttonTheme(
  p: QelPalette,
  text: QelTypography,
  overrides: Partial<QelButtonTheme>,
): QelButtonTheme {
  // The overrides are spread last so that they win over the defaults. A key present with the value
  // undefined would win too and erase its default, so leave out keys that should keep it.
  // Opacities become rounded alpha bytes: 0.38 × 255 = 96.9 gives 97, hence the suffix `61`, and
  // 0.1 gives 26, hence `1a`.
  return {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: qelSpacing.xxl,
    borderRadius: qelRadius.full,
    background: 'transparent',
    foreground: p.ink,
    disabledBackground: 'transparent',
    disabledForeground: withOpacity(p.ink, 0.38),
    borderColor: 'transparent',
    disabledBorderColor: 'transparent',
    borderWidth: 0,
    overlay: withOpacity(p.ink, 0.1),
    textStyle: text.variant('bodyLarge', { weight: 700 }),
    indicator: p.ink,
    ...overrides,
  };
}

/** The components' looks from a palette and the text styles built from it. */
export function componentThemes(
  p: QelPalette,
  text: QelTypography,
  textTheme: QelTextTheme,
): QelComponentThemes {
  // `text` and `textTheme` must come from the same palette as `p`; nothing here checks it, and a
  // mix would put one palette's text on another's fills. Where a style needs another colour it is
  // spread first and `color` set after it, since the later key wins. The text button overrides its
  // foreground but not its indicator, so its label is `primaryStrong` while its spinner stays ink.
  return {
    scaffold: { background: p.background, divider: p.border, minTapTarget: 48 },
    appBar: {
      background: p.background,
      foreground: p.ink,
      elevation: 0,
      height: 64,
      titleStyle: text.title,
    },
    card: {
      background: p.surface,
      borderColor: p.border,
      highlightedBackground: p.highlight,
      borderWidth: 1,
      borderRadius: qelRadius.lg,
      shadowColor: qelCardShadowColor,
      shadowOffsetY: 2,
      pressedOverlay: withOpacity(p.ink, 0.1),
    },
    filledButton: buttonTheme(p, text, {
      background: p.primary,
      foreground: p.onPrimary,
      disabledBackground: p.sunken,
      disabledForeground: p.inkMuted,
      overlay: withOpacity(p.primaryStrong, 0.4),
      indicator: p.onPrimary,
    }),
    outlinedButton: buttonTheme(p, text, {
      borderColor: p.ink,
      disabledBorderColor: withOpacity(p.ink, 0.12),
      borderWidth: 1.5,
    }),
    textButton: buttonTheme(p, text, {
      foreground: p.primaryStrong,
      paddingHorizontal: qelSpacing.md,
      overlay: withOpacity(p.primaryStrong, 0.1),
    }),
    textField: {
      fill: p.sunken,
      paddingHorizontal: qelSpacing.lg,
      paddingVertical: qelSpacing.mdPlus,
      borderRadius: qelRadius.sm,
      textStyle: textTheme.bodyLarge,
      labelStyle: { ...text.label, color: p.inkMuted },
      hintStyle: { ...text.body, color: p.inkMuted },
      helperStyle: textTheme.bodySmall,
      errorStyle: { ...textTheme.bodySmall, color: p.error },
      cursor: p.info,
      border: { width: 1, color: p.border },
      focusedBorder: { width: 2, color: p.info },
      errorBorder: { width: 1.5, color: p.error },
    },
    bottomSheet: { background: p.surface, topRadius: qelRadius.xl, scrim: SCRIM, handle: p.border },
    dialog: {
      background: p.surface,
      borderRadius: qelRadius.xl,
      scrim: SCRIM,
      titleStyle: text.title,
      contentStyle: { ...text.body, color: p.inkMuted },
    },
    navigationBar: {
      height: 72,
      background: p.surface,
      indicator: 'transparent',
      iconSize: 22,
      selected: p.primary,
      unselected: p.inkMuted,
      labelStyle: text.variant('label', { size: 12 }),
    },
    slider: {
      activeTrack: p.bonda,
      inactiveTrack: p.sunken,
      thumb: p.bonda,
      valueIndicator: p.ink,
      valueIndicatorText: { ...text.label, color: p.background },
    },
    snackBar: {
      background: p.ink,
      textStyle: { ...text.body, color: p.background },
      borderRadius: qelRadius.xs,
      margin: qelSpacing.lg,
    },
    progress: { color: p.primary, track: p.sunken, linearHeight: 2 },
    chip: {
      height: 36,
      tapHeight: 48,
      paddingHorizontal: qelSpacing.mdPlus,
      background: p.surface,
      borderColor: p.border,
      foreground: p.ink,
      selectedBackground: p.highlight,
      selectedForeground: p.ink,
      textStyle: text.label,
    },
  };
}
