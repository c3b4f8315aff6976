import { createStore } from 'zustand/vanilla';

import { knownStatus, type PlacedOrder } from '../../api/order_models';
import type { Notifier } from '../../core/container';
import { lookupAppLocalizations, type AppLocalizations } from '../../l10n';
import type { AlertPermission, OrderAlert, SystemAlerts } from './system_alerts_types';
import { TRACKING_TITLES } from './tracking_titles';

/**
 * What to tell a customer whose order has just reached its status: ready to collect, out with the
 * courier, or at its end. Other statuses (a delivery made ready for its courier included) tell nothing.
 */
export function orderAlert(order: PlacedOrder, l: AppLocalizations): OrderAlert | undefined {
  const alert = (title: string, body: string): OrderAlert => ({ orderId: order.id, title, body });
  const merchant = order.merchantName;
  switch (knownStatus(order.status)) {
    case 'recue':
    case 'acceptee':
    case 'en_preparation':
    case undefined:
      return undefined;
    case 'prete':
      return order.mode === 'emporter'
        ? alert(TRACKING_TITLES.prete, l.alertReadyBody(merchant))
        : undefined;
    case 'en_livraison':
      return alert(TRACKING_TITLES.en_livraison, l.alertOnTheWayBody(merchant));
    case 'livree':
    case 'retiree':
      return alert(TRACKING_TITLES.livree, l.alertHandedOverBody(merchant));
    case 'refusee':
      return alert(TRACKING_TITLES.refusee, l.alertRefusedBody(merchant));
    case 'annulee':
      return alert(TRACKING_TITLES.annulee, l.alertCancelledBody(merchant));
  }
}

export type OrderAlertsState = {
  /** Unknown until the system has answered. */
  readonly permission: AlertPermission | 'unknown';
  /** The customer has been asked in this run: never twice. */
  readonly asked: boolean;
};

/**
 * Tells the customer when an order they follow moves on while they are away, and holds whether
 * they want to be told. Only a change seen during the run tells: an order first seen already
 * ready says nothing.
 */
export class OrderAlerts implements Notifier<OrderAlertsState> {
  readonly store = createStore<OrderAlertsState>()(() => ({ permission: 'unknown', asked: false }));
  private readonly statuses = new Map<number, string>();
  private readonly l = lookupAppLocalizations('fr');

  constructor(private readonly system: SystemAlerts) {
    void system.permission().then(
      (permission) => this.store.setState({ permission }),
      () => this.store.setState({ permission: 'unsupported' }),
    );
  }

  /** Each new value of a followed order. */
  follow(order: PlacedOrder): void {
    const before = this.statuses.get(order.id);
    this.statuses.set(order.id, order.status);
    if (before === undefined || before === order.status) return;
    const alert = orderAlert(order, this.l);
    if (alert !== undefined) this.system.tell(alert);
  }

  /** The card's tap: the system's question, once in the run, whatever the answer. */
  async ask(): Promise<void> {
    if (this.store.getState().asked) return;
    this.store.setState({ asked: true });
    let permission: AlertPermission;
    try {
      permission = await this.system.requestPermission();
    } catch {
      permission = 'unsupported';
    }
    this.store.setState({ permission });
  }
}

/** Whether the tracking page offers to tell the customer: an order still under way, a question not yet asked. */
export function offersAlerts(order: PlacedOrder, state: OrderAlertsState): boolean {
  return !order.isFinal && state.permission === 'undecided' && !state.asked;
}
