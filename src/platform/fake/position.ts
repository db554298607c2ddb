/*
 * Answers each request with `next`, which a test may replace, and counts requests.
 */
import type { Position, PositionResult } from '../types';

export class FakePosition implements Position {
  requests = 0;
  next: PositionResult = { ok: true, lat: 40.7128, lng: -74.006 };
  async current() {
    this.requests += 1;
    return this.next;
  }
}
