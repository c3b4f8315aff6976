/*
 * Checks the stepper at and around its two limits, and the look of its compact form. Each test
 * renders a stepper with a fixed value and a mock callback; nothing feeds the reported value back,
 * so every press is judged against the value first given. The buttons are found by their French
 * accessibility labels, so changing those labels breaks the lookups.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { googleFonts, QelTheme, QelThemeProvider } from 'qel_ui';

import { QuantityStepper } from './quantity_stepper';

const theme = QelTheme.dark(googleFonts);

function renderStepper(value: number, min: number, compact = false) {
  const onChanged = jest.fn();
  render(
    <QelThemeProvider theme={theme}>
      <QuantityStepper value={value} min={min} compact={compact} onChanged={onChanged} />
    </QelThemeProvider>,
  );
  return onChanged;
}

const minus = () => screen.getByRole('button', { name: 'Un de moins' });
const plus = () => screen.getByRole('button', { name: 'Un de plus' });

describe('QuantityStepper', () => {
  // Both buttons are pressed whatever their state, and the reports are compared as one ordered
  // list: at 20 with min 1 only 19 may be reported, at 19 first 18 and then 20.
  it.each([
    { value: 20, min: 1, minusOn: true, plusOn: false },
    { value: 19, min: 1, minusOn: true, plusOn: true },
    { value: 1, min: 1, minusOn: false, plusOn: true },
    { value: 0, min: 0, minusOn: false, plusOn: true },
  ])('at $value with min $min: minus $minusOn, plus $plusOn', ({ value, min, minusOn, plusOn }) => {
    const onChanged = renderStepper(value, min);
    expect(screen.getByTestId('quantity-stepper-value')).toHaveTextContent(String(value));
    fireEvent.press(minus());
    fireEvent.press(plus());
    const calls = onChanged.mock.calls.map(([v]) => v);
    expect(calls).toEqual([...(minusOn ? [value - 1] : []), ...(plusOn ? [value + 1] : [])]);
    if (minusOn) expect(minus()).toBeEnabled();
    else expect(minus()).toBeDisabled();
    if (plusOn) expect(plus()).toBeEnabled();
    else expect(plus()).toBeDisabled();
  });

  it('in the compact form with min 0, minus at 1 gives 0', () => {
    const onChanged = renderStepper(1, 0, true);
    fireEvent.press(minus());
    expect(onChanged).toHaveBeenCalledWith(0);
  });

  it('draws disabled icons in border, the compact row on sunken', () => {
    renderStepper(20, 1, true);
    const p = theme.colors.palette;
    // Merges nested style arrays into one object, later entries winning as in React Native, so the
    // assertions need not know how deep a style sits.
    const flat = (el: { props: { style?: unknown } }) =>
      Object.assign({}, ...[el.props.style].flat(4).filter(Boolean));
    const plusIcon = screen.getByText(String.fromCodePoint(0xe13d), {
      includeHiddenElements: true,
    });
    expect(flat(plusIcon).color).toBe(p.border);
    expect(flat(plus())).toMatchObject({ width: 40, height: 44 });
    expect(flat(screen.getByTestId('quantity-stepper'))).toMatchObject({
      backgroundColor: p.sunken,
      borderRadius: 8,
    });
  });
});
