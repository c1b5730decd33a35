import { crashReporter } from '@/platform/crash_reporter';

type Listener<E> = (event: E) => void;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<E> = abstract new (...args: any[]) => E;

interface Subscription {
  type: EventClass<unknown>;
  listener: Listener<unknown>;
  active: boolean;
}

/**
 * One app-wide broadcast channel. Delivery is asynchronous and in firing order; an event
 * reaches the listeners subscribed when it was fired, and is lost when there are none.
 */
class EventBus {
  private subscriptions: Subscription[] = [];

  /** Listens to events of one class; returns the function that cancels the subscription. */
  on<E>(type: EventClass<E>, listener: Listener<E>): () => void {
    const sub: Subscription = { type, listener: listener as Listener<unknown>, active: true };
    this.subscriptions.push(sub);
    return () => {
      sub.active = false;
      this.subscriptions = this.subscriptions.filter((s) => s !== sub);
    };
  }

  fire(event: object): void {
    const targets = this.subscriptions.filter((s) => event instanceof s.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const sub of targets) {
        if (!sub.active) continue;
        try {
          sub.listener(event);
        } catch (e) {
          // One failing listener must not keep the event from the others; the failure is still a crash to report.
          crashReporter.report(e, 'event listener');
        }
      }
    });
  }
}

export const eventBus = new EventBus();

/** An event that fires itself on the app-wide bus. */
export abstract class EventMixin {
  dispatch(): void {
    eventBus.fire(this);
  }
}
