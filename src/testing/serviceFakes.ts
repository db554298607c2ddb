import { FakeHttp, MemoryPlainStorage, MemoryProtectedStorage } from '../platform/fake';
import { bindService } from '../service/binding';
import { DeviceStore } from '../shell/deviceStore';

/**
 * For the service client's own tests: the fake HTTP answering `{"responseCode":"1"}`
 * to everything until told otherwise, and an empty device store.
 */
export async function installServiceFakes(): Promise<{ http: FakeHttp; store: DeviceStore }> {
  const http = new FakeHttp();
  http.replyBody('{"responseCode":"1"}');
  // The client is given only the HTTP and the store, so a stray use of another capability
  // fails loudly instead of passing through a fake.
  const store = await DeviceStore.open(new MemoryPlainStorage(), new MemoryProtectedStorage());
  bindService({ http, session: store });
  return { http, store };
}
