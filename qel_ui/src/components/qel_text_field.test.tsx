/*
 * Checks `QelTextField` around its input: a tap on the surrounding box has to reach the input's
 * `focus`, and a locked field has to keep readable text. Both groups find the box by the `-box`
 * suffix that the field adds to its test ID.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { renderThemed, styleOf } from '../testing/render';
import { QelTextField } from './qel_text_field';

describe('QelTextField tap target', () => {
  it.each([
    { editable: true, focuses: 1 },
    { editable: false, focuses: 0 },
  ])(
    'a tap on the box outside the text line focuses the input: editable $editable',
    ({ editable, focuses }) => {
      // The field passes its inner input out through this ref, and the box's release handler
      // focuses that same instance, so a spy on it sees the call.
      const ref = createRef<TextInputInstance>();
      renderThemed(
        <QelTextField
          testID="f"
          label="Prénom"
          value=""
          onChangeText={() => {}}
          editable={editable}
          ref={ref}
        />,
      );
      const focus = jest.spyOn(ref.current!, 'focus').mockImplementation(() => {});
      // The toolkit's stand-in input shares one mock among instances.
      focus.mockClear();
      const box = screen.getByTestId('f-box');
      expect(box.props.onStartShouldSetResponder()).toBe(editable);
      fireEvent(box, 'responderRelease');
      expect(focus).toHaveBeenCalledTimes(focuses);
    },
  );
});

describe('a field that cannot be edited', () => {
  it.each(['light', 'dark'] as const)(
    '%s: shows its text in the muted ink, whole, rather than faded below AA',
    (scheme) => {
      const { palette } = renderThemed(
        <QelTextField
          testID="f"
          label="Téléphone"
          value="+590690123456"
          onChangeText={() => {}}
          editable={false}
        />,
        scheme,
      );
      expect(styleOf(screen.getByTestId('f')).color).toBe(palette.inkMuted);
      // An opacity on the box would fade the label and the text together, so the muting has to
      // come from the text colour alone.
      expect(styleOf(screen.getByTestId('f-box')).opacity).toBeUndefined();
    },
  );
});
