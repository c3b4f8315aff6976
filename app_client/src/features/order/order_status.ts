import { createElement, type ReactElement } from 'react';
import { QelBadge, type QelLucideName, type QelTone } from 'qel_ui';

import { knownStatus, type OrderStatus, type PlacedOrder } from '../../api/order_models';
import { formatHour } from '../../core/format';
import type { AppLocalizations } from '../../l10n';

/** What the app shows of a status code, and where it stands on the way to the handover. */
export type OrderStatusInfo = {
  readonly label: string;
  readonly tone: QelTone;
  readonly icon: QelLucideName;
  /** 0 to 4 on the progress steps; null for a refused, cancelled or unknown order. */
  readonly progressIndex: number | null;
};

const STATUSES: Readonly<Record<OrderStatus, OrderStatusInfo>> = {
  recue: { label: 'Reçue', tone: 'info', icon: 'inbox', progressIndex: 0 },
  acceptee: { label: 'Acceptée', tone: 'warm', icon: 'clock', progressIndex: 1 },
  en_preparation: { label: 'En préparation', tone: 'accent', icon: 'chef-hat', progressIndex: 1 },
  prete: { label: 'Prête', tone: 'success', icon: 'package-check', progressIndex: 2 },
  en_livraison: { label: 'En livraison', tone: 'success', icon: 'bike', progressIndex: 2 },
  livree: { label: 'Livrée', tone: 'neutral', icon: 'party-popper', progressIndex: 4 },
  retiree: { label: 'Retirée', tone: 'neutral', icon: 'party-popper', progressIndex: 4 },
  refusee: { label: 'Refusée', tone: 'danger', icon: 'ban', progressIndex: null },
  annulee: { label: 'Annulée', tone: 'danger', icon: 'circle-x', progressIndex: null },
};

/** A code this app does not know looks cancelled (and is not final: see `knownStatus`). */
export function orderStatusInfo(code: string): OrderStatusInfo {
  return STATUSES[knownStatus(code) ?? 'annulee'];
}

/** The status badge of the order history. */
export function orderStatusBadge(status: string, testID?: string): ReactElement {
  const { label, tone, icon } = orderStatusInfo(status);
  return createElement(QelBadge, { label, tone, icon, testID });
}

export const MAX_MINUTES = 999;

/**
 * Whole minutes from now until `instant`, rounded up, from 1 to 999: the difference is first cut to
 * whole seconds (toward zero), so 60.9 s ahead reads 1 min and 61 s ahead 2 min.
 */
export function minutesUntil(instant: Date, now: Date = new Date()): number {
  const seconds = Math.trunc((instant.getTime() - now.getTime()) / 1000);
  const minutes = Math.ceil(seconds / 60);
  return Math.min(MAX_MINUTES, Math.max(1, minutes));
}

export type StepState = 'done' | 'current' | 'todo';

export type ProgressStep = {
  /** 1 to 4. */
  readonly number: number;
  readonly title: string;
  /** Empty while the step's status has not been reached. */
  readonly detail: string;
  readonly state: StepState;
  /** No connector below it. */
  readonly last: boolean;
};

const STEP_COUNT = 4;

function stepState(index: number, order: PlacedOrder, progressIndex: number | null): StepState {
  if (progressIndex === null) return index < order.history.length ? 'done' : 'todo';
  if (index < progressIndex) return 'done';
  return index === progressIndex ? 'current' : 'todo';
}

/** The four steps of an order on its way: received, preparing, ready or out for delivery, handed over. */
export function orderProgressSteps(order: PlacedOrder, l: AppLocalizations): ProgressStep[] {
  const at = (status: OrderStatus) => {
    const reached = order.reachedAt(status);
    return reached === undefined ? undefined : formatHour(reached);
  };
  const progressIndex = orderStatusInfo(order.status).progressIndex;
  const delivery = order.mode === 'livraison';

  const accepted = at('acceptee');
  const preparing = at('en_preparation');
  const ready = at('prete');
  const delivering = at('en_livraison');
  // A blank name would read " arrive": say "le livreur" instead.
  const courier = order.courierName?.trim() ? order.courierName : undefined;

  const rows: { title: string; detail: string }[] = [
    {
      title: 'Reçue',
      detail:
        accepted !== undefined ? l.stepReceivedAccepted(accepted) : 'en attente de la roulotte',
    },
    {
      title: 'En préparation',
      detail: preparing !== undefined ? l.stepPreparingDetail(preparing) : '',
    },
    delivery
      ? {
          title: 'En livraison',
          detail:
            delivering === undefined
              ? ''
              : courier !== undefined
                ? l.stepDeliveringCourier(delivering, courier)
                : l.stepDeliveringDetail(delivering),
        }
      : { title: 'Prête', detail: ready !== undefined ? l.stepReadyDetail(ready) : '' },
    {
      title: delivery ? 'Livrée' : 'Retirée',
      detail: progressIndex === 4 ? 'Bon appétit ! / Bon apéti !' : '',
    },
  ];
  return rows.map((row, i) => ({
    number: i + 1,
    title: row.title,
    detail: row.detail,
    state: stepState(i, order, progressIndex),
    last: i === STEP_COUNT - 1,
  }));
}
