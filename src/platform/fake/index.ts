import { md5Hex } from '../browser/md5';
import type {
  Device,
  Dialogs,
  Display,
  Http,
  HttpResult,
  LatLng,
  MapMarker,
  MapMarkerOptions,
  MapView,
  Maps,
  Network,
  Opener,
  PlainStorage,
  Platform,
  PlatformName,
  Position,
  PositionResult,
  ProtectedStorage,
  PushClient,
  PushNotification,
  PushRegisterResult,
  PushUnregisterResult,
  ScanResult,
  Scanner,
  ShareContent,
  ShareNetwork,
  Sharing,
  SocialLogin,
  SocialProfile,
  SocialResult,
  SocialSignIn,
} from '../types';

// Fakes for tests: every call is recorded, every answer can be set or given later.

export class MemoryPlainStorage implements PlainStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  keys() {
    return [...this.data.keys()];
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly data = new Map<string, string>();
  failWrites = false;
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    if (this.failWrites) throw new Error('write refused');
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export interface FakeRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
  /** The operation name: the last path segment. */
  operation: string;
  /** Query parameters in the order sent. */
  params: [string, string][];
  answer(result: HttpResult): void;
  /** Answer with a JSON body (status 200). */
  reply(json: unknown): void;
}

/** Answers a request with an `HttpResult`, a JSON body, or undefined to leave it pending. */
type Responder = (request: FakeRequest) => unknown;

function toResult(value: unknown): HttpResult {
  if (typeof value === 'object' && value !== null && 'ok' in value && 'status' in value) {
    return value as HttpResult;
  }
  return { ok: true, status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) };
}

/**
 * HTTP fake. A responder registered for an operation answers at once;
 * otherwise the request waits in `pending` until the test answers it.
 */
export class FakeHttp implements Http {
  readonly requests: FakeRequest[] = [];
  readonly pending: FakeRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  /** Answer every request to `operation` (the last path segment) with `responder`. */
  on(operation: string, responder: Responder | object): this {
    this.responders.set(operation, typeof responder === 'function' ? (responder as Responder) : () => responder);
    return this;
  }

  off(operation: string): this {
    this.responders.delete(operation);
    return this;
  }

  last(operation?: string): FakeRequest | undefined {
    const list = operation ? this.requests.filter((r) => r.operation === operation) : this.requests;
    return list[list.length - 1];
  }

  count(operation: string): number {
    return this.requests.filter((r) => r.operation === operation).length;
  }

  get(url: string): Promise<HttpResult> {
    return this.record('GET', url);
  }

  post(url: string, body: string, contentType: string): Promise<HttpResult> {
    return this.record('POST', url, body, contentType);
  }

  private record(method: 'GET' | 'POST', url: string, body?: string, contentType?: string): Promise<HttpResult> {
    return new Promise((resolve) => {
      const parsed = new URL(url, 'http://app.test');
      const operation = parsed.pathname.split('/').pop() ?? '';
      const params: [string, string][] = [...parsed.searchParams.entries()];
      let settled = false;
      const request: FakeRequest = {
        method,
        url,
        body,
        contentType,
        operation,
        params,
        answer: (result) => {
          if (settled) return;
          settled = true;
          const index = this.pending.indexOf(request);
          if (index >= 0) this.pending.splice(index, 1);
          resolve(result);
        },
        reply: (json) => request.answer(toResult(json)),
      };
      this.requests.push(request);
      const responder = this.responders.get(operation);
      const answer = responder?.(request);
      if (answer !== undefined) {
        request.answer(toResult(answer));
      } else if (!settled) {
        this.pending.push(request);
      }
    });
  }
}

export interface DialogRecord {
  kind: 'alert' | 'confirm' | 'plain';
  title: string | null;
  message: string;
  buttons: string[];
  open: boolean;
  /** Close with the 1-based button number. */
  press(button?: number): void;
}

export class FakeDialogs implements Dialogs {
  readonly shown: DialogRecord[] = [];
  beeps = 0;
  /** When set, every dialog closes at once with this button. */
  autoPress: number | null = null;

  alert(message: string, title: string, button: string): Promise<void> {
    return this.open('alert', title, message, [button]).then(() => undefined);
  }
  confirm(message: string, title: string, buttons: string[]): Promise<number> {
    return this.open('confirm', title, message, buttons);
  }
  plainAlert(message: string): Promise<void> {
    return this.open('plain', null, message, ['OK']).then(() => undefined);
  }
  beep(times: number): void {
    this.beeps += times;
  }
  get messages(): string[] {
    return this.shown.map((d) => d.message);
  }

  private open(kind: DialogRecord['kind'], title: string | null, message: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const record: DialogRecord = {
        kind,
        title,
        message,
        buttons,
        open: true,
        press: (button = 1) => {
          if (!record.open) return;
          record.open = false;
          resolve(button);
        },
      };
      this.shown.push(record);
      if (this.autoPress !== null) record.press(this.autoPress);
    });
  }
}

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

export class FakeScanner implements Scanner {
  scans = 0;
  next: ScanResult = { ok: true, text: '', cancelled: true };
  async scan() {
    this.scans += 1;
    return this.next;
  }
}

export class FakePush implements PushClient {
  readonly calls: { op: string; args: unknown[] }[] = [];
  registerResult: PushRegisterResult = { ok: true, token: 'fake-push-token' };
  unregisterResult: PushUnregisterResult = { ok: true };
  private handlers: ((n: PushNotification) => void)[] = [];

  async start(options: { appCode: string; senderId?: string }) {
    this.calls.push({ op: 'start', args: [options] });
  }
  onNotification(handler: (n: PushNotification) => void) {
    this.calls.push({ op: 'onNotification', args: [] });
    this.handlers.push(handler);
  }
  startGeoTracking() {
    this.calls.push({ op: 'startGeoTracking', args: [] });
  }
  setBadge(count: number) {
    this.calls.push({ op: 'setBadge', args: [count] });
  }
  async register() {
    this.calls.push({ op: 'register', args: [] });
    return this.registerResult;
  }
  async unregister() {
    this.calls.push({ op: 'unregister', args: [] });
    return this.unregisterResult;
  }
  async registrationHook(token: string, isMember: boolean, memberId: string, sessionToken?: string) {
    const args: unknown[] = [token, isMember, memberId];
    if (sessionToken !== undefined) args.push(sessionToken);
    this.calls.push({ op: 'registrationHook', args });
  }
  /** Delivers a notification as the push service would. */
  deliver(notification: PushNotification) {
    this.handlers.forEach((h) => h(notification));
  }
  ops(name?: string) {
    return this.calls.filter((c) => !name || c.op === name);
  }
}

export class FakeSocial implements SocialLogin {
  readonly calls: { op: string; args: unknown[] }[] = [];
  loginResult: SocialResult<SocialSignIn> = { ok: true, value: { userId: '1' } };
  profileResult: SocialResult<SocialProfile> = { ok: true, value: { id: '1', name: 'Test User' } };
  async login(permissions: string[]) {
    this.calls.push({ op: 'login', args: [permissions] });
    return this.loginResult;
  }
  async api(path: string, permissions: string[]) {
    this.calls.push({ op: 'api', args: [path, permissions] });
    return this.profileResult;
  }
  async logout() {
    this.calls.push({ op: 'logout', args: [] });
  }
}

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
    this.calls.push({ op: 'shareTo', args: [network, content] });
    const failure = this.failures[network];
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

export class FakeMarker implements MapMarker {
  private handlers: (() => void)[] = [];
  removed = false;
  constructor(readonly options: MapMarkerOptions) {}
  get position() {
    return this.options.position;
  }
  onClick(handler: () => void) {
    this.handlers.push(handler);
  }
  click() {
    this.handlers.forEach((h) => h());
  }
  remove() {
    this.removed = true;
  }
}

export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  readonly markers: FakeMarker[] = [];
  /** Markers of the last clusterer; `clusterers` holds every one in order. */
  clustered: MapMarker[] = [];
  readonly clusterers: MapMarker[][] = [];
  info: { marker: MapMarker; content: Node } | null = null;
  bounds: LatLng[] | null = null;
  destroyed = false;
  private tapHandlers: ((at: LatLng) => void)[] = [];
  constructor(readonly container: HTMLElement, center: LatLng, zoom: number) {
    this.center = center;
    this.zoom = zoom;
  }
  setCenter(center: LatLng, zoom?: number) {
    this.center = center;
    if (zoom !== undefined) this.zoom = zoom;
  }
  addMarker(options: MapMarkerOptions) {
    const marker = new FakeMarker(options);
    this.markers.push(marker);
    return marker;
  }
  openInfo(marker: MapMarker, content: Node) {
    this.info = { marker, content };
  }
  closeInfo() {
    this.info = null;
  }
  setClustered(markers: MapMarker[]) {
    this.clustered = markers;
    this.clusterers.push(markers);
  }
  fitBounds(points: LatLng[]) {
    this.bounds = points;
  }
  onTap(handler: (at: LatLng) => void) {
    this.tapHandlers.push(handler);
  }
  tap(at: LatLng) {
    this.tapHandlers.forEach((h) => h(at));
  }
  destroy() {
    this.destroyed = true;
  }
}

export class FakeMaps implements Maps {
  readonly views: FakeMapView[] = [];
  /** False: `load` keeps its callback until the test calls `ready()`. */
  available = true;
  loads = 0;
  private waiting: (() => void)[] = [];
  load(initialize: () => void) {
    this.loads += 1;
    if (this.available) initialize();
    else this.waiting.push(initialize);
  }
  ready() {
    this.available = true;
    for (const initialize of this.waiting.splice(0)) initialize();
  }
  /** True: each `create` waits until the test calls `finishCreate` with its index. */
  holdCreates = false;
  private readonly heldCreates = new Map<number, () => void>();
  async create(container: HTMLElement, center: LatLng, zoom: number) {
    const view = new FakeMapView(container, center, zoom);
    const index = this.views.push(view) - 1;
    if (this.holdCreates) await new Promise<void>((resolve) => this.heldCreates.set(index, resolve));
    return view;
  }
  finishCreate(index: number) {
    this.heldCreates.get(index)?.();
    this.heldCreates.delete(index);
  }
}

export class FakePosition implements Position {
  requests = 0;
  next: PositionResult = { ok: true, lat: 40.7128, lng: -74.006 };
  async current() {
    this.requests += 1;
    return this.next;
  }
}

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

export class FakeNetwork implements Network {
  online = true;
  private readonly handlers = new Set<(online: boolean) => void>();
  watch(handler: (online: boolean) => void) {
    this.handlers.add(handler);
    handler(this.online);
    return () => this.handlers.delete(handler);
  }
  /** The platform reports a change. */
  set(online: boolean) {
    this.online = online;
    [...this.handlers].forEach((h) => h(online));
  }
  get watchers() {
    return this.handlers.size;
  }
}

export interface FakePlatform extends Platform {
  plainStorage: MemoryPlainStorage;
  protectedStorage: MemoryProtectedStorage;
  http: FakeHttp;
  device: FakeDevice;
  dialogs: FakeDialogs;
  scanner: FakeScanner;
  push: FakePush;
  social: FakeSocial;
  sharing: FakeSharing;
  maps: FakeMaps;
  position: FakePosition;
  opener: FakeOpener;
  display: FakeDisplay;
  network: FakeNetwork;
}

export function createFakePlatform(): FakePlatform {
  return {
    plainStorage: new MemoryPlainStorage(),
    protectedStorage: new MemoryProtectedStorage(),
    http: new FakeHttp(),
    md5: md5Hex,
    device: new FakeDevice(),
    dialogs: new FakeDialogs(),
    scanner: new FakeScanner(),
    push: new FakePush(),
    social: new FakeSocial(),
    sharing: new FakeSharing(),
    maps: new FakeMaps(),
    position: new FakePosition(),
    opener: new FakeOpener(),
    display: new FakeDisplay(),
    network: new FakeNetwork(),
  };
}
