/*
 * Exercises `DeviceStore` and its two helper functions over in-memory platform storages. The store
 * cases work through its synchronous calls and then compare three views of the same data: the
 * store's own answers, the plain storage and the protected storage. Plain writes land during the
 * call, while protected ones are queued, so a case awaits `flush` before it looks at the protected
 * side. A slow storage and failing ones stand in for awkward platforms, and the last cases cover
 * how values and whole replies turn into text.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPlainStorage, MemoryProtectedStorage } from '../platform/fake';
import type { ProtectedStorage } from '../platform/types';
import { copyReplyToSession, DeviceStore, toStoreText } from './deviceStore';

/**
 * Default arguments are evaluated on each call, so a case that passes nothing gets fresh storages
 * and shares no data with another. Both are handed back so a case can look beneath the store or
 * open a second one over them.
 */
async function open(plain = new MemoryPlainStorage(), secure = new MemoryProtectedStorage()) {
  return { store: await DeviceStore.open(plain, secure), plain, secure };
}

describe('device store', () => {
  it('keeps plain keys under their own names and credentials only in protected storage', async () => {
    const { store, plain, secure } = await open();
    store.set('push_notifications', 1);
    store.set('login_password', '5f4dcc3b5aa765d61d8327deb882cf99');
    store.set('login_authorizedToken', 'tok');
    // `set` has only queued the two credential writes at this point; without the wait the
    // protected storage could still be empty when it is checked below.
    await store.flush();
    expect(plain.data.get('push_notifications')).toBe('1');
    expect(plain.data.has('login_password')).toBe(false);
    expect(plain.data.has('login_authorizedToken')).toBe(false);
    expect(secure.data.get('login_password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99');
    // A second store starts with an empty map, so what it answers must have come from the two
    // storages and not from the first store's memory.
    const reopened = await DeviceStore.open(plain, secure);
    expect(reopened.get('login_password')).toBe('5f4dcc3b5aa765d61d8327deb882cf99');
    expect(reopened.get('push_notifications')).toBe('1');
  });

  it('reads a missing key as absent, distinct from every text', async () => {
    const { store } = await open();
    expect(store.get('reloadMain')).toBeUndefined();
    store.set('reloadMain', '');
    expect(store.get('reloadMain')).toBe('');
  });

  it('removes by prefix and nothing else', async () => {
    const { store, plain, secure } = await open();
    for (const key of [
      'login_name',
      'login_passwd',
      'login_acceptMails',
      'login_password',
      'member_email',
      'fb_uniq',
      'form_prefill',
      'ScanTarget',
      'push_notifications',
    ]) {
      store.set(key, 'x');
    }
    // Four of the nine keys start with the prefix. Two of them, `login_passwd` and
    // `login_password`, leave through the protected queue and the other two through plain storage,
    // so both removal paths run.
    store.removePrefix('login_');
    await store.flush();
    // `keys` follows insertion order, hence the sort; it compares code units, which puts the
    // capital S of `ScanTarget` before the lowercase names.
    expect(store.keys().sort()).toEqual(['ScanTarget', 'fb_uniq', 'form_prefill', 'member_email', 'push_notifications']);
    expect([...secure.data.keys()]).toEqual([]);
    expect(plain.data.has('login_name')).toBe(false);
  });

  it('keeps protected writes in order when the platform settles them out of order', async () => {
    // A keychain answers a later call first when the earlier one is slower (the set of a
    // long value, the remove of none): unless each write waits for the one before, the
    // set lands after the remove and a logged-out credential comes back.
    const secure = new SlowFirstProtectedStorage();
    const { store } = await open(new MemoryPlainStorage(), secure);
    store.set('login_password', 'old');
    store.set('login_password', 'new');
    store.remove('login_authorizedToken');
    store.set('login_authorizedToken', 'tok');
    store.remove('login_password');
    await store.flush();
    expect(secure.data.has('login_password')).toBe(false);
    expect(secure.data.get('login_authorizedToken')).toBe('tok');
    // The list shows that no write is dropped or merged, even the first `set` whose value is
    // replaced at once. The two checks above are what prove the landing order.
    expect(secure.started).toEqual([
      'set login_password',
      'set login_password',
      'remove login_authorizedToken',
      'set login_authorizedToken',
      'remove login_password',
    ]);
  });

  it('survives a failing write, an unreadable protected store and a storage that throws on listing', async () => {
    const plain = new MemoryPlainStorage();
    plain.failWrites = true;
    const secure = new MemoryProtectedStorage();
    secure.failWrites = true;
    const { store } = await open(plain, secure);
    // A plain write fails inside the call itself, so `set` has to catch it there. A protected
    // write fails later as a rejected promise, which the queue must absorb, or the `flush` below
    // would reject.
    expect(() => store.set('locationId', '-1')).not.toThrow();
    store.set('login_password', 'abc');
    await store.flush();
    expect(store.get('locationId')).toBe('-1');
    expect(store.get('login_password')).toBe('abc');

    const broken: ProtectedStorage = {
      loadAll: () => Promise.reject(new Error('corrupt')),
      set: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    };
    const throwing = new MemoryPlainStorage();
    throwing.keys = () => {
      throw new Error('denied');
    };
    // Both loads fail in one opening: the throwing `keys` leaves no plain names to read and the
    // rejected `loadAll` counts as no credentials, so the store opens empty instead of rejecting.
    const fallback = await DeviceStore.open(throwing, broken);
    expect(fallback.keys()).toEqual([]);
  });

  it('ignores credential keys found in plain storage', async () => {
    const plain = new MemoryPlainStorage();
    plain.data.set('login_password', 'leaked');
    // `open` skips credential names while it walks the plain keys, and the protected storage is
    // empty here, so nothing supplies a value.
    const { store } = await open(plain);
    expect(store.get('login_password')).toBeUndefined();
  });

  it.each([
    ['text', 'text'],
    [1, '1'],
    [1.5, '1.5'],
    [-31, '-31'],
    // Plain decimal, never exponent notation.
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.25e-10, '0.000000000125'],
    [1e21, '1000000000000000000000'],
    [-1.2345e25, '-12345000000000000000000000'],
    [123456789.125, '123456789.125'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
  ])('stores %j as %j', (value, text) => {
    // JavaScript's own conversion gives "1e-7" and "1e+21" for two of these rows, since it
    // switches to exponents below 1e-6 and from 1e21 upward; the small and large rows sit beyond
    // those bounds on both signs.
    expect(toStoreText(value)).toBe(text);
  });

  it('copies every top-level reply field into the session', async () => {
    const { store } = await open();
    copyReplyToSession(store, {
      responseCode: 1,
      memberId: 42,
      authorizedToken: 'tok',
      name: 'Ana',
      levelId: '2',
      isActive: true,
      nickname: null,
      tags: ['a'],
    });
    // Rebuilding an object from all the keys makes an extra key fail as well as a missing one. No
    // `flush` is needed, because the token is read from the in-memory copy.
    expect(Object.fromEntries(store.keys().map((k) => [k, store.get(k)]))).toEqual({
      login_responseCode: '1',
      login_memberId: '42',
      login_authorizedToken: 'tok',
      login_name: 'Ana',
      login_levelId: '2',
      login_isActive: 'true',
      login_nickname: 'null',
      login_tags: '["a"]',
    });
  });
});

/** Protected storage whose every call settles later than the call after it. */
class SlowFirstProtectedStorage extends MemoryProtectedStorage {
  readonly started: string[] = [];
  private inFlight = 0;

  override async set(key: string, value: string) {
    await this.settle(`set ${key}`);
    await super.set(key, value);
  }

  override async remove(key: string) {
    await this.settle(`remove ${key}`);
    await super.remove(key);
  }

  /**
   * Worked through for the five queued calls: had they overlapped, the delays would be 40, 30, 20,
   * 10 and 0 ms, so the last `remove` would land first and "old" would land last and stay. When
   * each waits for the one before, `inFlight` is 0 at every start and each takes 40 ms.
   */
  private settle(call: string): Promise<void> {
    this.started.push(call);
    // Calls that overlap finish in reverse: the first one started waits longest.
    const delay = 40 - 10 * this.inFlight++;
    return new Promise((resolve) => setTimeout(resolve, Math.max(delay, 0))).then(() => {
      this.inFlight--;
    });
  }
}
