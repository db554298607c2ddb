/*
 * Opens nothing: the different ways of opening share one list, so a test can check which was used,
 * with what target and in what order.
 */
import type { Opener } from '../types';

export class FakeOpener implements Opener {
  readonly opened: { how: 'inApp' | 'newWindow' | 'system' | 'dial'; target: string }[] = [];
  inApp(url: string) {
    this.opened.push({ how: 'inApp', target: url });
  }
  newWindow(url: string) {
    this.opened.push({ how: 'newWindow', target: url });
  }
  system(url: string) {
    this.opened.push({ how: 'system', target: url });
  }
  dial(number: string) {
    this.opened.push({ how: 'dial', target: number });
  }
}
