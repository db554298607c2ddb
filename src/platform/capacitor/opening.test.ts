import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The native shell's in-app browser, share sheet and icon badge, with the
// plugins' JavaScript halves standing in for the phone.
const phone = vi.hoisted(() => ({ calls: [] as [string, unknown][], shareFails: false, writeFails: false }));
const record = (name: string) => async (options?: unknown) => {
  phone.calls.push([name, options]);
};
vi.mock('@capacitor/inappbrowser', async (original) => ({
  ...(await original<typeof import('@capacitor/inappbrowser')>()),
  InAppBrowser: { openInWebView: record('inappbrowser.openInWebView') },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      phone.calls.push(['share.share', options]);
      if (phone.shareFails) throw new Error('Share canceled');
      return {};
    },
  },
}));
vi.mock('@capacitor/filesystem', async (original) => ({
  ...(await original<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    writeFile: async (options: { path: string }) => {
      phone.calls.push(['filesystem.writeFile', options]);
      if (phone.writeFails) throw new Error('disk full');
      return { uri: `file:///cache/${options.path}` };
    },
  },
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: { set: record('badge.set'), clear: record('badge.clear') } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: { removeAllDeliveredNotifications: record('push.removeAllDeliveredNotifications') },
}));

const { createCapacitorPlatform } = await import('./index');
const { sharedFileName } = await import('./sharing');

const PICTURE = 'https://loyalty.example.com/media/specials/Double%20Points.svg?v=3';

beforeEach(() => {
  phone.calls.length = 0;
  phone.shareFails = false;
  phone.writeFails = false;
  vi.stubGlobal('fetch', async () => new Response(new Blob(['<svg/>'], { type: 'image/svg+xml' }), { status: 200 }));
});
afterEach(() => vi.unstubAllGlobals());

describe('native opening, sharing and badge', () => {
  it('opens "inside the app" in the in-app web view, with neither toolbar nor address', async () => {
    createCapacitorPlatform().opener.inApp('https://loyalty.example.com/media/menu/1.png');
    await Promise.resolve();
    expect(phone.calls).toEqual([
      [
        'inappbrowser.openInWebView',
        { url: 'https://loyalty.example.com/media/menu/1.png', options: expect.objectContaining({ showToolbar: false, showURL: false }) },
      ],
    ]);
    const options = (phone.calls[0]![1] as { options: { android: { hardwareBack: boolean } } }).options;
    // Without a toolbar there is no Close button: the back key must close it.
    expect(options.android.hardwareBack).toBe(true);
  });

  it('shares the picture itself: downloaded into the cache and handed over as a file', async () => {
    const shared = await createCapacitorPlatform().sharing.shareSheet({ message: 'Double points', subject: 'Zorvane', image: PICTURE });
    expect(shared).toBe(true);
    expect(phone.calls).toEqual([
      ['filesystem.writeFile', { path: 'shared/Double-Points.svg', data: btoa('<svg/>'), directory: 'CACHE', recursive: true }],
      ['share.share', { title: 'Zorvane', text: 'Double points', url: undefined, files: ['file:///cache/shared/Double-Points.svg'] }],
    ]);
  });

  it('shares the address when the picture cannot be had, and answers false to a cancel', async () => {
    phone.writeFails = true;
    phone.shareFails = true;
    expect(await createCapacitorPlatform().sharing.shareSheet({ message: 'Double points', image: PICTURE })).toBe(false);
    expect(phone.calls.at(-1)).toEqual(['share.share', { title: undefined, text: 'Double points', url: PICTURE }]);
  });

  it('sets the icon badge to the count instead of clearing the delivered notifications', async () => {
    createCapacitorPlatform().push.setBadge(0);
    await Promise.resolve();
    expect(phone.calls).toEqual([['badge.set', { count: 0 }]]);
  });

  it.each([
    ['https://x.example/a/b/Free%20Dessert.png', 'image/png', 'Free-Dessert.png'],
    ['https://x.example/../../etc/passwd', 'image/jpeg', 'passwd.jpeg'],
    ['https://x.example/%2E%2E%2F', 'image/png', 'picture.png'],
    ['https://x.example/', 'image/svg+xml', 'picture.svg'],
    ['not an address at all', 'text/html; charset=utf-8', 'not-an-address-at-all.html'],
  ])('names the cached file of %s safely', (address, type, name) => {
    expect(sharedFileName(address, type)).toBe(name);
  });
});
