import { createStore } from 'zustand/vanilla';

import type { Notifier } from '../container';

/**
 * Orders paid during this run, so that the tracking page can say a payment is being validated
 * before the server's status catches up. Never stored, never shrinks.
 */
export class PaidOrdersNotifier implements Notifier<ReadonlySet<number>> {
  readonly store = createStore<ReadonlySet<number>>()(() => new Set<number>());

  add(id: number): void {
    const next = new Set(this.store.getState());
    next.add(id);
    this.store.setState(next, true);
  }
}
