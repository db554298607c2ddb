/*
 * Stands in for the device: tests set its public fields, fire its events by hand and read its
 * counters. Handlers wait in collections until `ready`, `pressBack` or `pressMenu` runs them.
 */
import type { Device, PlatformName } from '../types';

export class FakeDevice implements Device {
  platformName: PlatformName = 'Android';
  width = 400;
  height = 800;
  exits = 0;
  splashHides = 0;
  failSplash = false;
  private readonly backHandlers = new Set<() => void>();
  private readonly menuHandlers = new Set<() => void>();
  private readyHandlers: (() => void)[] = [];

  onReady(handler: () => void) {
    this.readyHandlers.push(handler);
  }
  /** Reports the device as ready (runs the handlers registered so far). */
  ready() {
    // The list is emptied before the handlers run, so each registration fires once, and one made
    // by a running handler waits for the next `ready`.
    const handlers = this.readyHandlers;
    this.readyHandlers = [];
    handlers.forEach((h) => h());
  }
  onBackKey(handler: () => void) {
    this.backHandlers.add(handler);
    return () => this.backHandlers.delete(handler);
  }
  onMenuKey(handler: () => void) {
    this.menuHandlers.add(handler);
    return () => this.menuHandlers.delete(handler);
  }
  pressBack() {
    // Iterates over a copy, so a handler bound during the press is not run by that same press.
    [...this.backHandlers].forEach((h) => h());
  }
  pressMenu() {
    [...this.menuHandlers].forEach((h) => h());
  }
  get boundKeys() {
    return { back: this.backHandlers.size, menu: this.menuHandlers.size };
  }
  exitApp() {
    this.exits += 1;
  }
  async hideSplash() {
    // Counted before the failure, so a failed attempt shows too.
    this.splashHides += 1;
    if (this.failSplash) throw new Error('no splash');
  }
  name() {
    return this.platformName;
  }
  viewWidth() {
    return this.width;
  }
  viewHeight() {
    return this.height;
  }
}
