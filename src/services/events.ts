import { Injectable } from '@angular/core';

export type EventHandler = (values: unknown[]) => void;

/**
 * The app-wide publish/subscribe of topics such as "user:loaded". Delivery is synchronous,
 * in subscription order, and every subscriber receives the published values as one list.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Ends one subscription; pages call it when they are removed. */
  unsubscribe(topic: string, handler: EventHandler): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  }

  publish(topic: string, ...values: unknown[]): void {
    // A copy, so that a handler that subscribes or unsubscribes does not disturb this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler(values);
  }
}
