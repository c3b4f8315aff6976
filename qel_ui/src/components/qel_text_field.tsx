import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { qelSpacing, useQelTheme } from '../theme';

export type QelTextFieldProps = {
  value: string;
  /**
   * Receives the filtered text, and must store it: the input is controlled, so text that is not
   * handed back as `value` does not stay.
   */
  onChangeText: (text: string) => void;
  /** Floats above the text once the field is focused or filled. */
  label?: string;
  /** Shown while the field is empty (and the label, if any, has floated). */
  hint?: string;
  /** An error sentence: replaces the helper text and draws the error border. */
  error?: string | null;
  helperText?: string;
  /**
   * The input applies this limit to the typed text before `inputFilter` runs; what the filter
   * returns is not cut again.
   */
  maxLength?: number;
  /** Shows "length/maxLength" under the field; on by default when maxLength is set. */
  counter?: boolean;
  /**
   * Turns what was typed into what the field keeps (e.g. digits only); runs
   * before `onChangeText`. Given the new and the previous text.
   */
  inputFilter?: (next: string, previous: string) => string;
  keyboardType?: TextInputProps['keyboardType'];
  textContentType?: TextInputProps['textContentType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoFocus?: boolean;
  secureTextEntry?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  /**
   * Called without the native event.
   */
  onSubmitEditing?: () => void;
  onBlur?: () => void;
  onFocus?: () => void;
  /**
   * When false the box is dimmed and declines taps, besides the input refusing edits.
   */
  editable?: boolean;
  multiline?: boolean;
  /** Visible lines of a multiline field. */
  minLines?: number;
  /** Defaults to the label. */
  accessibilityLabel?: string;
  /**
   * Applies to the outermost view, which holds the box and the line below it; margins and widths
   * belong here.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Merged last over the theme's text style and the minimum height, so it can override both.
   */
  inputStyle?: StyleProp<TextStyle>;
  /**
   * Goes on the input itself; the box, error and counter derive theirs from it, as "f" gives
   * "f-box", "f-error" and "f-counter".
   */
  testID?: string;
};

/**
 * Height of the row kept above the input whenever there is a label, either by the floated label or
 * by an empty spacer. Both must use it, or the text line would jump when the label floats.
 */
const LABEL_LINE = 18;

/** A filled text field with a floating label, helper or error text and a counter. */
export const QelTextField = forwardRef<TextInputInstance, QelTextFieldProps>(function QelTextField(
  {
    value,
    onChangeText,
    label,
    hint,
    error,
    helperText,
    maxLength,
    counter,
    inputFilter,
    keyboardType,
    textContentType,
    autoComplete,
    autoCapitalize,
    autoCorrect,
    autoFocus,
    secureTextEntry,
    returnKeyType,
    onSubmitEditing,
    onBlur,
    onFocus,
    editable = true,
    multiline = false,
    minLines = 3,
    accessibilityLabel,
    style,
    inputStyle,
    testID,
  },
  ref,
) {
  const { textField } = useQelTheme().components;
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInputInstance>(null);
  useImperativeHandle(ref, () => input.current as TextInputInstance);
  const hasError = !!error;
  const border = hasError
    ? focused
      ? { width: 2, color: textField.errorBorder.color }
      : textField.errorBorder
    : focused
      ? textField.focusedBorder
      : textField.border;
  // Thicker borders eat into the padding so the text never moves.
  const inset = border.width - textField.border.width;
  const floated = focused || value.length > 0 || !label;
  const showCounter = maxLength !== undefined && (counter ?? true);
  const inputLine = textField.textStyle.lineHeight ?? 24;
  const below = hasError ? error : helperText;

  return (
    <View style={style}>
      <View
        testID={testID ? `${testID}-box` : undefined}
        // The whole box is the field's tap target, label and padding included, not only its text line.
        onStartShouldSetResponder={() => editable}
        onResponderRelease={() => {
          if (editable) input.current?.focus();
        }}
        style={[
          styles.box,
          {
            backgroundColor: textField.fill,
            borderRadius: textField.borderRadius,
            borderWidth: border.width,
            borderColor: border.color,
            paddingHorizontal: textField.paddingHorizontal - inset,
            paddingTop: (label ? 8 : textField.paddingVertical) - inset,
            paddingBottom: (label ? 8 : textField.paddingVertical) - inset,
          },
        ]}
      >
        {label ? (
          floated ? (
            <Text
              numberOfLines={1}
              aria-hidden
              importantForAccessibility="no"
              style={[
                textField.labelStyle,
                hasError ? { color: textField.errorStyle.color } : null,
                { height: LABEL_LINE },
              ]}
            >
              {label}
            </Text>
          ) : (
            <View style={{ height: LABEL_LINE }} />
          )
        ) : null}
        <View>
          <TextInput
            ref={input}
            testID={testID}
            value={value}
            onChangeText={(next) => onChangeText(inputFilter ? inputFilter(next, value) : next)}
            placeholder={floated ? hint : undefined}
            placeholderTextColor={textField.hintStyle.color}
            maxLength={maxLength}
            keyboardType={keyboardType}
            textContentType={textContentType}
            autoComplete={autoComplete}
            autoCapitalize={autoCapitalize}
            autoCorrect={autoCorrect}
            autoFocus={autoFocus}
            secureTextEntry={secureTextEntry}
            returnKeyType={returnKeyType}
            onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
            editable={editable}
            multiline={multiline}
            numberOfLines={multiline ? minLines : undefined}
            cursorColor={textField.cursor}
            selectionColor={textField.cursor}
            accessibilityLabel={accessibilityLabel ?? label ?? hint}
            accessibilityHint={hasError ? (error ?? undefined) : undefined}
            aria-invalid={hasError}
            aria-disabled={!editable}
            onFocus={() => {
              setFocused(true);
              onFocus?.();
            }}
            onBlur={() => {
              setFocused(false);
              onBlur?.();
            }}
            style={[
              textField.textStyle,
              styles.input,
              { minHeight: multiline ? inputLine * minLines : inputLine },
              multiline ? styles.multiline : null,
              inputStyle,
              // Told apart by its muted text, not by fading the whole field: what it shows (a phone
              // number) must stay as readable as any text.
              !editable ? { color: textField.hintStyle.color } : null,
            ]}
          />
          {label && !floated ? (
            <Text
              numberOfLines={1}
              pointerEvents="none"
              aria-hidden
              importantForAccessibility="no"
              style={[
                textField.hintStyle,
                styles.resting,
                { lineHeight: inputLine },
                hasError ? { color: textField.errorStyle.color } : null,
              ]}
            >
              {label}
            </Text>
          ) : null}
        </View>
      </View>
      {below || showCounter ? (
        <View style={styles.below}>
          <Text
            testID={testID && hasError ? `${testID}-error` : undefined}
            accessibilityLiveRegion={hasError ? 'polite' : 'none'}
            style={[hasError ? textField.errorStyle : textField.helperStyle, styles.belowText]}
          >
            {below ?? ''}
          </Text>
          {showCounter ? (
            <Text testID={testID ? `${testID}-counter` : undefined} style={textField.helperStyle}>
              {`${value.length}/${maxLength}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { justifyContent: 'center' },
  // Centred in the box while it rests, half a label line above the input line.
  resting: { position: 'absolute', top: -LABEL_LINE / 2, left: 0, right: 0 },
  input: {
    padding: 0,
    margin: 0,
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle, default: {} }),
  },
  multiline: { textAlignVertical: 'top' },
  below: {
    flexDirection: 'row',
    paddingHorizontal: qelSpacing.lg,
    paddingTop: qelSpacing.xs,
    gap: qelSpacing.lg,
  },
  belowText: { flex: 1 },
});
