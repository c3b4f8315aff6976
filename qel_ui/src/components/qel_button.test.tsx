/*
 * Renders QelButton inside the theme and checks its behaviour and look. Colours are compared with
 * the palette returned by the same render, so the expected values follow the theme instead of
 * being copied here. Parts of the button are found by its test ID plus a suffix, `-loading` for
 * the indicator and `-content` for the row of icon and label, so renaming a suffix in the button
 * breaks these lookups.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderThemed, styleOf } from '../testing/render';
import { QelButton } from './qel_button';

describe('QelButton', () => {
  it.each(['primary', 'outline', 'text'] as const)(
    '%s: while loading ignores taps and shows the indicator',
    (variant) => {
      const onPressed = jest.fn();
      const { palette } = renderThemed(
        <QelButton testID="b" label="Commander" variant={variant} loading onPressed={onPressed} />,
      );
      // A handler is passed, so `loading` alone has to keep this press from reaching it.
      fireEvent.press(screen.getByTestId('b'));
      expect(onPressed).not.toHaveBeenCalled();
      expect(screen.queryByText('Commander')).toBeNull();
      // The option lets the query find the indicator even if it is hidden from accessibility.
      const indicator = screen.getByTestId('b-loading', { includeHiddenElements: true });
      expect(styleOf(indicator)).toMatchObject({ width: 20, height: 20 });
      expect(screen.getByTestId('b')).toBeDisabled();
      // The ring of the indicator: onPrimary on the filled button, ink on the others.
      const ring = indicator.children[0] as unknown as { props: { style: object } };
      expect(styleOf(ring)).toMatchObject({
        borderWidth: 2.5,
        borderColor: variant === 'primary' ? palette.onPrimary : palette.ink,
      });
    },
  );

  it('calls onPressed once per tap when enabled', () => {
    const onPressed = jest.fn();
    renderThemed(<QelButton testID="b" label="Réessayer" onPressed={onPressed} />);
    // The press starts at the label's text and climbs to the nearest ancestor that handles it.
    fireEvent.press(screen.getByText('Réessayer'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('without onPressed is disabled, in the disabled colours', () => {
    const { palette } = renderThemed(<QelButton testID="b" label="Commander" />);
    const button = screen.getByTestId('b');
    expect(button).toBeDisabled();
    expect(styleOf(button).backgroundColor).toBe(palette.sunken);
    expect(styleOf(screen.getByText('Commander')).color).toBe(palette.inkMuted);
  });

  it('of variant text with an icon shows the icon before the label, in a row', () => {
    const { palette } = renderThemed(
      <QelButton
        testID="b"
        variant="text"
        icon={0xe113}
        label="Plein écran"
        onPressed={() => {}}
      />,
    );
    const row = screen.getByTestId('b-content');
    expect(styleOf(row).flexDirection).toBe('row');
    // Only host nodes have the string 'Text' as their type, so component wrappers are left out.
    // Matches come in tree order, which lets the comparison below prove that the icon precedes the
    // label.
    const texts = row.findAll((node: { type: unknown }) => node.type === 'Text', { deep: true });
    expect(texts.map((t: { props: { children: unknown } }) => t.props.children)).toEqual([
      String.fromCodePoint(0xe113),
      'Plein écran',
    ]);
    expect(styleOf(texts[0])).toMatchObject({
      fontFamily: 'QelLucide',
      color: palette.primaryStrong,
    });
    expect(styleOf(texts[1]).color).toBe(palette.primaryStrong);
  });

  it('fills the width when expanded', () => {
    renderThemed(<QelButton testID="b" label="Payer" expand onPressed={() => {}} />);
    expect(styleOf(screen.getByTestId('b')).alignSelf).toBe('stretch');
  });
});
