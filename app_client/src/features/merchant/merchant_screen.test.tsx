/*
 * Runs the whole truck screen against a fake repository and a mocked navigation, and checks what
 * the customer sees. Each test puts its details or menus in the repository first, then opens the
 * page, since the queries start with the first draw. Later changes are made through the container,
 * by invalidating a key or filling the cart. Most sections cover one area: loaded page, links,
 * photo, loading and errors, cart bar.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { detailJson, dishJson } from '../../testing/catalogue_fixtures';
import { Sauce } from '../../api/models';
import { cartProvider, positionProvider } from '../../core/providers';
import { back, canGoBack, go, open } from '../../routing/navigation';
import { deferred } from '../../testing/catalogue_fakes';
import { transitionsEnded } from '../../testing/settle';
import { CartLine } from '../cart/cart';
import { isoWeekday } from './merchant_facts';
import { menuProvider } from './merchant_providers';
import { MerchantScreen } from './merchant_screen';
import { pageContainer, PageRepository, sectionJson } from '../../testing/merchant_page';
import { renderPage } from '../../testing/render';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// canGoBack answers false by default, so the back button takes its /autour branch unless a test
// changes that.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  back: jest.fn(),
  go: jest.fn(),
  canGoBack: jest.fn(() => false),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const style = (testID: string) =>
  StyleSheet.flatten(
    screen.getByTestId(testID, { includeHiddenElements: true }).props.style,
  ) as Record<string, unknown>;

/**
 * Returns once the name is drawn, which happens only when detail and menu have both loaded. Tests
 * of loading or failure render the page themselves instead.
 */
async function openPage(repo = new PageRepository(), id = 7) {
  const page = renderPage(<MerchantScreen merchantId={id} />, pageContainer(repo));
  await screen.findByTestId('merchant-name');
  return { repo, ...page };
}

/**
 * The hours shown depend on the day the tests run, so the fixtures are built around today.
 */
const today = isoWeekday(new Date());
/**
 * The next weekday in the 1 to 7 range, so it differs from today: 3 gives 4, and 7 wraps round to
 * 1.
 */
const otherDay = (today % 7) + 1;

// Clears the recorded calls but keeps the mocks' implementations; a return value set inside a test
// therefore lasts beyond it.
beforeEach(() => jest.clearAllMocks());

describe('the loaded truck page', () => {
  it("shows the identity, today's hours, preparation and delivery, and the first section", async () => {
    const repo = new PageRepository();
    repo.details.set(
      7,
      detailJson({
        opening_hours: [
          { weekday: today, opens: '11:00', closes: '14:00' },
          { weekday: otherDay, opens: '07:00', closes: '08:00' },
          { weekday: today, opens: '18:30', closes: '22:00' },
        ],
      }),
    );
    const { palette } = await openPage(repo);
    expect(screen.getByText('Chez Man Jo')).toBeTruthy();
    expect(screen.getByText('Place de la Victoire · 1,3 km')).toBeTruthy();
    expect(screen.getByText('Ouvert')).toBeTruthy();
    // Both of today's slots are joined in order, and the other day's slot placed between them is
    // left out.
    expect(screen.getByTestId('fact-hours-value')).toHaveTextContent('11h – 14h · 18h30 – 22h');
    expect(screen.getByTestId('fact-prep-value')).toHaveTextContent('~ 12 min');
    expect(screen.getByTestId('fact-delivery-value')).toHaveTextContent(
      '2,50\u00a0€ · min 15,00\u00a0€',
    );
    // Delivery that reaches the customer is highlighted in the success colour, while the hours
    // keep the ordinary one.
    expect(style('fact-delivery')).toMatchObject({ borderColor: palette.success });
    expect(style('fact-delivery-label')).toMatchObject({ color: palette.success });
    expect(style('fact-hours')).toMatchObject({ borderColor: palette.border });
    expect(style('fact-hours-label')).toMatchObject({ color: palette.inkMuted });
    expect(screen.queryByTestId('merchant-closed-notice')).toBeNull();
    expect(screen.getByText('Bokit poulet')).toBeTruthy();
    // Accras belongs to a section that is not selected, so it must not be drawn.
    expect(screen.queryByText('Accras')).toBeNull();
    expect(screen.getByTestId('section-chip-1')).toBeSelected();
    expect(
      within(screen.getByTestId('merchant-sections')).queryAllByText('\uE06C', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(0);
  });

  // An unknown delivers_to_me (null) still counts as delivered and is highlighted, while false
  // means outside the area. Delivery switched off wins over delivers_to_me: true and reads as
  // takeaway. A fee of 0 reads "Offerte" instead of a price.
  it.each([
    [
      'no slot today',
      [{ weekday: otherDay, opens: '11:00', closes: '14:00' }],
      { fee_cents: 0, delivers_to_me: null },
      "Fermé aujourd'hui",
      'Offerte · min 15,00\u00a0€',
      true,
    ],
    [
      'takeaway only',
      [],
      { enabled: false, delivers_to_me: true },
      "Fermé aujourd'hui",
      'À emporter',
      false,
    ],
    ['outside the area', [], { delivers_to_me: false }, "Fermé aujourd'hui", 'Hors zone', false],
  ])('%s', async (_name, hours, delivery, hoursText, deliveryText, highlighted) => {
    const repo = new PageRepository();
    // The row's fields are laid over the fixture's delivery, so what a row does not name, such as
    // the 15,00 € minimum, keeps its default.
    repo.details.set(
      7,
      detailJson({
        opening_hours: hours,
        delivery: { ...(detailJson().delivery as object), ...delivery },
      }),
    );
    const { palette } = await openPage(repo);
    expect(screen.getByTestId('fact-hours-value')).toHaveTextContent(hoursText);
    expect(screen.getByTestId('fact-delivery-value')).toHaveTextContent(deliveryText);
    expect(style('fact-delivery').borderColor).toBe(highlighted ? palette.success : palette.border);
  });

  it('switches sections on a chip, keeps the choice across a refresh, and falls back to the first when it is gone', async () => {
    const { repo, container } = await openPage();
    fireEvent.press(screen.getByTestId('section-chip-3'));
    expect(screen.getByText('Jus de maracudja')).toBeTruthy();
    expect(screen.queryByText('Bokit poulet')).toBeNull();
    expect(screen.getByTestId('section-chip-3')).toBeSelected();

    // The choice is held by the screen as an id, apart from the menu, so a refetched menu does not
    // reset it.
    await act(() => container.invalidate(menuProvider.key(7)));
    expect(screen.getByText('Jus de maracudja')).toBeTruthy();

    // Section 3 is gone from this menu, so the selected id matches nothing and the first section
    // takes over.
    repo.menus.set(7, [
      sectionJson(1, 'Bokits', [dishJson({ id: 11, name: 'Bokit poulet' })]),
      sectionJson(2, 'À côté', []),
    ]);
    await act(() => container.invalidate(menuProvider.key(7)));
    await waitFor(() => expect(screen.getByText('Bokit poulet')).toBeTruthy());
    expect(screen.queryByTestId('section-chip-3')).toBeNull();
    expect(screen.getByTestId('section-chip-1')).toBeSelected();
    await transitionsEnded();
  });

  // Dish 11 is available and dish 12 sold out, both in the first section, so one opening covers
  // the two cases.
  it('features only available dishes, and marks a sold-out dish without an add button', async () => {
    const { palette } = await openPage();
    expect(screen.getByTestId('dish-featured-11')).toBeTruthy();
    expect(style('dish-11-body')).toMatchObject({ backgroundColor: palette.highlight });
    expect(screen.getByTestId('dish-add-11')).toBeTruthy();
    expect(screen.getByLabelText('Ajouter Bokit poulet au panier')).toBeTruthy();

    expect(screen.queryByTestId('dish-featured-12')).toBeNull();
    expect(style('dish-12-body')).toMatchObject({ backgroundColor: palette.surface });
    expect(screen.getByTestId('dish-sold-out-12')).toHaveTextContent('Épuisé', { exact: false });
    expect(screen.queryByTestId('dish-add-12')).toBeNull();
  });

  // The two paused rows differ only in paused_until: with a time, 19:05 is written "19h05" in the
  // notice; without one, the sentence leaves it out.
  it.each([
    [
      'paused until a time',
      { status: 'paused', paused_until: '2026-03-05T19:05:00' },
      'En pause',
      "Chez Man Jo fait une pause jusqu'à 19h05. Reviens dans un instant !",
    ],
    [
      'paused',
      { status: 'paused' },
      'En pause',
      'Chez Man Jo fait une pause. Reviens dans un instant !',
    ],
    [
      'closed',
      { status: 'closed' },
      'Fermé',
      'Chez Man Jo est fermée pour le moment. Tu peux regarder le menu, pas encore commander.',
    ],
  ])(
    'a %s truck shows its notice and menu, without add buttons',
    async (_name, over, badge, notice) => {
      const repo = new PageRepository();
      repo.details.set(7, detailJson(over));
      await openPage(repo);
      expect(screen.getByTestId('merchant-status')).toHaveTextContent(badge, { exact: false });
      expect(within(screen.getByTestId('merchant-closed-notice')).getByText(notice)).toBeTruthy();
      expect(screen.getByText('Bokit poulet')).toBeTruthy();
      // Dish 11 is available, so its missing button comes from the truck's status alone.
      expect(screen.queryByTestId('dish-add-11')).toBeNull();
      // The sold-out mark does not depend on the truck being open.
      expect(screen.getByTestId('dish-sold-out-12')).toBeTruthy();
    },
  );

  it('says the menu is not online yet for an empty menu, with no chips', async () => {
    const repo = new PageRepository();
    // An empty list is a successful answer: the page loads with a message, not the error view.
    repo.menus.set(7, []);
    await openPage(repo);
    expect(screen.getByText("Le menu n'est pas encore en ligne.")).toBeTruthy();
    expect(screen.queryByTestId('merchant-sections')).toBeNull();
  });

  it('shows a name from the server as text, never interpreted', async () => {
    const repo = new PageRepository();
    // Holds both markup and a brace placeholder, so the check covers either kind of
    // interpretation.
    repo.details.set(7, detailJson({ name: '<b>Chez {merchant}</b>' }));
    await openPage(repo);
    expect(screen.getByTestId('merchant-name')).toHaveTextContent('<b>Chez {merchant}</b>');
  });
});

describe('the reviews link and the back button', () => {
  it('opens the reviews page from "4,6 (32 avis)"', async () => {
    await openPage();
    const link = screen.getByLabelText('Voir les avis');
    expect(link).toHaveTextContent('4,6 (32 avis)', { exact: false });
    fireEvent.press(link);
    expect(open).toHaveBeenCalledWith('/roulotte/7/avis');
  });

  // The count is 0 in both rows, so the second shows that an average of 4.2 is not enough to bring
  // the link.
  it.each([[{ rating: { avg: null, count: 0 } }], [{ rating: { avg: 4.2, count: 0 } }]])(
    'is absent without reviews: %j',
    async (over) => {
      const repo = new PageRepository();
      repo.details.set(7, detailJson(over));
      await openPage(repo);
      expect(screen.queryByTestId('merchant-reviews-link')).toBeNull();
    },
  );

  it('goes back when a page lies below, and to /autour otherwise', async () => {
    await openPage();
    fireEvent.press(screen.getByLabelText('Retour'));
    // Nothing lies below yet, by the mock's default.
    expect(go).toHaveBeenCalledWith('/autour');
    expect(back).not.toHaveBeenCalled();
    // The page is not drawn again between the two presses, so the button has to ask the history at
    // each tap.
    jest.mocked(canGoBack).mockReturnValue(true);
    fireEvent.press(screen.getByLabelText('Retour'));
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the header photo', () => {
  // A null address gives the store icon. The other one is passed to the photo, which refuses it
  // and draws its fallback, hence the two different ids.
  it.each([
    ['no photo', null, 'merchant-photo-icon'],
    ['an address that is not http(s)', 'javascript:alert(1)', 'merchant-photo-fallback'],
  ])('%s shows the plain block', async (_name, url, shown) => {
    const repo = new PageRepository();
    repo.details.set(7, detailJson({ photo_url: url }));
    await openPage(repo);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId('merchant-photo')).toBeNull();
  });

  it('falls back to the plain block when the photo fails to load', async () => {
    await openPage();
    const photo = screen.getByTestId('merchant-photo');
    expect(photo.props.source).toEqual({ uri: 'https://img.example/7.jpg' });
    // Calls the handler by hand to stand for a failed download.
    act(() => photo.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('merchant-photo')).toBeNull();
    expect(screen.getByTestId('merchant-photo-fallback')).toBeTruthy();
  });
});

describe('loading and errors', () => {
  // The provider carries the previous detail during this reload, so a value is present all along.
  // The screen must go by the state of the query, not by the presence of a value.
  it('shows its progress view, not the previous page, while a new position is fetched', async () => {
    const { repo, container } = await openPage();
    const held = deferred<void>();
    // Bound before the method is replaced, so that the call is still recorded and answered once
    // the hold is released.
    const detail = repo.detail.bind(repo);
    repo.detail = async (id) => {
      await held.promise;
      return detail(id);
    };
    act(() => void container.invalidate(positionProvider.key()));
    await screen.findByTestId('merchant-loading');
    expect(screen.queryByTestId('merchant-name')).toBeNull();
    await act(async () => held.resolve());
    await screen.findByTestId('merchant-name');
    // One call for the opening and one for the new position.
    expect(repo.detailCalls).toEqual([7, 7]);
  });

  it('shows the error view when either value fails, and the retry fetches both', async () => {
    const repo = new PageRepository();
    // Only the menu fails; the detail loads, and the page must still show the error.
    repo.menus.set(7, new Error('bad menu'));
    renderPage(<MerchantScreen merchantId={7} />, pageContainer(repo));
    expect(screen.getByTestId('merchant-loading')).toBeTruthy();
    await screen.findByText('Impossible de charger cette roulotte.');
    expect(screen.queryByTestId('merchant-name')).toBeNull();

    repo.menus.set(7, [sectionJson(5, 'Plats', [])]);
    // Read just before the press, so that only the call made by the retry is counted.
    const detailsBefore = repo.detailCalls.length;
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByTestId('merchant-name');
    expect(repo.detailCalls.length).toBe(detailsBefore + 1);
    // The failed request and the retry, with no automatic attempt between them.
    expect(repo.menuCalls).toEqual([7, 7]);
  });
});

describe('the cart bar', () => {
  // Each article costs 8,50 €, so the expected totals follow from the quantities.
  const line = (dishId: number, quantity: number) =>
    new CartLine({
      dishId,
      dishName: `Plat ${dishId}`,
      unitPriceCents: 850,
      quantity,
      sauces: [new Sauce({ code: 'chien', label: 'Sauce chien' })],
    });

  it("is absent for another truck's cart", async () => {
    const { container } = await openPage();
    // The cart belongs to truck 8 while the page shows truck 7.
    act(() => container.read(cartProvider).add(line(1, 1), 8, 'Autre'));
    expect(screen.queryByTestId('cart-bar')).toBeNull();
  });

  it("counts this truck's articles, shows the subtotal and opens the cart", async () => {
    const { container } = await openPage();
    act(() => {
      container.read(cartProvider).add(line(1, 1), 7, 'Chez Man Jo');
      container.read(cartProvider).add(line(2, 2), 7, 'Chez Man Jo');
    });
    // Counts quantities, not lines: 1 + 2 = 3 articles.
    expect(screen.getByTestId('cart-bar-label')).toHaveTextContent('Voir le panier · 3 articles');
    // 3 × 850 cents = 2550 cents.
    expect(screen.getByTestId('cart-bar-total')).toHaveTextContent('25,50\u00a0€');
    fireEvent.press(screen.getByTestId('cart-bar-button'));
    expect(open).toHaveBeenCalledWith('/panier');
  });

  it('stays at the bottom while the page is in error', async () => {
    const repo = new PageRepository();
    repo.details.set(7, new Error('bad detail'));
    const { container } = renderPage(<MerchantScreen merchantId={7} />, pageContainer(repo));
    // Filled without waiting for the page, since the bar depends on the cart and the truck's id,
    // not on the loaded detail.
    act(() => container.read(cartProvider).add(line(1, 1), 7, 'Chez Man Jo'));
    await screen.findByTestId('merchant-error');
    // A single article takes the singular.
    expect(screen.getByTestId('cart-bar-label')).toHaveTextContent('Voir le panier · 1 article');
  });
});
