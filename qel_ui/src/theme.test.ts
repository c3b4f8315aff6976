/*
 * Checks the theme from the bottom up: palette colours, then text styles, then whole themes with
 * their component looks. Expected values come mostly from the tokens or the palette, with literals
 * where the exact colour string, face name or size matters. `toBe` on objects checks identity,
 * which shows that no new object was built.
 */
import { googleFonts } from './fonts';
import {
  QelColors,
  QelPalette,
  QelTheme,
  QelTypography,
  argbToColor,
  lerpColor,
  relativeLuminance,
  systemFonts,
} from './theme';
import { qelColorNames, qelTextStyleNames, textSpecs } from './tokens.g';

describe('palette', () => {
  // The two expected values are light's `ink` and dark's `onPrimary`, so both branches of
  // `onBonda` are covered.
  it.each([
    { name: 'light', palette: QelPalette.light, expected: '#2b1d14' },
    { name: 'dark', palette: QelPalette.dark, expected: '#17110d' },
  ])('text on bonda in the $name palette is $expected', ({ palette, expected }) => {
    expect(palette.onBonda).toBe(expected);
    expect(relativeLuminance(palette.onBonda)).toBeLessThan(relativeLuminance(palette.bonda));
  });

  it('writes ARGB tokens as #rrggbb, and as #rrggbbaa when translucent', () => {
    expect(QelPalette.light.primary).toBe('#d62828');
    expect(QelPalette.dark.ink).toBe('#f6ede0');
    // Alpha moves from the front of the token to the end of the string: 0x14 then 2b1d14 becomes
    // 2b1d14 then 14.
    expect(argbToColor(0x142b1d14)).toBe('#2b1d1414');
  });

  it('interpolates to the first palette at 0 and the second at 1', () => {
    const at0 = QelPalette.lerp(QelPalette.light, QelPalette.dark, 0);
    const at1 = QelPalette.lerp(QelPalette.light, QelPalette.dark, 1);
    for (const name of qelColorNames) {
      // Both ends must give the very same strings, so rounding may not shift a channel.
      expect(at0[name]).toBe(QelPalette.light[name]);
      expect(at1[name]).toBe(QelPalette.dark[name]);
    }
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(lerpColor('#000000', '#ffffff', 0.5)).toBe('#808080');
    expect(QelPalette.lerp(QelPalette.light, QelPalette.dark, 0.5).surface).toBe(
      lerpColor('#ffffff', '#241b15', 0.5),
    );
  });

  it('leaves QelColors unchanged when the other entry is absent', () => {
    const colors = new QelColors(QelPalette.light);
    expect(colors.lerp(null, 0.5)).toBe(colors);
    expect(colors.lerp(undefined, 1)).toBe(colors);
    expect(colors.lerp(new QelColors(QelPalette.dark), 1).palette.ink).toBe(QelPalette.dark.ink);
  });
});

describe('typography', () => {
  it('builds every style from its token, in ink except the price', () => {
    // With `systemFonts` the numeric weight stays in the style as a string, unlike with
    // `googleFonts` below, where the face carries it.
    const text = QelTypography.from(QelPalette.light, systemFonts);
    for (const name of qelTextStyleNames) {
      const spec = textSpecs[name];
      expect(text[name]).toMatchObject({
        fontSize: spec.size,
        lineHeight: spec.lineHeight,
        fontWeight: String(spec.weight),
      });
      expect(text[name].color).toBe(
        name === 'price' ? QelPalette.light.primary : QelPalette.light.ink,
      );
    }
    // Tabular figures share one width, so prices line up in columns.
    expect(text.price.fontVariant).toEqual(['tabular-nums']);
  });

  it('resolves each weight to its own face and resets the weight', () => {
    const text = QelTypography.from(QelPalette.light, googleFonts);
    expect(text.display).toMatchObject({
      fontFamily: 'BricolageGrotesque_800ExtraBold',
      fontWeight: 'normal',
    });
    expect(text.headline.fontFamily).toBe('BricolageGrotesque_700Bold');
    expect(text.bodyLarge.fontFamily).toBe('DMSans_500Medium');
    expect(text.body.fontFamily).toBe('DMSans_400Regular');
    expect(text.label.fontFamily).toBe('DMSans_600SemiBold');
    expect(text.price.fontFamily).toBe('DMSans_700Bold');
    // A variant has to resolve its face again: `bodyLarge` is 500 by default, and keeping its
    // Medium face would lose the requested 700.
    expect(text.variant('bodyLarge', { weight: 700 }).fontFamily).toBe('DMSans_700Bold');
    // Changing only the size scales the line height in proportion: 18 for 13 becomes about 16.6
    // for 12.
    expect(text.variant('label', { size: 12 })).toMatchObject({
      fontSize: 12,
      lineHeight: (18 / 13) * 12,
    });
  });

  it('is unchanged when interpolated with an absent other', () => {
    const text = QelTypography.from(QelPalette.light, googleFonts);
    expect(text.lerp(null, 0.3)).toBe(text);
    const dark = QelTypography.from(QelPalette.dark, googleFonts);
    expect(text.lerp(dark, 1).body.color).toBe(QelPalette.dark.ink);
    expect(text.lerp(dark, 0).body.color).toBe(QelPalette.light.ink);
  });
});

describe('theme', () => {
  it.each(['light', 'dark'] as const)(
    'in %s, body small is the only text role not in ink',
    (brightness) => {
      const theme = QelTheme[brightness](googleFonts);
      const p = theme.colors.palette;
      expect(theme.brightness).toBe(brightness);
      // `bodySmall` is split off so that the loop below can require ink of every remaining role,
      // including ones added later.
      const { bodySmall, ...others } = theme.textTheme;
      expect(bodySmall).toMatchObject({
        color: p.inkMuted,
        fontFamily: 'DMSans_400Regular',
        fontSize: 13,
      });
      for (const style of Object.values(others)) expect(style.color).toBe(p.ink);
      expect(theme.textTheme.titleMedium.fontFamily).toBe('DMSans_700Bold');
    },
  );

  it('fills the component looks from the palette', () => {
    const theme = QelTheme.dark(googleFonts);
    const p = theme.colors.palette;
    const c = theme.components;
    // The overlay is `primaryStrong` with the alpha 66 appended, which is 102 of 255 or 40 %.
    // Appending works because the palette colour is opaque and written with six digits.
    expect(c.filledButton).toMatchObject({
      background: p.primary,
      foreground: p.onPrimary,
      disabledBackground: p.sunken,
      disabledForeground: p.inkMuted,
      overlay: `${p.primaryStrong}66`,
      minHeight: 48,
    });
    expect(c.outlinedButton).toMatchObject({ borderColor: p.ink, borderWidth: 1.5 });
    expect(c.textButton.foreground).toBe(p.primaryStrong);
    expect(c.textField.focusedBorder).toEqual({ width: 2, color: p.info });
    expect(c.navigationBar).toMatchObject({
      height: 72,
      selected: p.primary,
      unselected: p.inkMuted,
      iconSize: 22,
    });
    // No entry of `textSpecs` has size 12, so the tab label needs a size of its own.
    expect(c.navigationBar.labelStyle.fontSize).toBe(12);
    expect(c.slider).toMatchObject({ activeTrack: p.bonda, inactiveTrack: p.sunken });
    expect(c.snackBar.textStyle.color).toBe(p.background);
    // The Material `surface` role is the page background, not the palette's `surface`, which fills
    // the lower container roles instead.
    expect(theme.colorScheme).toMatchObject({
      surface: p.background,
      surfaceContainerHigh: p.sunken,
    });
  });

  it('interpolates whole themes for the switch between schemes', () => {
    const light = QelTheme.light(googleFonts);
    const dark = QelTheme.dark(googleFonts);
    // At the ends `lerp` returns the given theme itself, so nothing is rebuilt there.
    expect(QelTheme.lerp(light, dark, 0)).toBe(light);
    expect(QelTheme.lerp(light, dark, 1)).toBe(dark);
    const mid = QelTheme.lerp(light, dark, 0.5);
    expect(mid.colors.palette.background).toBe(
      lerpColor(light.colors.palette.background, dark.colors.palette.background, 0.5),
    );
    // Component looks are rebuilt from the mixed palette, so they must agree with it at every
    // step.
    expect(mid.components.card.background).toBe(mid.colors.palette.surface);
  });
});
