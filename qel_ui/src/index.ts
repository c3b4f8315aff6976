// The design system's surface. What only the later pages draw has an entry of its own instead
// (qel_ui/dialog, qel_ui/sheet, qel_ui/text_field, qel_ui/price): exported
// here, it would come into the first page's script, which imports this file.
export * from './theme';
export { QEL_THEME_TRANSITION_MS, useQelThemeTransition } from './theme_transition';
export { qelNavigationTheme, type QelNavigationTheme } from './navigation_theme';
export {
  googleFonts,
  faceFor,
  loadRemainingFaces,
  qelFaces,
  qelFontAssets,
  useQelFonts,
} from './fonts';
export type { QelFaceName, QelFontAssets } from './font_faces';
export * from './icons';
export { formatPrice } from './price';

export {
  FadeText,
  FadeView,
  useColorTransition,
  type ColorFade,
  type FadedColor,
} from './components/color_transition';
export { keepTogether } from './components/keep_together';
export {
  PressableSurface,
  type PressableSurfaceProps,
  type PressableSurfaceState,
} from './components/pressable_surface';
export { QelAppBar, type QelAppBarProps } from './components/qel_app_bar';
export {
  QelBadge,
  badgeColors,
  type QelBadgeColors,
  type QelBadgeProps,
  type QelTone,
} from './components/qel_badge';
export { QelButton, type QelButtonProps, type QelButtonVariant } from './components/qel_button';
export { QelCard, type QelCardProps, type QelInsets } from './components/qel_card';
export { QelCategoryChip, type QelCategoryChipProps } from './components/qel_category_chip';
export {
  QelBackButton,
  QelIconButton,
  type QelBackButtonProps,
  type QelIconButtonProps,
} from './components/qel_icon_button';
export { QelProgressBar, type QelProgressBarProps } from './components/qel_progress_bar';
export { QelRefreshControl, type QelRefreshControlProps } from './components/qel_refresh_control';
export { QelSlider, type QelSliderProps } from './components/qel_slider';
export {
  QelSnackBarHost,
  useSnackBar,
  type QelSnackBarApi,
  type QelSnackBarHostProps,
  type QelSnackBarOptions,
} from './components/qel_snack_bar';
export { QelSpinner, type QelSpinnerProps } from './components/qel_spinner';
export { QelText, type QelTextProps } from './components/qel_text';
export { QelTooltip, type QelTooltipProps } from './components/qel_tooltip';
