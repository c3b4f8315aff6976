/*
 * Passes order changes on within the process: changed(7) synchronously calls the listeners
 * subscribed under "7", without a payload, and subscribe returns the function that removes its
 * listener.
 */
import { EventEmitter } from 'node:events';

/** Tells the open event streams that an order changed. */
export class OrderEvents {
  private readonly emitter = new EventEmitter();

  constructor() {
    // Zero lifts Node's warning about more than ten listeners on one event.
    this.emitter.setMaxListeners(0);
  }

  changed(orderId: number): void {
    this.emitter.emit(String(orderId));
  }

  listeners(orderId: number): number {
    return this.emitter.listenerCount(String(orderId));
  }

  subscribe(orderId: number, listener: () => void): () => void {
    this.emitter.on(String(orderId), listener);
    return () => this.emitter.off(String(orderId), listener);
  }
}
