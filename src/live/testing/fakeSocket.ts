import type { LiveSocket } from '../types';

type Handler = (...args: unknown[]) => void;

/** A connection without a network: the test plays the gateway through `accept`, `drop`, `fire` and `send`. */
export class FakeSocket implements LiveSocket {
  connected = false;
  closed = false;
  readonly emitted: { event: string; payload: unknown }[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  constructor(readonly url: string) {}

  on(event: string, handler: Handler): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }

  emit(event: string, payload: unknown): void {
    this.emitted.push({ event, payload });
  }

  /** Like socket.io-client: closing a connected socket reports its disconnect at once. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.connected) {
      this.connected = false;
      this.fire('disconnect', 'io client disconnect');
    }
  }

  fire(event: string, ...args: unknown[]): void {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }

  accept(): void {
    this.connected = true;
    this.fire('connect');
  }

  drop(reason = 'transport close'): void {
    this.connected = false;
    this.fire('disconnect', reason);
  }

  send(payload: unknown): void {
    this.fire('message', payload);
  }

  /** How many handlers are registered, over all events. */
  get listenerCount(): number {
    let count = 0;
    for (const list of this.handlers.values()) count += list.length;
    return count;
  }

  /** DSN lists of every `subscribe` sent so far. */
  get subscriptions(): string[][] {
    return this.emitted
      .filter((e) => e.event === 'subscribe')
      .map((e) => (e.payload as { devices: { dsn: string }[] }).devices.map((d) => d.dsn));
  }
}
