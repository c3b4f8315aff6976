/*
 * Checks order alerts at three levels without a device: the text for one order, the tracking of
 * status changes over a run, and the rule for offering alerts. The text and the offer are tested
 * as pure functions of an order and a state. The tracker is driven by hand through its follow and
 * ask calls, against a fake system that records the alerts told and counts the permission
 * requests.
 */
import { lookupAppLocalizations } from '../../l10n';
import { FakeSystemAlerts, placedOrder } from '../../testing/order_fakes';
import { offersAlerts, orderAlert, OrderAlerts } from './order_alerts';

const l = lookupAppLocalizations('fr');

describe('orderAlert', () => {
  it.each([
    ['prete', 'emporter', "C'est prêt !", "Bokit Man : ta commande t'attend."],
    ['en_livraison', 'livraison', 'En route !', 'Bokit Man : ta commande est en route.'],
    ['retiree', 'emporter', 'Bon appétit !', 'Bokit Man te souhaite bon appétit !'],
    ['livree', 'livraison', 'Bon appétit !', 'Bokit Man te souhaite bon appétit !'],
    [
      'refusee',
      'emporter',
      'Commande refusée',
      "Bokit Man n'a pas pu prendre ta commande. Rien n'a été payé.",
    ],
    [
      'annulee',
      'livraison',
      'Commande annulée',
      "Bokit Man : ta commande est annulée. Rien n'a été payé.",
    ],
  ])('tells a %s order (%s)', (status, mode, title, body) => {
    // The comparison covers the whole alert, so the id 1042 and the merchant name in the bodies
    // must match the defaults of placedOrder.
    expect(orderAlert(placedOrder({ status, mode }), l)).toEqual({ orderId: 1042, title, body });
  });

  it.each([
    ['recue', 'emporter'],
    ['acceptee', 'emporter'],
    ['en_preparation', 'emporter'],
    // Ready for its courier: the customer has nothing to do yet.
    ['prete', 'livraison'],
    ['xyz', 'emporter'],
  ])('tells nothing of a %s order (%s)', (status, mode) => {
    expect(orderAlert(placedOrder({ status, mode }), l)).toBeUndefined();
  });
});

describe('OrderAlerts', () => {
  // A zero timer runs after the promise callbacks already queued, so the permission answer
  // requested by the constructor has reached the store by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('tells each change of status seen during the run, never the status an order is first seen in', () => {
    const system = new FakeSystemAlerts();
    const alerts = new OrderAlerts(system);
    alerts.follow(placedOrder({ id: 1, status: 'prete' }));
    alerts.follow(placedOrder({ id: 2, status: 'en_preparation' }));
    alerts.follow(placedOrder({ id: 2, status: 'en_preparation' }));
    expect(system.told).toEqual([]);
    // Order 2 goes from en_preparation to prete and tells; the repeat equals the remembered status
    // and stays silent. Order 1 then goes from prete to retiree, which makes two alerts in all.
    alerts.follow(placedOrder({ id: 2, status: 'prete' }));
    alerts.follow(placedOrder({ id: 2, status: 'prete' }));
    alerts.follow(placedOrder({ id: 1, status: 'retiree' }));
    expect(system.told.map((a) => [a.orderId, a.title])).toEqual([
      [2, "C'est prêt !"],
      [1, 'Bon appétit !'],
    ]);
  });

  it('asks the system once in the run, whatever the answer', async () => {
    const system = new FakeSystemAlerts();
    // Set before the tracker is built, because its constructor queries the permission at once.
    system.answer = 'undecided';
    const alerts = new OrderAlerts(system);
    expect(alerts.store.getState()).toEqual({ permission: 'unknown', asked: false });
    await settled();
    expect(alerts.store.getState()).toEqual({ permission: 'undecided', asked: false });
    await alerts.ask();
    // Returns early on the asked flag, even though the first answer left the permission undecided.
    await alerts.ask();
    expect(system.requests).toBe(1);
    expect(alerts.store.getState()).toEqual({ permission: 'undecided', asked: true });
  });

  it.each([
    ['an undecided customer, an order under way', 'undecided', false, 'en_preparation', true],
    ['once asked', 'undecided', true, 'en_preparation', false],
    ['before the system has answered', 'unknown', false, 'recue', false],
    ['a customer who allowed them', 'granted', false, 'recue', false],
    ['a customer who refused them', 'denied', false, 'recue', false],
    ['a platform without them', 'unsupported', false, 'recue', false],
    ['a final order', 'undecided', false, 'retiree', false],
  ] as const)('offers them to %s', (_name, permission, asked, status, offered) => {
    expect(offersAlerts(placedOrder({ status }), { permission, asked })).toBe(offered);
  });
});
