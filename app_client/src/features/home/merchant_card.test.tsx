/*
 * Checks what a truck's card says and how it looks, at two levels. The text functions are called
 * directly, and the card is rendered inside the localisation and theme providers, then searched by
 * text, accessibility label and test id. Both levels start from truck(), which lays a case's
 * fields over a shared JSON fixture, so many expectations rest on fixture values the case does not
 * name: the id 7, the name, the closing time, the 2,50 € fee.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { googleFonts, QelTheme, QelThemeProvider } from 'qel_ui';

import { summaryJson } from '../../testing/catalogue_fixtures';
import type { JsonObject } from '../../api/json';
import { MerchantSummary } from '../../api/models';
import { AppLocalizationsFr, LocalizationsScope } from '../../l10n';
import { MerchantCard } from './merchant_card';
import { infoLine, merchantBadges, walkingMinutes } from './merchant_card_text';

/**
 * Handed directly to the text functions; the rendered card gets its own localisations from
 * LocalizationsScope.
 */
const l10n = new AppLocalizationsFr();
/**
 * The provider and the expected colours share this one theme, so the colour checks follow the
 * palette instead of repeating literal values.
 */
const theme = QelTheme.light(googleFonts);
const palette = theme.colors.palette;

/**
 * Overrides use the JSON field names (distance_m, closes_at), not the model's. They pass through
 * fromJson, so the null cases also depend on its turning null into undefined, which is what
 * infoLine and ratingOf test for.
 */
function truck(overrides: JsonObject = {}): MerchantSummary {
  return MerchantSummary.fromJson(summaryJson(overrides));
}

/**
 * Keeps the fixture's other delivery fields: a case that sets delivers_to_me alone still has a fee
 * of 250 cents to show.
 */
function delivery(fields: JsonObject): JsonObject {
  return { ...(summaryJson().delivery as JsonObject), ...fields };
}

/**
 * Labels "burger" and nothing else, so "vegan" appears as its bare code. The tap handler is
 * returned for the caller to count its calls; the default is a new mock for each render.
 */
function renderCard(merchant: MerchantSummary, onTap = jest.fn()) {
  render(
    <LocalizationsScope>
      <QelThemeProvider theme={theme}>
        <MerchantCard
          merchant={merchant}
          categoryLabels={new Map([['burger', 'Burgers']])}
          onTap={onTap}
        />
      </QelThemeProvider>
    </LocalizationsScope>,
  );
  return onTap;
}

/**
 * The style is an array of a shared style and a colour object, so it is flattened before the
 * colour is read. getByTestId throws when the element is missing, so a colour check also proves
 * its presence.
 */
const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

// One minute is 83.33 m: 83 m is just under it and gives 1, 84 m is just over and gives 2. 500 m
// and 1000 m are whole multiples and must stay at 6 and 12.
describe('walking minutes', () => {
  it.each([
    [0, 0],
    [1, 1],
    [83, 1],
    [84, 2],
    [500, 6],
    [1000, 12],
    // 5250 / (5000 / 60) is a little above 63 in 64-bit reals.
    [5250, 64],
  ])('%d m is %d min', (m, min) => expect(walkingMinutes(m)).toBe(min));
});

// The walk is computed from the exact distance, not from the rounded one shown: 84 m reads "80 m"
// but takes 2 minutes, where 80 m would take 1. An empty line is an empty string, with no stray
// separator.
describe('info line', () => {
  const labels = new Map([['burger', 'Burgers']]);
  it.each([
    [
      'labels, codes without label, distance and walk',
      { categories: ['burger', 'vegan'], distance_m: 1250 },
      'Burgers · vegan · 1,3 km · à pied 15 min',
    ],
    ['no distance', { categories: ['burger'], distance_m: null }, 'Burgers'],
    ['nothing at all', { categories: [], distance_m: null }, ''],
    ['distance only', { categories: [], distance_m: 84 }, '80 m · à pied 2 min'],
  ])('%s', (_, fields, text) => expect(infoLine(truck(fields), labels, l10n)).toBe(text));
});

describe('badges', () => {
  // Has no time zone offset; the badge is expected to show the hour as written, 21h30.
  const closesAt = '2026-03-05T21:30:00';
  // Cases without a delivery override use the fixture's, which delivers here for 250 cents. A null
  // delivers_to_me must read like false, since merchantBadges asks for exactly true.
  it.each([
    [
      'open until 21:30, delivering here for 2,50 €, new',
      {
        status: 'open',
        closes_at: closesAt,
        delivery: delivery({ delivers_to_me: true, fee_cents: 250 }),
        is_new: true,
      },
      [
        ['Ouvert · ferme 21h30', 'brand', 'store'],
        ['Livraison 2,50\u00a0€', 'success', 'bike'],
        ['Nouveau', 'accent', 'sparkles'],
      ],
    ],
    [
      'open without a closing time',
      { status: 'open', closes_at: null, is_new: false },
      [
        ['Ouvert', 'brand', 'store'],
        ['Livraison 2,50\u00a0€', 'success', 'bike'],
      ],
    ],
    [
      'paused without an end, not saying whether it delivers here',
      {
        status: 'paused',
        paused_until: null,
        closes_at: null,
        delivery: delivery({ delivers_to_me: null }),
        is_new: false,
      },
      [
        ['En pause', 'neutral', 'pause'],
        ['À emporter seulement', 'neutral', 'shopping-bag'],
      ],
    ],
    [
      'paused until 19:05',
      {
        status: 'paused',
        paused_until: '2026-03-05T19:05:00',
        delivery: delivery({ delivers_to_me: false }),
        is_new: false,
      },
      [
        ["En pause jusqu'à 19h05", 'neutral', 'pause'],
        ['À emporter seulement', 'neutral', 'shopping-bag'],
      ],
    ],
    [
      'closed, delivering here for free (its minimum plays no part)',
      {
        status: 'closed',
        closes_at: null,
        delivery: delivery({ delivers_to_me: true, fee_cents: 0, min_order_cents: 5000 }),
        is_new: false,
      },
      [
        ['Fermé', 'neutral', 'circle-x'],
        ['Livraison offerte', 'success', 'bike'],
      ],
    ],
    [
      'delivery switched off but inside the area: the card follows delivers_to_me alone',
      {
        status: 'closed',
        closes_at: null,
        delivery: delivery({ enabled: false, delivers_to_me: true }),
        is_new: true,
      },
      [
        ['Fermé', 'neutral', 'circle-x'],
        ['Livraison 2,50\u00a0€', 'success', 'bike'],
        ['Nouveau', 'accent', 'sparkles'],
      ],
    ],
  ])('%s', (_, fields, expected) => {
    // Comparing whole lists of triples fixes the order and the number of badges too, so an extra
    // "Nouveau" fails the case.
    expect(merchantBadges(truck(fields), l10n).map((b) => [b.label, b.tone, b.icon])).toEqual(
      expected,
    );
  });
});

describe('MerchantCard', () => {
  it('shows the name, the rating as one label, the info line and the badges; a tap opens the truck', () => {
    const onTap = renderCard(
      truck({
        categories: ['burger', 'vegan'],
        distance_m: 1250,
        rating: { avg: 4.56, count: 12 },
      }),
    );
    expect(screen.getByText('Chez Man Jo')).toBeTruthy();
    // 4.56 is rounded to 4,6 both in the spoken label and in the visible text.
    expect(screen.getByLabelText('Note 4,6 sur 5, 12 avis')).toBeTruthy();
    expect(screen.getByText('4,6')).toBeTruthy();
    expect(screen.getByText('Burgers · vegan · 1,3 km · à pied 15 min')).toBeTruthy();
    expect(screen.getByLabelText('Ouvert · ferme 21h30')).toBeTruthy();
    fireEvent.press(screen.getByTestId('merchant-card-7'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // Either a missing average or a count of 0 removes the rating altogether; a whole average keeps
  // its decimal, 4,0.
  it.each([
    ['no review yet, though an average is sent', { avg: 4.2, count: 0 }, null],
    ['no average', { avg: null, count: 3 }, null],
    ['an average of exactly 4', { avg: 4.0, count: 3 }, 'Note 4,0 sur 5, 3 avis'],
  ])('rating: %s', (_, rating, label) => {
    renderCard(truck({ rating }));
    if (label === null) expect(screen.queryByTestId('merchant-card-7-rating')).toBeNull();
    else expect(screen.getByTestId('merchant-card-7-rating').props.accessibilityLabel).toBe(label);
  });

  it('leaves a plain sunken square, without icon, when the photo fails to load', () => {
    renderCard(truck());
    // The fixture's photo is drawn first; the error event makes Photo remember that address and
    // draw the plain square on the next render.
    fireEvent(screen.getByTestId('merchant-card-7-photo'), 'error', {
      nativeEvent: { error: ' 404' },
    });
    expect(backgroundOf('merchant-card-7-photo-failed')).toBe(palette.sunken);
    expect(screen.queryByTestId('merchant-card-7-photo-icon')).toBeNull();
    expect(screen.queryByTestId('merchant-card-7-photo')).toBeNull();
  });

  // The last address names no scheme. A browser would borrow the page's, but isLoadableImageUrl
  // requires http or https to be written out.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:image/png;base64,AAAA',
    '//img.example/7.jpg',
  ])('does not load the photo address %s', (url) => {
    renderCard(truck({ photo_url: url }));
    expect(screen.queryByTestId('merchant-card-7-photo')).toBeNull();
    expect(backgroundOf('merchant-card-7-photo-failed')).toBe(palette.sunken);
  });

  // A null photo takes the icon branch, which is distinct from a failed photo: here the colour
  // depends on the status.
  it.each([
    ['open', palette.highlight],
    ['closed', palette.sunken],
    ['paused', palette.sunken],
  ])('without a photo, a %s truck shows the truck icon on its colour', (status, fill) => {
    renderCard(truck({ photo_url: null, status, closes_at: null }));
    expect(backgroundOf('merchant-card-7-photo-icon')).toBe(fill);
  });

  // The match is on the literal string, so the test fails if tags are interpreted or the braces
  // are filled in as a placeholder.
  it('shows a name from the server as text, markup and all', () => {
    renderCard(truck({ name: '<b>Chez</b> {{x}}' }));
    expect(screen.getByText('<b>Chez</b> {{x}}')).toBeTruthy();
  });
});
