import { Injectable } from '@angular/core';
import type { Participant } from '../datatypes/participant';
import type { AppConfig } from '../datatypes/app-config';

/** The style classes of a toast; none for a plain one. */
export type ToastStyle = 'toast-error' | 'toast-warning';

/** Every topic of the app, with the values its subscribers receive as one list. */
export interface EventTopics {
  'config:loaded': [config: AppConfig];
  'user:loaded': [participant: Participant];
  'user:unloaded': [];
  'auth:hastoken': [];
  'auth:losttoken': [];
  'app:needsupdate': [];
  'network:online': [];
  'network:offline': [];
  /** Published through ToastSRVC, shown by the shell: a message or a "#" default-translation key; milliseconds, 0 keeping it until "toast:hide". */
  'toast:show': [message: string, duration?: number, style?: ToastStyle];
  'toast:hide': [];
}

export type Topic = keyof EventTopics;
export type EventHandler<T extends Topic = Topic> = (values: EventTopics[T]) => void;

/**
 * The app-wide publish/subscribe of topics such as "user:loaded". Delivery is synchronous,
 * in subscription order, and every subscriber receives the published values as one list.
 */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<Topic, EventHandler<never>[]>();

  subscribe<T extends Topic>(topic: T, handler: EventHandler<T>): void {
    const list = this.handlers.get(topic) ?? [];
    list.push(handler);
    this.handlers.set(topic, list);
  }

  /** Ends one subscription; pages call it when they are destroyed. */
  unsubscribe<T extends Topic>(topic: T, handler: EventHandler<T>): void {
    const list = this.handlers.get(topic);
    if (!list) return;
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  }

  /** A subscriber's fault is logged and ends only its own call: the publisher and later subscribers go on. */
  publish<T extends Topic>(topic: T, ...values: EventTopics[T]): void {
    // A copy, so that a handler that subscribes or unsubscribes does not disturb this delivery.
    for (const handler of [...(this.handlers.get(topic) ?? [])] as EventHandler<T>[]) {
      try {
        handler(values);
      } catch (fault: unknown) {
        console.error(`A "${topic}" subscriber failed:`, fault);
      }
    }
  }
}
