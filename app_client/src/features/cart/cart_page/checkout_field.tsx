/*
 * Binds one text entry of the checkout to a QelTextField. The same field name reads the value from
 * the state and writes it back through setField, so the input is controlled and keeps no text of
 * its own.
 */
import type { TextInputProps } from 'react-native';

import { QelTextField } from 'qel_ui/text_field';

import type { Checkout, CheckoutState, TextField } from '../checkout';

/** The longest note, and the longest instructions for the rider. */
export const NOTE_MAX = 500;

export type CheckoutFieldProps = {
  checkout: Checkout;
  state: CheckoutState;
  /**
   * Must be a text entry of CheckoutState, since it indexes the state directly.
   */
  field: TextField;
  label: string;
  /**
   * Left out, the length is not limited here; no counter is shown in either case.
   */
  maxLength?: number;
  autoCapitalize?: 'sentences' | 'none' | 'words';
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: 'streetAddressLine1' | 'postalCode' | 'addressCity';
  keyboardType?: 'default' | 'number-pad';
  style?: object;
  testID: string;
};

/** One of the checkout's text fields. */
export function CheckoutField({
  checkout,
  state,
  field,
  label,
  maxLength,
  autoCapitalize = 'sentences',
  autoComplete,
  textContentType,
  keyboardType = 'default',
  style,
  testID,
}: CheckoutFieldProps) {
  return (
    <QelTextField
      value={state[field]}
      onChangeText={(t) => checkout.setField(field, t)}
      label={label}
      maxLength={maxLength}
      counter={false}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      textContentType={textContentType}
      keyboardType={keyboardType}
      style={style}
      testID={testID}
    />
  );
}
