/*
 * Renders the read-only stars, the star input and the quantity stepper inside the localisation and
 * theme scopes, and checks what is drawn and what is announced. Fill is read from the icon's
 * character and its colour, since the glyphs are hidden from accessibility queries. Labels,
 * selection and presses are checked through the buttons themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { googleFonts, QelTheme, QelThemeProvider, QelTooltip } from 'qel_ui';

import { LocalizationsScope } from '../l10n';
import { QuantityStepper } from './quantity_stepper';
import { Stars, StarsInput } from './stars';

const theme = QelTheme.light(googleFonts);
const p = theme.colors.palette;

function renderUi(ui: ReactElement) {
  return render(
    <LocalizationsScope>
      <QelThemeProvider theme={theme}>{ui}</QelThemeProvider>
    </LocalizationsScope>,
  );
}

type Glyph = { props: { children: string; style: unknown } };

/**
 * Reads the five glyphs by their test ids, numbered from 1. Styles may be nested arrays with empty
 * entries, so they are flattened, filtered and merged, a later colour winning over an earlier one.
 */
function glyphs(testID: string) {
  return [1, 2, 3, 4, 5].map((i) => {
    const icon = screen.getByTestId(`${testID}-${i}`, {
      includeHiddenElements: true,
    }) as unknown as Glyph;
    const style = Object.assign({}, ...[icon.props.style].flat(3).filter(Boolean)) as {
      color: string;
    };
    return { filled: icon.props.children === String.fromCodePoint(0xe838), color: style.color };
  });
}

describe('Stars', () => {
  it.each([
    { rating: 0, label: '0 étoiles', filled: 0 },
    { rating: 1, label: '1 étoile', filled: 1 },
    { rating: 3, label: '3 étoiles', filled: 3 },
    { rating: 5, label: '5 étoiles', filled: 5 },
  ])('rating $rating: $filled filled, announced as "$label"', ({ rating, label, filled }) => {
    renderUi(<Stars testID="stars" rating={rating} size={14} />);
    expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // For rating 3, positions 1 to 3 must be filled in `p.bonda` and 4 and 5 unfilled in
    // `p.border`.
    expect(glyphs('stars')).toEqual(
      [1, 2, 3, 4, 5].map((i) =>
        i <= filled ? { filled: true, color: p.bonda } : { filled: false, color: p.border },
      ),
    );
  });
});

describe('StarsInput', () => {
  it('with value 0 shows five outlined stars and none selected', () => {
    renderUi(<StarsInput value={0} onChanged={() => {}} />);
    for (const i of [1, 2, 3, 4, 5]) {
      // French takes the singular for 1 only in these labels: '1 étoile', then '2 étoiles'.
      const star = screen.getByRole('button', { name: i === 1 ? '1 étoile' : `${i} étoiles` });
      expect(star).not.toBeSelected();
    }
    const icons = screen.getAllByText(String.fromCodePoint(0xf06f), {
      includeHiddenElements: true,
    });
    expect(icons).toHaveLength(5);
  });

  it('fills up to the value, marks only that star selected and reports presses', () => {
    const onChanged = jest.fn();
    renderUi(<StarsInput value={4} onChanged={onChanged} />);
    expect(screen.getByRole('button', { name: '4 étoiles' })).toBeSelected();
    expect(screen.getByRole('button', { name: '3 étoiles' })).not.toBeSelected();
    // Fill and selection differ: value 4 fills four glyphs, yet only the fourth button is
    // selected.
    expect(
      screen.getAllByText(String.fromCodePoint(0xe838), { includeHiddenElements: true }),
    ).toHaveLength(4);
    // The press reports the star's own position, 2, whatever the current value of 4.
    fireEvent.press(screen.getByTestId('stars-input-2'));
    expect(onChanged).toHaveBeenCalledWith(2);
    const button = screen.getByTestId('stars-input-5');
    expect(Object.assign({}, ...[button.props.style].flat(3).filter(Boolean))).toMatchObject({
      width: 48,
      height: 48,
    });
  });
});

describe('the tooltips of the stars and the stepper', () => {
  it.each([
    [
      'StarsInput',
      <StarsInput key="s" value={0} onChanged={() => {}} />,
      ['1 étoile', '2 étoiles', '3 étoiles', '4 étoiles', '5 étoiles'],
    ],
    [
      'QuantityStepper',
      <QuantityStepper key="q" value={1} min={1} onChanged={() => {}} />,
      ['Un de moins', 'Un de plus'],
    ],
  ])('%s names each button in its tooltip', (_name, ui, texts) => {
    renderUi(ui);
    // Compares the whole list, so a missing, extra or reordered tooltip fails. The lookup goes by
    // component type because the text is a prop, whether or not the tooltip is showing.
    expect(screen.UNSAFE_getAllByType(QelTooltip).map((t) => t.props.text)).toEqual(texts);
  });
});
