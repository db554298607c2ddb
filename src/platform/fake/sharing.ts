/*
 * Logs sharing calls in `calls` and answers them from settings a test can change: `installed`
 * decides `canShareTo`, and `failures` decides whether `shareTo` rejects.
 */
import type { ShareContent, ShareNetwork, Sharing } from '../types';

export class FakeSharing implements Sharing {
  readonly calls: { op: string; args: unknown[] }[] = [];
  installed: Record<ShareNetwork, boolean> = { facebook: true, twitter: true, instagram: true };
  /** A network listed here rejects its share with this error text. */
  failures: Partial<Record<ShareNetwork, string>> = {};
  async shareSheet(content: ShareContent) {
    this.calls.push({ op: 'shareSheet', args: [content] });
    return true;
  }
  async shareTo(network: ShareNetwork, content: ShareContent) {
    // Logged before the failure check, so a refused share is in the log too.
    this.calls.push({ op: 'shareTo', args: [network, content] });
    const failure = this.failures[network];
    // Thrown inside an async method, so the caller gets a rejected promise.
    if (failure !== undefined) throw new Error(failure);
    return true;
  }
  async canShareTo(network: ShareNetwork) {
    this.calls.push({ op: 'canShareTo', args: [network] });
    return this.installed[network];
  }
  pictureToPngBase64() {
    this.calls.push({ op: 'pictureToPngBase64', args: [] });
    return 'iVBORw0KGgo=';
  }
}
