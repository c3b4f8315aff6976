export { lucideGlyphs, materialGlyphs, type QelLucideCodePoint } from './glyphs.g';
export {
  QelIcon,
  type QelIconName,
  type QelIconProps,
  type QelIconSource,
  type QelLucideName,
  type QelMaterialName,
} from './qel_icon';
