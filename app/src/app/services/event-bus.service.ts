import { Injectable } from '@angular/core';

export type EventHandler = (first?: unknown, second?: unknown) => void;

interface Registration {
  owner: object;
  handler: EventHandler;
}

/**
 * In-process events: a topic and up to two payload values. Each screen registers
 * under itself as owner, so registering again replaces its handler and removing
 * touches only its own.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Registration[]>();

  /** Registers `handler` for `owner` on `topic`, replacing the owner's earlier handler there. */
  subscribe(topic: string, owner: object, handler: EventHandler): void {
    const list = this.withoutOwner(topic, owner);
    list.push({ owner, handler });
    this.topics.set(topic, list);
  }

  /** Removes the owner's handler of one topic; handlers of other owners stay. */
  unsubscribe(topic: string, owner: object): void {
    this.topics.set(topic, this.withoutOwner(topic, owner));
  }

  /** Removes every handler the owner registered. */
  unsubscribeAll(owner: object): void {
    for (const topic of this.topics.keys()) this.unsubscribe(topic, owner);
  }

  /** Calls every handler of the topic at once, in registration order. */
  publish(topic: string, first?: unknown, second?: unknown): void {
    const list = [...(this.topics.get(topic) ?? [])];
    for (const { handler } of list) {
      try {
        handler(first, second);
      } catch (error) {
        // One failing screen must not keep the others from hearing the event.
        console.error(`EventBus: a handler of "${topic}" failed`, error);
      }
    }
  }

  handlerCount(topic: string): number {
    return this.topics.get(topic)?.length ?? 0;
  }

  private withoutOwner(topic: string, owner: object): Registration[] {
    return (this.topics.get(topic) ?? []).filter((r) => r.owner !== owner);
  }
}
