/*
 * Checks the colours, outlines, sizes and spoken names of badges, category chips, cards and
 * prices. Each test renders one component through `renderThemed`, in the default scheme or a named
 * one, and compares the flattened styles with the palette that call returns. Expected colours are
 * thus mostly palette names rather than hex values, and a changed palette does not break those
 * tests. Taps are fired at the element that a user or a screen reader would reach.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed, styleOf } from '../testing/render';
import { QelThemeProvider } from '../theme';
import { QelBadge, type QelTone } from './qel_badge';
import { QelCard } from './qel_card';
import { QelCategoryChip } from './qel_category_chip';
import { QelPrice } from './qel_price';

/**
 * The type rejects a tone that does not exist but not a list that lacks one, so a new tone has to
 * be added here by hand.
 */
const tones: QelTone[] = ['brand', 'success', 'info', 'accent', 'warm', 'neutral', 'danger'];

describe('QelBadge', () => {
  it.each(tones)('%s: only danger has an outline', (tone) => {
    renderThemed(<QelBadge testID="badge" tone={tone} label="Prête" icon={0xe343} />);
    const badge = screen.getByTestId('badge');
    // A badge without an outline may leave the width out of its style altogether, which counts as
    // 0.
    expect(styleOf(badge).borderWidth ?? 0).toBe(tone === 'danger' ? 1.5 : 0);
  });

  // Accent is listed in both schemes because its fill stays `bonda` while its text changes from
  // `ink` to `onPrimary`.
  it.each([
    { tone: 'accent' as const, brightness: 'light' as const, fill: 'bonda', fg: 'ink' },
    { tone: 'accent' as const, brightness: 'dark' as const, fill: 'bonda', fg: 'onPrimary' },
    { tone: 'warm' as const, brightness: 'dark' as const, fill: 'highlight', fg: 'ink' },
    { tone: 'danger' as const, brightness: 'light' as const, fill: 'surface', fg: 'error' },
    { tone: 'neutral' as const, brightness: 'light' as const, fill: 'sunken', fg: 'inkMuted' },
  ])('$tone in $brightness: $fg on $fill', ({ tone, brightness, fill, fg }) => {
    const { palette } = renderThemed(
      <QelBadge testID="badge" tone={tone} label="Nouveau" />,
      brightness,
    );
    // Lets the colour names in the table index the palette. A misspelt name gives undefined here,
    // not a type error.
    const p = palette as unknown as Record<string, string>;
    expect(styleOf(screen.getByTestId('badge')).backgroundColor).toBe(p[fill]);
    expect(styleOf(screen.getByText('Nouveau', { includeHiddenElements: true })).color).toBe(p[fg]);
  });

  // The badge has to be one accessible element named by its label. The matcher below treats an
  // element hidden from accessibility as not visible, so it tests what is announced, not whether
  // the icon is drawn.
  it('is announced as its label alone', () => {
    renderThemed(<QelBadge tone="success" label="Livrée" icon={0xe266} />);
    const badge = screen.getByLabelText('Livrée');
    expect(badge.props.accessible).toBe(true);
    // The icon adds nothing to what is announced.
    expect(
      screen.getByText(String.fromCodePoint(0xe266), { includeHiddenElements: true }),
    ).not.toBeVisible();
  });
});

describe('QelCategoryChip', () => {
  it('selected without custom colours: highlight fill and outline, ink label', () => {
    const { palette } = renderThemed(
      <QelCategoryChip testID="chip" label="Bokits" selected onTap={() => {}} />,
    );
    expect(styleOf(screen.getByTestId('chip-pill'))).toMatchObject({
      backgroundColor: palette.highlight,
      borderColor: palette.highlight,
    });
    expect(styleOf(screen.getByText('Bokits')).color).toBe(palette.ink);
    expect(screen.getByRole('button', { name: 'Bokits' })).toBeSelected();
  });

  // `QelPaletteRef` is declared further down, which works because test bodies run after the whole
  // module has been evaluated. Its hex values have to equal the light palette's, since the
  // expectations use the palette.
  it('selected with custom colours uses them for fill, outline and label', () => {
    const { palette } = renderThemed(
      <QelCategoryChip
        testID="chip"
        label="Tout"
        selected
        onTap={() => {}}
        selectedColor={QelPaletteRef.ink}
        selectedForeground={QelPaletteRef.background}
      />,
    );
    expect(styleOf(screen.getByTestId('chip-pill'))).toMatchObject({
      backgroundColor: palette.ink,
      borderColor: palette.ink,
    });
    expect(styleOf(screen.getByText('Tout')).color).toBe(palette.background);
  });

  // A custom selected colour is passed on purpose: it must have no effect while the chip is
  // unselected.
  it('unselected: surface fill, border outline, ink label, not selected', () => {
    const { palette } = renderThemed(
      <QelCategoryChip
        testID="chip"
        label="Grillades"
        selected={false}
        onTap={() => {}}
        selectedColor="#000000"
      />,
      'dark',
    );
    expect(styleOf(screen.getByTestId('chip-pill'))).toMatchObject({
      backgroundColor: palette.surface,
      borderColor: palette.border,
      height: 36,
    });
    expect(styleOf(screen.getByText('Grillades')).color).toBe(palette.ink);
    expect(screen.getByRole('button', { name: 'Grillades' })).not.toBeSelected();
  });

  // The pill is 36 high and the area around it 48, so the press is fired at the outer element, the
  // one that has to react.
  it('reacts over its 48-high tap area, once per tap', () => {
    const onTap = jest.fn();
    renderThemed(<QelCategoryChip testID="chip" label="Bokits" selected={false} onTap={onTap} />);
    const area = screen.getByTestId('chip');
    expect(styleOf(area).height).toBe(48);
    fireEvent.press(area);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// The light palette, for colours passed in as props.
const QelPaletteRef = { ink: '#2b1d14', background: '#fff8ec' };

describe('QelCard', () => {
  // A highlighted card has an outline in its own fill colour. The border stays 1 wide in both
  // states, so highlighting does not shift the content.
  it.each([
    { highlighted: false, fill: 'surface', outline: 'border' },
    { highlighted: true, fill: 'highlight', outline: 'highlight' },
  ])(
    'highlighted $highlighted: $fill fill, $outline outline, radius 16',
    ({ highlighted, fill, outline }) => {
      const { palette, theme } = renderThemed(
        <QelCard testID="card" highlighted={highlighted} padding={12} />,
      );
      const p = palette as unknown as Record<string, string>;
      expect(styleOf(screen.getByTestId('card-body'))).toMatchObject({
        backgroundColor: p[fill],
        borderColor: p[outline],
        borderWidth: 1,
        borderRadius: 16,
        padding: 12,
      });
      // The ink `#2b1d14` followed by the alpha byte `14`: 20 of 255, about 8 %.
      expect(theme.components.card.shadowColor).toBe('#2b1d1414');
      // The hard shadow, two points below the shape, without blur.
      expect(styleOf(screen.getByTestId('card')).boxShadow).toBe('0 2px 0 0 #2b1d1414');
    },
  );

  it('is a button only with onTap', () => {
    const onTap = jest.fn();
    const { rerender, theme } = renderThemed(
      <QelCard testID="card" accessibilityLabel="Chez Léa" />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // A rerender replaces the whole tree, provider included, so the theme has to be wrapped around
    // the card again.
    rerender(
      <QelThemeProvider theme={theme}>
        <QelCard testID="card" accessibilityLabel="Chez Léa" onTap={onTap} />
      </QelThemeProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Chez Léa' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('QelPrice', () => {
  it('writes the amount in the price style', () => {
    const { palette } = renderThemed(<QelPrice cents={123456} />, 'dark');
    // 123456 cents are 1234.56 euros. The thousands are set apart by a narrow no-break space and
    // the sign by a no-break space; both are written as escapes because they look like plain
    // spaces, and with plain ones the exact match would fail.
    const text = screen.getByText('1\u202F234,56\u00A0€');
    expect(styleOf(text)).toMatchObject({
      color: palette.primary,
      fontSize: 17,
      fontFamily: 'DMSans_700Bold',
      fontVariant: ['tabular-nums'],
    });
  });
});
