/*
 * Exercises the themed controls that react to input: text field, dialog, sheet and snack bars,
 * plus the error raised when the theme is read outside its provider. Apart from that error case,
 * each test mounts its component through renderThemed, fires events at elements found by testID
 * and checks callbacks, text or flattened styles. Expected colours are read from the palette or
 * theme that renderThemed returns, so a change of palette doesn't break them, whereas sizes are
 * written out as numbers. The snack bar tests run on fake timers and depend on the exact order of
 * taps and clock steps.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { renderThemed, styleOf } from '../testing/render';
import { useQelColors } from '../theme';
import { QelButton } from './qel_button';
import { QelDialog } from './qel_dialog';
import { QelSheet } from './qel_sheet';
import { QelSnackBarHost, useSnackBar } from './qel_snack_bar';
import { QelTextField } from './qel_text_field';

describe('theme accessors', () => {
  it('fail at once outside a theme', () => {
    function Reader() {
      useQelColors();
      return null;
    }
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Uses the plain render, not renderThemed, since the point is that no provider is there. The
    // pattern requires the message to name the provider that has to be added.
    expect(() => render(<Reader />)).toThrow(/QelThemeProvider/);
  });
});

describe('QelTextField', () => {
  // Holds the value in state because QelTextField is controlled: without a parent that feeds
  // onChangeText back into `value`, the filtered text would never show up in the props.
  function Field(props: { maxLength?: number; error?: string; digitsOnly?: boolean }) {
    const [value, setValue] = useState('');
    return (
      <QelTextField
        testID="field"
        label="Prénom"
        value={value}
        onChangeText={setValue}
        maxLength={props.maxLength}
        error={props.error}
        inputFilter={props.digitsOnly ? (next) => next.replace(/\D/g, '') : undefined}
      />
    );
  }

  it('keeps only what the filter lets through and counts it', () => {
    renderThemed(<Field digitsOnly maxLength={6} />);
    // The filter strips the letter, so '12a3' becomes '123' and the counter reads 3/6: it counts
    // what was kept, not the four characters typed.
    fireEvent.changeText(screen.getByTestId('field'), '12a3');
    expect(screen.getByTestId('field').props.value).toBe('123');
    expect(screen.getByTestId('field-counter')).toHaveTextContent('3/6');
    expect(screen.getByTestId('field').props.maxLength).toBe(6);
  });

  it('shows the error in the error colour with the error border', () => {
    const { palette } = renderThemed(<Field error="Code incorrect." />);
    expect(styleOf(screen.getByTestId('field-error'))).toMatchObject({ color: palette.error });
    expect(screen.getByTestId('field-error')).toHaveTextContent('Code incorrect.');
    const box = screen.getByTestId('field-box');
    // Matches `errorBorder` in the component themes: width 1.5 in the error colour, as against 1
    // at rest and 2 when focused.
    expect(styleOf(box)).toMatchObject({ borderColor: palette.error, borderWidth: 1.5 });
  });
});

describe('QelDialog', () => {
  // Each row pairs the one callback expected with the element to press, the scrim standing for
  // dismissal.
  it.each([
    ['confirm', 'dialog-confirm'],
    ['cancel', 'dialog-cancel'],
    ['dismiss', 'dialog-scrim'],
  ])('tells %s apart from the other outcomes', (outcome, target) => {
    const calls: string[] = [];
    renderThemed(
      <QelDialog
        testID="dialog"
        visible
        title="Vider le panier ?"
        text="Ton panier contient les plats d'une autre roulotte."
        confirmLabel="Vider"
        cancelLabel="Annuler"
        onConfirm={() => calls.push('confirm')}
        onCancel={() => calls.push('cancel')}
        onDismiss={() => calls.push('dismiss')}
      />,
    );
    // The scrim is out of the screen reader's reach while the dialog is modal; it still takes taps.
    fireEvent.press(screen.getByTestId(target, { includeHiddenElements: true }));
    // Comparing the whole list catches a wrong callback as well as an additional one, such as a
    // cancel that also reports a dismissal.
    expect(calls).toEqual([outcome]);
  });
});

describe('QelSheet', () => {
  it('reports a tap on the scrim', () => {
    const onDismiss = jest.fn();
    const { theme } = renderThemed(
      <QelSheet testID="sheet" visible onDismiss={onDismiss}>
        <Text>Tes sauces</Text>
      </QelSheet>,
    );
    expect(screen.getByText('Tes sauces')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sheet-scrim'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    // The surface colour follows the theme, but 28 is a literal, so a change to the sheet's top
    // radius has to be repeated here.
    expect(styleOf(screen.getByTestId('sheet'))).toMatchObject({
      backgroundColor: theme.colors.palette.surface,
      borderTopLeftRadius: 28,
    });
  });
});

describe('snack bars', () => {
  // Must be in place before the host is rendered and a message shown, so that its timeout lands on
  // the clock the test moves by hand; real timers come back after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Calls useSnackBar from a component of its own because the hook has to run below
  // QelSnackBarHost. The first message sets 3000 ms, the second relies on the default duration.
  function Trigger() {
    const snack = useSnackBar();
    return (
      <>
        <QelButton
          testID="first"
          label="Un"
          onPressed={() => snack.show('Profil enregistré.', { durationMs: 3000 })}
        />
        <QelButton testID="second" label="Deux" onPressed={() => snack.show('Pas de connexion.')} />
      </>
    );
  }

  it('a new message replaces the shown one, and each goes after its duration', () => {
    renderThemed(
      <QelSnackBarHost>
        <Trigger />
      </QelSnackBarHost>,
    );
    fireEvent.press(screen.getByTestId('first'));
    expect(screen.getByText('Profil enregistré.')).toBeOnTheScreen();
    // The second tap comes at 2000 ms, while the first message still has 1000 ms to run, so its
    // disappearance is due to replacement and not to expiry.
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByTestId('second'));
    expect(screen.queryByText('Profil enregistré.')).toBeNull();
    // The first message's timer no longer applies to the second.
    act(() => jest.advanceTimersByTime(1500));
    // The clock now stands at 3500 ms, past the first message's end at 3000, yet the second is
    // only 1500 ms old and must still be there.
    expect(screen.getByText('Pas de connexion.')).toBeOnTheScreen();
    // Brings the second message to 1500 + 2600 = 4100 ms, so the default duration has to lie above
    // 1500 and within 4100 for both checks to hold.
    act(() => jest.advanceTimersByTime(2600));
    expect(screen.queryByText('Pas de connexion.')).toBeNull();
  });
});
