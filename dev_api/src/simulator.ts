import { Catalogue, iso } from './catalogue';
import { MINUTE_MS } from './hours';
import { OrderService, type OrderRow } from './orders';
import type { SimPace } from './settings';

const SEC = 1000;

type Pace = {
  accept: number;
  startPreparing: number;
  /** Preparation time of an order, from the truck's usual one. */
  prepare(prepMin: number): number;
  collect: number;
  /** Courier ride, from the lead time beyond the preparation. */
  ride(rideMin: number): number;
  paymentPoll: number;
  unpaidTimeout: number;
  /** Whether orders for a later slot wait for it (not in the demo and fast paces). */
  followSlots: boolean;
};

const paces: Record<SimPace, Pace> = {
  normal: {
    accept: 15 * SEC,
    startPreparing: 30 * SEC,
    prepare: (min) => Math.max(1, min) * MINUTE_MS,
    collect: 3 * MINUTE_MS,
    ride: (min) => Math.max(5, min) * MINUTE_MS,
    paymentPoll: 2 * SEC,
    unpaidTimeout: 15 * MINUTE_MS,
    followSlots: true,
  },
  // For trying the app by hand: an order reaches its handover in two to three minutes.
  demo: {
    accept: 10 * SEC,
    startPreparing: 15 * SEC,
    prepare: () => 60 * SEC,
    collect: 40 * SEC,
    ride: () => 60 * SEC,
    paymentPoll: 1 * SEC,
    unpaidTimeout: 15 * MINUTE_MS,
    followSlots: false,
  },
  fast: {
    accept: 1 * SEC,
    startPreparing: 1 * SEC,
    prepare: () => 1.5 * SEC,
    collect: 1.5 * SEC,
    ride: () => 1.5 * SEC,
    paymentPoll: 200,
    unpaidTimeout: 3 * MINUTE_MS,
    followSlots: false,
  },
};

const refusals = [
  'Victime de notre succès : plus rien en cuisine pour ce soir.',
  'Trop de commandes en ce moment, désolé !',
  'Souci de gaz à la roulotte, on ferme plus tôt.',
];
const couriers = ['Jimmy', 'Maëlle', 'Steeve', 'Ketty', 'Dylan'];

/**
 * Plays the truck's part for development and tests: it accepts (or refuses a share of) orders, prepares them,
 * readies them or sends them out with a courier, and hands them over, each step written to the order's history.
 * Online orders wait in "recue" for their payment and are cancelled when it never comes.
 */
export class Simulator {
  private readonly pace: Pace;

  constructor(
    private readonly orders: OrderService,
    private readonly catalogue: Catalogue,
    pace: SimPace,
    private readonly refuseShare: number,
    private readonly clock: () => number,
    private readonly random: () => number = Math.random,
  ) {
    this.pace = paces[pace];
  }

  /** Runs every step that is due; the caller decides how often (a timer, or a test with its own clock). */
  tick(): void {
    const now = this.clock();
    for (const order of this.orders.dueOrders(now)) {
      if (order.sim_next_at === null)
        this.orders.scheduleNext(order.id, now + this.delayAfter(order, now));
      else this.step(order, now);
    }
  }

  private pick<T>(list: readonly T[]): T {
    return list[Math.min(list.length - 1, Math.floor(this.random() * list.length))]!;
  }

  private delayAfter(order: OrderRow, now: number): number {
    const merchant = this.catalogue.merchant(order.merchant_id)!;
    const p = this.pace;
    switch (order.status) {
      case 'recue':
        return p.accept;
      case 'acceptee': {
        if (!p.followSlots || order.slot_start === null) return p.startPreparing;
        const target =
          order.estimated_ready_at === null
            ? Date.parse(order.slot_start)
            : Date.parse(order.estimated_ready_at);
        return Math.max(p.startPreparing, target - merchant.prep_time_min * MINUTE_MS - now);
      }
      case 'en_preparation':
        return p.prepare(merchant.prep_time_min);
      case 'prete':
        return p.collect;
      case 'en_livraison':
        return p.ride(merchant.delivery_lead_time_min - merchant.prep_time_min);
      default:
        return p.accept;
    }
  }

  private step(order: OrderRow, now: number): void {
    const merchant = this.catalogue.merchant(order.merchant_id)!;
    const next = (status: string, patch: Parameters<OrderService['advance']>[2] = {}) => {
      this.orders.advance(order.id, status, patch, now);
      const moved = this.orders.byId(order.id)!;
      if (!['refusee', 'livree', 'retiree', 'annulee'].includes(status)) {
        this.orders.scheduleNext(order.id, now + this.delayAfter(moved, now));
      }
    };
    switch (order.status) {
      case 'recue': {
        const payment = this.orders.payment(order.id);
        if (order.payment_method === 'en_ligne' && order.payment_status !== 'payee') {
          if (now - Date.parse(order.created_at) >= this.pace.unpaidTimeout) {
            if (payment) this.orders.setPaymentState(payment.id, 'canceled');
            next('annulee', {
              cancel_reason: "Le paiement n'a pas été reçu à temps.",
              cancelled_by: 'systeme',
            });
          } else {
            this.orders.scheduleNext(order.id, now + this.pace.paymentPoll);
          }
          return;
        }
        if (this.refuseShare > 0 && this.random() < this.refuseShare) {
          if (payment && order.payment_status === 'payee')
            this.orders.setPaymentState(payment.id, 'refunded');
          next('refusee', {
            refusal_reason: this.pick(refusals),
            ...(order.payment_status === 'payee' ? { payment_status: 'remboursee' } : {}),
          });
          return;
        }
        next('acceptee');
        return;
      }
      case 'acceptee':
        next('en_preparation');
        return;
      case 'en_preparation': {
        if (order.mode === 'emporter') {
          next('prete', { estimated_ready_at: iso(now)! });
        } else {
          const ride = this.pace.ride(merchant.delivery_lead_time_min - merchant.prep_time_min);
          next('en_livraison', {
            courier_name: this.pick(couriers),
            estimated_arrival_at: iso(now + ride)!,
          });
        }
        return;
      }
      // Payment on the spot is taken at the handover.
      case 'prete':
        next('retiree', order.payment_method === 'sur_place' ? { payment_status: 'payee' } : {});
        return;
      case 'en_livraison':
        next('livree', order.payment_method === 'sur_place' ? { payment_status: 'payee' } : {});
        return;
    }
  }
}
