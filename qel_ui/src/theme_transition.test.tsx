/*
 * Runs the theme transition on a fake clock and reads the background colour that a component below
 * the provider receives. The themes are switched by rerendering with another brightness, then time
 * is advanced by hand.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { googleFonts } from './fonts';
import { QelTheme, QelThemeProvider, useQelColors, type QelBrightness } from './theme';
import { useQelThemeTransition } from './theme_transition';

/**
 * Built once, because the hook's effect depends on the theme's identity: a new theme on each
 * render would restart the transition every time.
 */
const light = QelTheme.light(googleFonts);
const dark = QelTheme.dark(googleFonts);

function Background() {
  return <Text testID="bg">{useQelColors().background}</Text>;
}

function Themed({ brightness }: { brightness: QelBrightness }) {
  return (
    <QelThemeProvider theme={useQelThemeTransition(light, dark, brightness)}>
      <Background />
    </QelThemeProvider>
  );
}

const ui = (brightness: QelBrightness) => <Themed brightness={brightness} />;

describe('useQelThemeTransition', () => {
  // The hook measures time with `Date.now` and advances by animation frames, so both must follow
  // the fake clock.
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('shows the wanted theme from the first build', () => {
    render(ui('dark'));
    expect(screen.getByTestId('bg')).toHaveTextContent(dark.colors.palette.background);
  });

  it('moves linearly to the other theme over 200 ms', () => {
    const { rerender } = render(ui('light'));
    rerender(ui('dark'));
    // The first step runs with no time elapsed, so t is 0 and the old theme still shows.
    expect(screen.getByTestId('bg')).toHaveTextContent(light.colors.palette.background);
    act(() => jest.advanceTimersByTime(100));
    const shown = screen.getByTestId('bg').props.children as string;
    expect(shown).not.toBe(light.colors.palette.background);
    expect(shown).not.toBe(dark.colors.palette.background);
    // Frames land on the timer's 16 ms grid: halfway is near, not exact.
    const red = (c: string) => parseInt(c.slice(1, 3), 16);
    const from = red(light.colors.palette.background);
    const to = red(dark.colors.palette.background);
    // Recovers t from the red channel, which runs from 255 down to 23: a red of 139 would give
    // 0.5.
    const t = (red(shown) - from) / (to - from);
    expect(t).toBeGreaterThan(0.35);
    expect(t).toBeLessThan(0.65);
    // This makes 250 ms in total, past the 200 ms end, where t is capped at 1.
    act(() => jest.advanceTimersByTime(150));
    expect(screen.getByTestId('bg')).toHaveTextContent(dark.colors.palette.background);
  });
});
