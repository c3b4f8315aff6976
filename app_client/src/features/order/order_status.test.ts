/*
 * Checks how a status code becomes what the customer sees: label, tone, icon, whether it is final,
 * minutes left and the four progress steps. The status tables go through `orderStatusInfo` and
 * `isFinalStatus`; the step tests build an order with `placedOrder`, overriding the fields a case
 * depends on, and pass it to `orderProgressSteps`. Expected texts are literal French, so a change
 * of wording fails here as well as a change of logic.
 */
import { isValidElement } from 'react';

import { isFinalStatus } from '../../api/order_models';
import { lookupAppLocalizations } from '../../l10n';
import { placedOrder } from '../../testing/order_fakes';
import {
  minutesUntil,
  orderProgressSteps,
  orderStatusBadge,
  orderStatusInfo,
} from './order_status';

/**
 * The step titles are fixed French in `order_status.ts`, but the details with an hour come from
 * the localizations, so the language is pinned for the expected sentences below.
 */
const l = lookupAppLocalizations('fr');

describe('orderStatusInfo', () => {
  // The last column is the row of the progress list the status stands on. Handed-over orders jump
  // from 2 to 4, one past the last row (3), and null means the status has no place on the path.
  it.each([
    ['recue', 'Reçue', 'info', 'inbox', false, 0],
    ['acceptee', 'Acceptée', 'warm', 'clock', false, 1],
    ['en_preparation', 'En préparation', 'accent', 'chef-hat', false, 1],
    ['prete', 'Prête', 'success', 'package-check', false, 2],
    ['en_livraison', 'En livraison', 'success', 'bike', false, 2],
    ['livree', 'Livrée', 'neutral', 'party-popper', true, 4],
    ['retiree', 'Retirée', 'neutral', 'party-popper', true, 4],
    ['refusee', 'Refusée', 'danger', 'ban', true, null],
    ['annulee', 'Annulée', 'danger', 'circle-x', true, null],
    // Unknown codes look cancelled but are not final; inherited names are not statuses either.
    ['xyz', 'Annulée', 'danger', 'circle-x', false, null],
    ['toString', 'Annulée', 'danger', 'circle-x', false, null],
    ['RECUE', 'Annulée', 'danger', 'circle-x', false, null],
  ])('%s: %s, %s', (status, label, tone, icon, isFinal, progressIndex) => {
    // Finality is not part of `orderStatusInfo`; merging it in checks both functions against one
    // row. This is how 'xyz' and 'annulee' can look the same and still differ in `isFinal`.
    expect({ ...orderStatusInfo(status), isFinal: isFinalStatus(status) }).toEqual({
      label,
      tone,
      icon,
      isFinal,
      progressIndex,
    });
  });

  it('makes a badge with the label, tone and icon of the status', () => {
    const badge = orderStatusBadge('en_livraison', 'badge');
    // The element is inspected without rendering it: its props are exactly what was handed to
    // `createElement`.
    expect(isValidElement(badge)).toBe(true);
    expect(badge.props).toEqual({
      label: 'En livraison',
      tone: 'success',
      icon: 'bike',
      testID: 'badge',
    });
    // No test id is given here, and `toMatchObject` compares just the named props.
    expect(orderStatusBadge('xyz').props).toMatchObject({ label: 'Annulée', tone: 'danger' });
  });
});

describe('minutesUntil', () => {
  // Months count from zero, so this is 5 March 2026 at 19:10. Passing it as the second argument
  // keeps the results independent of the real clock.
  const now = new Date(2026, 2, 5, 19, 10, 0);
  const ahead = (ms: number) => new Date(now.getTime() + ms);
  // Covers the rounding and both limits: 61 s is 1.02 min and rounds up to 2, 20 h is 1200 min and
  // is capped at 999, while zero and negative differences are raised to 1.
  it.each([
    { name: '30 s ahead', ms: 30_000, minutes: 1 },
    { name: '60.9 s ahead (cut to 60 s)', ms: 60_900, minutes: 1 },
    { name: '61 s ahead', ms: 61_000, minutes: 2 },
    { name: '90 min ahead', ms: 90 * 60_000, minutes: 90 },
    { name: '999 min ahead', ms: 999 * 60_000, minutes: 999 },
    { name: '20 h ahead', ms: 20 * 3_600_000, minutes: 999 },
    { name: 'now', ms: 0, minutes: 1 },
    { name: 'in the past', ms: -5 * 60_000, minutes: 1 },
  ])('$name gives $minutes', ({ ms, minutes }) => {
    expect(minutesUntil(ahead(ms), now)).toBe(minutes);
  });
});

/**
 * Builds a local-style timestamp without a zone: `at(12, 5)` gives "2026-03-05T12:05:00". The
 * padding keeps the two-digit form ISO dates require.
 */
const at = (hh: number, mm: number) =>
  `2026-03-05T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00`;

/**
 * Flattens each step to number, title, detail, state, last, in that order, so whole rows compare
 * as short arrays. Indexes into the result depend on this order: `[2]?.[2]` is the detail of the
 * third step.
 */
function steps(overrides: Record<string, unknown>) {
  return orderProgressSteps(placedOrder(overrides), l).map((s) => [
    s.number,
    s.title,
    s.detail,
    s.state,
    s.last,
  ]);
}

describe('orderProgressSteps', () => {
  // The first row shows 12h05, the hour of acceptance, not 12h00 when the order was received.
  // `en_preparation` has index 1, so row 0 is done, row 1 current and the later rows to do. With
  // no `mode` override the rows use the takeaway titles.
  it('a takeaway order being prepared: received done, preparing current, the rest to do', () => {
    expect(
      steps({
        status: 'en_preparation',
        history: [
          { status: 'recue', at: at(12, 0) },
          { status: 'acceptee', at: at(12, 5) },
          { status: 'en_preparation', at: at(12, 10) },
        ],
      }),
    ).toEqual([
      [1, 'Reçue', '12h05 · la roulotte a accepté', 'done', false],
      [2, 'En préparation', '12h10 · ça grille !', 'current', false],
      [3, 'Prête', '', 'todo', false],
      [4, 'Retirée', '', 'todo', true],
    ]);
  });

  // Without an `acceptee` time the first row falls back to the waiting sentence.
  it('a new order waits for the truck', () => {
    expect(steps({ status: 'recue' })[0]).toEqual([
      1,
      'Reçue',
      'en attente de la roulotte',
      'current',
      false,
    ]);
  });

  // Rows below the progress index are done and the row equal to it is current. Index 4 lies past
  // the last row, so a completed order has no current step. The mode is delivery even for
  // `retiree`, as the states depend on the status and not on the mode.
  it.each([
    ['recue', ['current', 'todo', 'todo', 'todo']],
    ['acceptee', ['done', 'current', 'todo', 'todo']],
    ['en_preparation', ['done', 'current', 'todo', 'todo']],
    ['prete', ['done', 'done', 'current', 'todo']],
    ['en_livraison', ['done', 'done', 'current', 'todo']],
    ['livree', ['done', 'done', 'done', 'done']],
    ['retiree', ['done', 'done', 'done', 'done']],
  ])('status %s: %j', (status, states) => {
    expect(
      orderProgressSteps(placedOrder({ status, mode: 'livraison' }), l).map((s) => s.state),
    ).toEqual(states);
  });

  // These statuses have a null index, so the number of history entries decides instead: two
  // entries mark rows 0 and 1 done, and no row becomes current.
  it.each(['refusee', 'annulee', 'xyz'])(
    'a %s order with two history entries has two steps done, whatever they are',
    (status) => {
      const history = [
        { status: 'recue', at: at(12, 0) },
        { status, at: at(12, 1) },
      ];
      expect(orderProgressSteps(placedOrder({ status, history }), l).map((s) => s.state)).toEqual([
        'done',
        'done',
        'todo',
        'todo',
      ]);
    },
  );

  it('a delivery says who brings it, or "le livreur" without a name', () => {
    const history = [
      { status: 'recue', at: at(19, 0) },
      { status: 'en_livraison', at: at(19, 30) },
    ];
    const base = { mode: 'livraison', status: 'en_livraison', history };
    expect(steps({ ...base, courier_name: 'Maëlle' })[2]).toEqual([
      3,
      'En livraison',
      '19h30 · Maëlle arrive',
      'current',
      false,
    ]);
    expect(steps(base)[2]).toEqual([
      3,
      'En livraison',
      '19h30 · le livreur arrive',
      'current',
      false,
    ]);
    // A name of blanks is trimmed to nothing and treated like a missing one.
    expect(steps({ ...base, courier_name: ' ' })[2]?.[2]).toBe('19h30 · le livreur arrive');
  });

  // `prete` and `en_livraison` share index 2, so the row is already current; its detail needs the
  // hour of `en_livraison`, which has not been reached.
  it('a delivery still at the truck shows "En livraison" as the current step without detail', () => {
    expect(steps({ mode: 'livraison', status: 'prete' })[2]).toEqual([
      3,
      'En livraison',
      '',
      'current',
      false,
    ]);
  });

  // The hour of `retiree`, 19h25, appears nowhere: the last row shows the wish as soon as the
  // index is 4.
  it('a completed order wishes a good meal under the last step', () => {
    const history = [
      { status: 'recue', at: at(19, 0) },
      { status: 'acceptee', at: at(19, 2) },
      { status: 'en_preparation', at: at(19, 5) },
      { status: 'prete', at: at(19, 20) },
      { status: 'retiree', at: at(19, 25) },
    ];
    expect(steps({ status: 'retiree', history })).toEqual([
      [1, 'Reçue', '19h02 · la roulotte a accepté', 'done', false],
      [2, 'En préparation', '19h05 · ça grille !', 'done', false],
      [3, 'Prête', '19h20 · à récupérer', 'done', false],
      [4, 'Retirée', 'Bon appétit ! / Bon apéti !', 'done', true],
    ]);
    // The history still ends with `retiree`, yet the title reads "Livrée", because it follows the
    // mode. The slice keeps the title and detail.
    expect(steps({ status: 'livree', mode: 'livraison', history })[3]?.slice(1, 3)).toEqual([
      'Livrée',
      'Bon appétit ! / Bon apéti !',
    ]);
  });
});
