/*
 * Checks how buttons, cards and chips layer their hover colour and how a chip reacts to new themes
 * and states. The overlay tests hover a component, then walk the rendered tree to compare the
 * order in which overlay and content are drawn. The later groups rerender one mounted chip, to
 * tell a theme change, which shows at once, from a selection, which animates, and count the check
 * marks a chip draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { googleFonts } from '../fonts';
import { renderThemed, styleOf } from '../testing/render';
import { QelTheme, QelThemeProvider } from '../theme';
import { QelButton } from './qel_button';
import { QelCard } from './qel_card';
import { QelCategoryChip } from './qel_category_chip';
import { QelIcon } from '../icons';

const light = QelTheme.light(googleFonts);
const dark = QelTheme.dark(googleFonts);

describe('state overlays', () => {
  // Children in drawing order: a later sibling is drawn over an earlier one.
  function drawnBefore(overlayColor: string, content: string, container = screen.root) {
    const order: string[] = [];
    const walk = (node: typeof container) => {
      // Only host nodes have a string type. Composite components are not recorded themselves, but
      // their children are still walked, so one drawn view is not counted twice.
      if (typeof node.type === 'string') {
        if (styleOf(node as never).backgroundColor === overlayColor) order.push('overlay');
        // Matches a node whose sole child is exactly this string, so the wrappers around the text
        // do not count as content.
        if (node.props.children === content) order.push('content');
      }
      for (const child of node.children) if (typeof child !== 'string') walk(child);
    };
    walk(container);
    return order;
  }

  it.each([
    [
      'a filled button',
      <QelButton key="b" testID="x" label="Commander" onPressed={() => {}} />,
      light.components.filledButton.overlay,
      'Commander',
    ],
    [
      'a card',
      <QelCard key="c" testID="x" onTap={() => {}}>
        <Text>Bokit Doudou</Text>
      </QelCard>,
      light.components.card.pressedOverlay,
      'Bokit Doudou',
    ],
  ])('of %s lie under its content, not over it', (_name, ui, overlay, content) => {
    renderThemed(ui);
    fireEvent(screen.getByTestId('x'), 'hoverIn');
    // The exact list also fails when the overlay is missing or drawn twice.
    expect(drawnBefore(overlay, content)).toEqual(['overlay', 'content']);
  });

  it('leave the label of a hovered chip its own colour', () => {
    const { palette } = renderThemed(
      <QelCategoryChip testID="chip" label="Bokits" selected={false} onTap={() => {}} />,
    );
    fireEvent(screen.getByTestId('chip'), 'hoverIn');
    expect(styleOf(screen.getByText('Bokits')).color).toBe(palette.ink);
    // The chip's overlay is the ink with `1a` appended as its alpha byte: 26 of 255, about a
    // tenth.
    expect(drawnBefore(`${palette.ink}1a`, 'Bokits')).toEqual(['overlay', 'content']);
  });
});

describe('a theme change', () => {
  // Keeps the same element types at the same places, so a rerender updates the mounted chip
  // instead of mounting a new one. A fresh chip would have no previous colour to move from, and
  // the tests below would prove nothing.
  function chip(theme: typeof light, selected = false) {
    return (
      <QelThemeProvider theme={theme}>
        <QelCategoryChip testID="chip" label="Bokits" selected={selected} onTap={() => {}} />
      </QelThemeProvider>
    );
  }

  it('is followed at once by components, not restarted as a transition of their own', () => {
    const { rerender } = render(chip(light));
    // One frame in the middle of a theme change. The colour is read straight after the rerender,
    // with no time allowed to pass, so a chip that animated towards it would still show an earlier
    // colour.
    const halfway = QelTheme.lerp(light, dark, 0.5);
    rerender(chip(halfway));
    // A plain colour of this frame's theme, not an animation from the previous frame's.
    expect(styleOf(screen.getByTestId('chip-pill')).backgroundColor).toBe(
      halfway.colors.palette.surface,
    );
    rerender(chip(dark));
    expect(styleOf(screen.getByTestId('chip-pill')).backgroundColor).toBe(
      dark.colors.palette.surface,
    );
  });

  it('leaves the component its own transition when its state changes', () => {
    // On the test's clock, so that the transition's frames run inside act and not after the test.
    jest.useFakeTimers();
    // The `finally` gives the real clock back even when an expectation fails, so that later tests
    // do not run on a stopped one.
    try {
      const { rerender } = render(chip(light));
      rerender(chip(light, true));
      // The first frame of the chip's own move from white to the selection colour, then its end.
      expect(styleOf(screen.getByTestId('chip-pill')).backgroundColor).toBe(
        'rgba(255, 255, 255, 1)',
      );
      act(() => jest.runAllTimers());
      expect(styleOf(screen.getByTestId('chip-pill')).backgroundColor).toBe(
        light.components.chip.selectedBackground,
      );
    } finally {
      jest.useRealTimers();
    }
  });
});

// Selection alone adds no mark: a selected chip shows a check only when the caller passes one as
// its icon. An unselected chip with an icon is not covered here.
describe("the mark before a chip's label", () => {
  const CHECK = String.fromCodePoint(0xe06c);
  it.each([
    [true, false, 0],
    [false, false, 0],
    [true, true, 1],
  ])('selected %s, given a check icon %s: %i check mark', (selected, withIcon, marks) => {
    renderThemed(
      <QelCategoryChip
        testID="chip"
        label="Bokits"
        selected={selected}
        icon={withIcon ? <QelIcon icon="check" size={16} color="#2b1d14" /> : undefined}
        onTap={() => {}}
      />,
    );
    // The icon is drawn as a character, so marks can be counted by text. Hidden elements are
    // included, or a mark kept from screen readers would be missed and the zero rows would pass
    // for the wrong reason.
    expect(screen.queryAllByText(CHECK, { includeHiddenElements: true })).toHaveLength(marks);
  });
});
