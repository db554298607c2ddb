/*
 * Holds a connection status that a test changes with `set`, and tells each watcher on subscribing
 * and again on every `set`, even an unchanged one.
 */
import type { Network } from '../types';

export class FakeNetwork implements Network {
  online = true;
  private readonly handlers = new Set<(online: boolean) => void>();
  watch(handler: (online: boolean) => void) {
    this.handlers.add(handler);
    handler(this.online);
    return () => this.handlers.delete(handler);
  }
  /** The platform reports a change. */
  set(online: boolean) {
    this.online = online;
    // Copied first, so handlers may bind or unbind during the round.
    [...this.handlers].forEach((h) => h(online));
  }
  get watchers() {
    return this.handlers.size;
  }
}
