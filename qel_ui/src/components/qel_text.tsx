import { Text, type TextProps } from 'react-native';

import { keepFiguresTogether } from './keep_together';

import {
  useQelColors,
  useQelText,
  type QelColorName,
  type QelFontWeight,
  type QelTextStyleName,
} from '../theme';

export type QelTextProps = TextProps & {
  /** Which of the seven text styles; `body` by default. */
  variant?: QelTextStyleName;
  /** A palette colour instead of the style's own (`ink`, or `primary` for prices). */
  color?: QelColorName | 'onBonda';
  weight?: QelFontWeight;
  /** Another size; the line height keeps the style's proportion. */
  size?: number;
  /** Marks the text as a heading for screen readers. */
  heading?: boolean;
};

/**
 * Text in one of the theme's styles. Screens use it instead of raw `Text`. A figure and its unit
 * are never split across two lines.
 */
export function QelText({
  variant = 'body',
  color,
  weight,
  size,
  heading,
  style,
  accessibilityRole,
  children,
  ...rest
}: QelTextProps) {
  const text = useQelText();
  const palette = useQelColors();
  const base =
    weight !== undefined || size !== undefined
      ? text.variant(variant, { weight, size })
      : text[variant];
  const colored = color ? { ...base, color: palette[color] } : base;
  return (
    <Text
      accessibilityRole={accessibilityRole ?? (heading ? 'header' : undefined)}
      {...rest}
      style={[colored, style]}
    >
      {typeof children === 'string' ? keepFiguresTogether(children) : children}
    </Text>
  );
}
