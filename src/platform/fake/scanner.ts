/*
 * Answers each scan with `next`, by default a cancelled one, and counts scans.
 */
import type { ScanResult, Scanner } from '../types';

export class FakeScanner implements Scanner {
  scans = 0;
  next: ScanResult = { ok: true, text: '', cancelled: true };
  async scan() {
    this.scans += 1;
    return this.next;
  }
}
