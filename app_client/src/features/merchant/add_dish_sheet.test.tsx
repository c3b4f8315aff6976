/*
 * Covers the way a dish goes from a truck's page into the cart. The pure helpers that build a line
 * and limit the note are tested alone; the rest mounts the whole page for truck 7, presses its
 * controls and reads the cart's store. Two dishes carry most cases: 21 has no sauces and is added
 * directly, 11 has sauces and goes through the sheet. Filling the cart from truck 8 beforehand
 * brings up the replacement dialog ahead of either path.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { dishJson } from '../../testing/catalogue_fixtures';
import { Dish, Sauce } from '../../api/models';
import { transitionsEnded } from '../../testing/settle';
import { CartLine } from '../cart/cart';
import { cartProvider } from '../../core/providers';
import { limitNote, NOTE_MAX_LENGTH, sheetLine } from './add_dish_sheet';
import { MerchantScreen } from './merchant_screen';
import { pageContainer, PageRepository } from '../../testing/merchant_page';
import { renderPage } from '../../testing/render';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest lifts this call above the imports, so the page gets these functions when it loads and no
// press can really navigate.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  back: jest.fn(),
  go: jest.fn(),
  canGoBack: jest.fn(() => false),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

const sauced = Dish.fromJson(
  dishJson({
    sauces: [
      { code: 'chien', label: 'Sauce chien' },
      { code: 'piment', label: 'Piment' },
      { code: 'ail', label: 'Ail' },
    ],
  }),
);

describe('the line of the sheet', () => {
  it('keeps the chosen sauces in the order of the dish and trims the note', () => {
    // Chosen in the reverse of the dish's order, and with labels unlike the dish's. The expected
    // "Sauce chien" and "Ail" therefore prove that sauces are matched by code and taken from the
    // dish itself.
    const chosen = [
      new Sauce({ code: 'ail', label: 'x' }),
      new Sauce({ code: 'chien', label: 'y' }),
    ];
    const line = sheetLine(sauced, 2, chosen, '  bien grillé \n');
    expect(line).toMatchObject({
      dishId: 31,
      dishName: 'Bokit poulet',
      unitPriceCents: 850,
      quantity: 2,
      note: 'bien grillé',
    });
    expect(line.sauces.map((s) => s.label)).toEqual(['Sauce chien', 'Ail']);
  });

  // Each row gives the text before, the text proposed and the text kept. Going from 299 to 300 is
  // accepted, as the limit is inclusive; 301 falls back to the previous 300. A paste of 400 over
  // "abc" is refused whole, not cut to 300, so "abc" stays.
  it.each([
    ['a 300th character', 'a'.repeat(299), 'a'.repeat(300), 'a'.repeat(300)],
    ['a 301st character', 'a'.repeat(300), 'a'.repeat(301), 'a'.repeat(300)],
    ['a paste past the limit', 'abc', 'x'.repeat(400), 'abc'],
  ])('refuses the note past %s', (_name, previous, next, kept) => {
    expect(limitNote(next, previous)).toBe(kept);
    expect(kept.length).toBeLessThanOrEqual(NOTE_MAX_LENGTH);
  });
});

/**
 * Mounts the page and waits until the truck's name is drawn, so tests can press at once. The
 * optional callback fills the cart before that wait. The returned cart function reads the store
 * anew at each call, so call it again after an action; it gives null while there is no cart.
 */
async function openTruck(cart?: (c: ReturnType<typeof renderPage>['container']) => void) {
  const page = renderPage(<MerchantScreen merchantId={7} />, pageContainer(new PageRepository()));
  if (cart) act(() => cart(page.container));
  await screen.findByTestId('merchant-name');
  return { ...page, cart: () => page.container.read(cartProvider).store.getState() };
}

/**
 * Puts one portion from truck 8 in the cart, so that adding anything from truck 7 raises the
 * question.
 */
const otherTruck = (c: ReturnType<typeof renderPage>['container']) =>
  c
    .read(cartProvider)
    .add(
      new CartLine({ dishId: 99, dishName: 'Travers', unitPriceCents: 1350, quantity: 1 }),
      8,
      'Le Grill à Ti Jo',
    );

// The scrim lies beside the modal box, so it is hidden from accessibility.
const scrim = (id: string) => screen.getByTestId(`${id}-scrim`, { includeHiddenElements: true });

/**
 * Dish 21 is reached through this section, so tests that press it come here first, while those on
 * dish 11 do not. Waiting for the transitions lets the new section settle before the next press.
 */
async function showSection2() {
  fireEvent.press(screen.getByTestId('section-chip-2'));
  await transitionsEnded();
}

describe('the add flow', () => {
  it('adds a dish without sauces at once, with one portion, and confirms with a snack bar', async () => {
    const { cart } = await openTruck();
    await showSection2();
    fireEvent.press(screen.getByTestId('dish-add-21'));
    // Checked right after the press with no wait: with an empty cart and no sauces, nothing stands
    // between the tap and the cart.
    expect(screen.queryByTestId('add-dish-sheet')).toBeNull();
    expect(screen.queryByTestId('replace-cart-dialog')).toBeNull();
    expect(cart()).toMatchObject({ merchantId: 7, merchantName: 'Chez Man Jo', itemCount: 1 });
    expect(cart()?.lines[0]).toMatchObject({ dishId: 21, quantity: 1, note: '', sauces: [] });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Accras ajouté au panier');
  });

  // The three additions have the same dish, no sauces and an empty note, so they raise one line's
  // quantity instead of making three lines. The cart bar counts portions, hence 3 articles for a
  // single line.
  it('merges three taps of the same dish into one line of three, showing one snack bar', async () => {
    const { cart } = await openTruck();
    await showSection2();
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('dish-add-21'));
    expect(cart()?.lines).toHaveLength(1);
    expect(cart()?.lines[0]?.quantity).toBe(3);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByTestId('cart-bar-label')).toHaveTextContent('Voir le panier · 3 articles');
  });

  it('hides the snack bar after 2 seconds', async () => {
    await openTruck();
    await showSection2();
    // The clock is faked after the page has loaded, as loading and transitions are awaited in real
    // time, but before the press, so that the snack bar's timer is a fake one. The checks fall at
    // 1900 and 2100 ms, either side of the 2 seconds.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('dish-add-21'));
      act(() => jest.advanceTimersByTime(1900));
      expect(screen.getByTestId('snack-bar')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      // Restored even when a check fails, or the following tests would wait on a clock that no
      // longer moves.
      jest.useRealTimers();
    }
  });

  it('opens the sheet for a dish with sauces: two sauces, two portions and a blank note', async () => {
    const { cart } = await openTruck();
    fireEvent.press(screen.getByTestId('dish-add-11'));
    expect(screen.getByTestId('add-dish-name')).toHaveTextContent('Bokit poulet');
    expect(screen.getByText('Tes sauces')).toBeTruthy();
    // The price is joined to its euro sign by a non-breaking space, so an ordinary space in the
    // expected text would not match.
    expect(screen.getByTestId('add-dish-confirm')).toHaveTextContent('Ajouter · 8,50\u00a0€');

    // Piment is pressed before chien, yet the line checked at the end lists chien first: the
    // dish's order wins over the order of the taps.
    fireEvent.press(screen.getByTestId('add-dish-sauce-piment'));
    fireEvent.press(screen.getByTestId('add-dish-sauce-chien'));
    expect(screen.getByTestId('add-dish-sauce-chien')).toBeSelected();
    // A chosen sauce shows its check mark; a sauce not chosen shows none.
    const marks = (id: string) =>
      within(screen.getByTestId(id)).queryAllByText('\uE06C', { includeHiddenElements: true });
    expect(marks('add-dish-sauce-chien')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('add-dish-sauce-piment'));
    expect(marks('add-dish-sauce-piment')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('add-dish-sauce-piment'));
    fireEvent.press(screen.getByTestId('add-dish-quantity-plus'));
    // Two portions at 850 cents make 1700, shown as 17,00.
    expect(screen.getByTestId('add-dish-confirm')).toHaveTextContent('Ajouter · 17,00\u00a0€');
    fireEvent.changeText(screen.getByTestId('add-dish-note'), '    ');
    // Sauces, quantity and note live in the sheet until it is confirmed; the cart must still be
    // absent here.
    expect(cart()).toBeNull();

    fireEvent.press(screen.getByTestId('add-dish-confirm'));
    await waitFor(() => expect(cart()?.lines).toHaveLength(1));
    const line = cart()!.lines[0]!;
    expect(line).toMatchObject({ dishId: 11, quantity: 2, note: '', unitPriceCents: 850 });
    expect(line.sauces.map((s) => s.code)).toEqual(['chien', 'piment']);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('Bokit poulet ajouté au panier');
  });

  it('toggles a sauce off again, and keeps the quantity between 1 and 20', async () => {
    const { cart } = await openTruck();
    fireEvent.press(screen.getByTestId('dish-add-11'));
    fireEvent.press(screen.getByTestId('add-dish-sauce-chien'));
    fireEvent.press(screen.getByTestId('add-dish-sauce-chien'));
    expect(screen.getByTestId('add-dish-sauce-chien')).not.toBeSelected();
    expect(screen.getByTestId('add-dish-quantity-minus')).toBeDisabled();
    // From 1, nineteen presses reach 20 and the other six change nothing. The total then reads 20
    // × 850 = 17000 cents, or 170,00.
    for (let i = 0; i < 25; i++) fireEvent.press(screen.getByTestId('add-dish-quantity-plus'));
    expect(screen.getByTestId('add-dish-quantity-value')).toHaveTextContent('20');
    expect(screen.getByTestId('add-dish-quantity-plus')).toBeDisabled();
    expect(screen.getByTestId('add-dish-confirm')).toHaveTextContent('Ajouter · 170,00\u00a0€');
    fireEvent.press(screen.getByTestId('add-dish-confirm'));
    await waitFor(() => expect(cart()?.lines[0]).toMatchObject({ quantity: 20, sauces: [] }));
  });

  it('limits the note field to 300 characters, without a counter', async () => {
    await openTruck();
    fireEvent.press(screen.getByTestId('dish-add-11'));
    const note = screen.getByTestId('add-dish-note');
    expect(note.props.maxLength).toBe(300);
    expect(note.props.autoCapitalize).toBe('sentences');
    expect(screen.queryByTestId('add-dish-note-counter')).toBeNull();
    // The event hands its text straight to the field's handler, with no native input to apply
    // maxLength. The 301 characters thus reach the sheet's own limit, which keeps the previous
    // 300.
    fireEvent.changeText(note, 'b'.repeat(300));
    fireEvent.changeText(screen.getByTestId('add-dish-note'), 'b'.repeat(301));
    expect(screen.getByTestId('add-dish-note').props.value).toHaveLength(300);
  });

  it('leaves the cart as it was when the sheet is dismissed, and starts afresh when reopened', async () => {
    const { cart } = await openTruck();
    fireEvent.press(screen.getByTestId('dish-add-11'));
    fireEvent.press(screen.getByTestId('add-dish-sauce-piment'));
    fireEvent.press(screen.getByTestId('add-dish-quantity-plus'));
    fireEvent.press(scrim('add-dish-sheet'));
    // Lets pending promises finish, so that an addition arriving late would be caught by the
    // checks below.
    await act(async () => {});
    expect(cart()).toBeNull();
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    fireEvent.press(screen.getByTestId('dish-add-11'));
    // The dismissed sheet may still be leaving when the new one opens; waiting for exactly one
    // quantity ensures that the checks read the fresh sheet.
    await waitFor(() => expect(screen.getAllByTestId('add-dish-quantity-value')).toHaveLength(1));
    expect(screen.getByTestId('add-dish-quantity-value')).toHaveTextContent('1');
    expect(screen.getByTestId('add-dish-sauce-piment')).not.toBeSelected();
  });
});

describe('a cart of another truck', () => {
  it('asks first, naming that truck', async () => {
    await openTruck(otherTruck);
    await showSection2();
    fireEvent.press(screen.getByTestId('dish-add-21'));
    expect(screen.getByText('Nouveau panier ?')).toBeTruthy();
    expect(
      screen.getByText(
        'Ton panier contient des plats de Le Grill à Ti Jo. On le vide pour commander ici ?',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('replace-cart-dialog-cancel')).toHaveTextContent('Annuler');
    expect(screen.getByTestId('replace-cart-dialog-confirm')).toHaveTextContent('Vider et ajouter');
  });

  // The scrim is hidden from accessibility, so the lookup includes hidden elements; the same query
  // also finds the cancel button.
  it.each([
    ['"Annuler"', 'replace-cart-dialog-cancel'],
    ['a tap outside', 'replace-cart-dialog-scrim'],
  ])('keeps the old cart after %s', async (_name, control) => {
    const { cart } = await openTruck(otherTruck);
    await showSection2();
    fireEvent.press(screen.getByTestId('dish-add-21'));
    fireEvent.press(screen.getByTestId(control, { includeHiddenElements: true }));
    // The cart is checked after the dialog has gone, when its answer has had time to act; checked
    // earlier, an unchanged cart would prove little.
    await waitFor(() => expect(screen.queryByTestId('replace-cart-dialog')).not.toBeOnTheScreen());
    expect(cart()).toMatchObject({ merchantId: 8, itemCount: 1 });
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('replaces the cart with a plain dish once confirmed', async () => {
    const { cart } = await openTruck(otherTruck);
    await showSection2();
    fireEvent.press(screen.getByTestId('dish-add-21'));
    fireEvent.press(screen.getByTestId('replace-cart-dialog-confirm'));
    // The cart changes some time after the press, once the dialog's answer comes back, hence the
    // wait. The lines then hold dish 21 alone, so truck 8's dish was dropped and not mixed in.
    await waitFor(() => expect(cart()?.merchantId).toBe(7));
    expect(cart()?.lines.map((l) => l.dishId)).toEqual([21]);
    expect(cart()?.merchantName).toBe('Chez Man Jo');
  });

  it('opens the sheet once the dialog has left the screen, since iOS shows one modal at a time', async () => {
    await openTruck(otherTruck);
    fireEvent.press(screen.getByTestId('dish-add-11'));
    fireEvent.press(screen.getByTestId('replace-cart-dialog-confirm'));
    // Still leaving: a sheet presented now would be refused.
    expect(screen.getByTestId('replace-cart-dialog')).toBeOnTheScreen();
    expect(screen.queryByTestId('add-dish-sheet')).toBeNull();
    await screen.findByTestId('add-dish-sheet');
    expect(screen.queryByTestId('replace-cart-dialog')).toBeNull();
  });

  // Agreeing in the dialog does not empty the cart by itself when a sheet follows. Truck 8's line
  // survives until the sheet is confirmed, so backing out there loses nothing.
  it('keeps the old cart when the sheet is dismissed after the confirmation, and replaces it from the sheet', async () => {
    const { cart } = await openTruck(otherTruck);
    fireEvent.press(screen.getByTestId('dish-add-11'));
    fireEvent.press(screen.getByTestId('replace-cart-dialog-confirm'));
    await screen.findByTestId('add-dish-confirm');
    fireEvent.press(scrim('add-dish-sheet'));
    await waitFor(() => expect(screen.queryByTestId('add-dish-sheet')).not.toBeOnTheScreen());
    expect(cart()).toMatchObject({ merchantId: 8, itemCount: 1 });

    fireEvent.press(screen.getByTestId('dish-add-11'));
    fireEvent.press(screen.getByTestId('replace-cart-dialog-confirm'));
    // As the earlier sheet may still be closing, this waits for a single confirm button before
    // pressing it.
    await waitFor(() => expect(screen.getAllByTestId('add-dish-confirm')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('add-dish-confirm'));
    await waitFor(() =>
      expect(cart()).toMatchObject({ merchantId: 7, merchantName: 'Chez Man Jo', itemCount: 1 }),
    );
    expect(cart()?.lines.map((l) => l.dishId)).toEqual([11]);
  });

  it('changes nothing when the page closes while the question is open', async () => {
    const { cart, unmount } = await openTruck(otherTruck);
    await showSection2();
    fireEvent.press(screen.getByTestId('dish-add-21'));
    // The answer comes in the same turn as the page goes away.
    act(() => {
      // Both happen inside one act, so the page is already unmounted when code awaiting the
      // dialog's answer resumes.
      fireEvent.press(screen.getByTestId('replace-cart-dialog-confirm'));
      unmount();
    });
    // Gives that resumed code its turn; without this, the cart would be checked before a wrong
    // replacement could happen.
    await act(async () => {});
    expect(cart()).toMatchObject({ merchantId: 8, itemCount: 1 });
  });
});
