/*
 * Runs restoredCart with a container whose merchant repository is a fake, so each test decides how
 * the menu request ends. The table feeds it a menu or a rejection and compares the whole outcome,
 * then checks which truck ids were asked for. The last test looks in the container's query client,
 * where the fetched menu must stay for other readers.
 */
import { ApiException } from 'qel_api';

import { Dish, MenuSection } from '../../api/models';
import { Container, override } from '../../core/container';
import { merchantRepositoryProvider } from '../../core/providers';
import { lookupAppLocalizations } from '../../l10n';
import { CountingRepository } from '../../testing/catalogue_fakes';
import { menuProvider } from '../merchant/merchant_providers';
import { Cart, CartLine } from './cart';
import { restoredCart } from './restored_cart';

const cart = new Cart(7, 'Chez Man Jo', [
  new CartLine({ dishId: 31, dishName: 'Bokit poulet', unitPriceCents: 850, quantity: 2 }),
]);

/**
 * The dish costs 900 here and 850 in the cart, yet the expected outcome is this menu as it stands:
 * restoredCart hands it over and leaves repricing to its caller.
 */
const menu = [
  new MenuSection({
    id: 1,
    name: 'Bokits',
    dishes: [
      Dish.fromJson({
        id: 31,
        name: 'Bokit poulet',
        price_cents: 900,
        is_available: true,
        is_featured: false,
        sauces: [],
      }),
    ],
  }),
];

describe('a cart kept over a reload', () => {
  // A failed menu is retried for about 38 s: the container ends with its test.
  let c: Container | undefined;
  afterEach(() => c?.dispose());

  // Only the code merchant_not_found gives 'gone'; other failures give 'unknown', which keeps the
  // cart.
  it.each<[string, () => Promise<MenuSection[]>, unknown]>([
    ['its truck’s menu', async () => menu, { kind: 'menu', menu }],
    [
      'a truck gone',
      () => Promise.reject(new ApiException(404, 'merchant_not_found', 'merchant not found')),
      { kind: 'gone', message: "Un plat de ton panier n'est plus au menu." },
    ],
    [
      'no connection',
      () => Promise.reject(new ApiException(0, 'network', null)),
      { kind: 'unknown' },
    ],
    [
      'a server failure',
      () => Promise.reject(new ApiException(500, 'http_500', null)),
      { kind: 'unknown' },
    ],
  ])('%s', async (_, answer, outcome) => {
    const repo = new CountingRepository();
    // This replaces the fake's method, so it has to record the id itself for the check on
    // menuCalls.
    repo.menu = (id) => {
      repo.menuCalls.push(id);
      return answer();
    };
    c = new Container({ overrides: [override(merchantRepositoryProvider, repo)] });
    await expect(restoredCart(c, cart, lookupAppLocalizations('fr'))).resolves.toEqual(outcome);
    expect(repo.menuCalls).toEqual([7]);
  });

  it('leaves the menu in the truck page’s entry, which then asks nothing', async () => {
    const repo = new CountingRepository();
    c = new Container({ overrides: [override(merchantRepositoryProvider, repo)] });
    await restoredCart(c, cart, lookupAppLocalizations('fr'));
    expect(c.queryClient.getQueryData(menuProvider.key(7))).toBeDefined();
  });
});
