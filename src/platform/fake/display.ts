import type { Display } from '../types';

export class FakeDisplay implements Display {
  /** Holds asked for, and how many are still held. */
  requests = 0;
  held = 0;
  reduced = false;
  keepAwake() {
    this.requests += 1;
    this.held += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.held -= 1;
    };
  }
  reducedMotion() {
    return this.reduced;
  }
}
