import { setPlatform } from '../platform/current';
import { FakeHttp, MemoryPlainStorage, MemoryProtectedStorage } from '../platform/fake';
import type { Platform } from '../platform/types';
import { DeviceStore, useDeviceStore } from '../shell/deviceStore';

/**
 * For the service client's own tests: the fake HTTP answering `{"responseCode":"1"}`
 * to everything until told otherwise, and an empty device store.
 */
export async function installServiceFakes(): Promise<{ http: FakeHttp; store: DeviceStore }> {
  const http = new FakeHttp();
  http.replyBody('{"responseCode":"1"}');
  // The client touches only `platform.http`; the other capabilities stay out
  // so a stray use of one fails loudly instead of passing through a fake.
  setPlatform({ http } as Partial<Platform> as Platform);
  const store = await DeviceStore.open(new MemoryPlainStorage(), new MemoryProtectedStorage());
  useDeviceStore(store);
  return { http, store };
}
