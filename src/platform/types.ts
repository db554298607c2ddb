// One interface per outside capability. Screens call `platform.*` (see
// ./current.ts); the browser, native and fake implementations sit beside this.

/** Plain key-value storage of texts, synchronous (localStorage on the web). */
export interface PlainStorage {
  keys(): string[];
  getItem(key: string): string | null;
  /** May throw (quota, private mode); the device store catches it. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The platform's protected credential storage (keychain; encrypted on the web). */
export interface ProtectedStorage {
  /** Every stored credential; entries that cannot be read back are left out. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * What a platform call that can fail answers, instead of throwing: `ok` with
 * its value, or not `ok` with why (`error`, a text for people, plus what the
 * capability adds).
 */
export type Result<Value extends object = object, Failure extends object = object> =
  ({ ok: true } & Value) | ({ ok: false; error: string } & Failure);

export type HttpResult = Result<{ status: number; body: string }, { status: number }>;

/** HTTP client. Never throws: failures come back as `ok: false` (status 0 = no connection). */
export interface Http {
  get(url: string): Promise<HttpResult>;
  post(url: string, body: string, contentType: string): Promise<HttpResult>;
}

export type PlatformName = 'Android' | 'iOS' | 'browser';

/** Device lifecycle and hardware keys. */
export interface Device {
  onReady(handler: () => void): void;
  /** Hardware back key (Escape and a `backbutton` event on the web). Returns an unbind. */
  onBackKey(handler: () => void): () => void;
  /** Hardware menu key (a `menubutton` event on the web). Returns an unbind. */
  onMenuKey(handler: () => void): () => void;
  exitApp(): void;
  hideSplash(): Promise<void>;
  /** "Android", or anything else (treated as iOS). */
  name(): PlatformName;
  /** Width of the view in device-independent pixels. */
  viewWidth(): number;
  viewHeight(): number;
}

/** The app's own dialogs (native alert/confirm, plain alert) and the beep. */
export interface Dialogs {
  /** Native alert: title, message, one button. Resolves when closed. */
  alert(dialog: { message: string; title: string; button: string }): Promise<void>;
  /** Native confirm: resolves with the 1-based number of the button pressed. */
  confirm(dialog: { message: string; title: string; buttons: readonly string[] }): Promise<number>;
  /** Plain alert: message and "OK", no title of the app's choosing. */
  plainAlert(message: string): Promise<void>;
  beep(times: number): void;
}

export type ScanResult = Result<{ text: string; cancelled: boolean }>;

/** Reads one barcode. */
export interface Scanner {
  scan(): Promise<ScanResult>;
}

export interface PushNotification {
  title?: string;
  message: string;
  /** Link, optional. */
  l?: string;
  userdata?: unknown;
}

export type PushRegisterResult = Result<{ token: string }>;
export type PushUnregisterResult = Result;

/** The push service's client on the device. */
export interface PushClient {
  start(options: { appCode: string; senderId?: string }): Promise<void>;
  onNotification(handler: (notification: PushNotification) => void): void;
  startGeoTracking(): void;
  setBadge(count: number): void;
  register(): Promise<PushRegisterResult>;
  unregister(): Promise<PushUnregisterResult>;
  /**
   * Registration hook: hands the push service the token, a member flag and the
   * member id. A member registration also carries the member's session token,
   * with which the push service checks the claim before it ties the device to
   * the member (a push service that needs no proof ignores it).
   */
  registrationHook(registration: PushHook): Promise<void>;
}

/** One device registration as the push service's hook is told it. */
export interface PushHook {
  token: string;
  isMember: boolean;
  memberId: string;
  sessionToken?: string;
}

export interface SocialProfile {
  id: string;
  name: string;
  email?: string;
  picture?: unknown;
}

export interface SocialSignIn {
  userId: string;
  accessToken?: string;
}

export type SocialResult<T> = Result<{ value: T }>;

/** The refusal of a build that has no social sign-in (no Facebook app, not a development build). */
export const SOCIAL_UNAVAILABLE = 'Sign-in with Facebook is not available in this version of the app.';

/** Facebook's login service: log in with permissions, read the profile, log out. */
export interface SocialLogin {
  /** `accessToken`: the network's token for this sign-in, which the service checks with the network. */
  login(permissions: string[]): Promise<SocialResult<SocialSignIn>>;
  api(path: string, permissions: string[]): Promise<SocialResult<SocialProfile>>;
  logout(): Promise<void>;
}

/** What Apple hands back for one sign-in. The name comes only with the first sign-in to this club. */
export interface AppleCredential {
  /** Apple's signed identity token (a JWT) that the service verifies. */
  identityToken: string;
  givenName?: string;
  familyName?: string;
}

export type AppleResult = { ok: true; value: AppleCredential } | { ok: false; error: string; canceled: boolean };

/** Sign in with Apple: natively on iOS, in the web build through Apple's authorization page. */
export interface AppleSignIn {
  /** Whether this build can sign in with Apple at all. */
  available(): boolean;
  /** `nonceHash`: the SHA-256 (hex) of this sign-in's nonce, which Apple puts in the token. */
  signIn(request: { nonceHash: string }): Promise<AppleResult>;
}

export type ShareNetwork = 'facebook' | 'twitter' | 'instagram';

export interface ShareContent {
  message?: string;
  subject?: string;
  /** Picture: an address or a data: URL. */
  image?: string;
  url?: string;
}

/** Sharing: share sheet, network shares, installed-app check, PNG export. */
export interface Sharing {
  /** Resolves false when the user cancels or the device has no share sheet. */
  shareSheet(content: ShareContent): Promise<boolean>;
  /** Rejects with an Error whose message is the network's own error text. */
  shareTo(network: ShareNetwork, content: ShareContent): Promise<boolean>;
  /** Whether the network's app (web: its share page) is there to share to. */
  canShareTo(network: ShareNetwork): Promise<boolean>;
  /** A loaded picture exported as PNG in Base64 (no data: prefix). */
  pictureToPngBase64(image: HTMLImageElement): string;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapMarkerOptions {
  position: LatLng;
  title?: string;
  /** Picture address (relative to the app). */
  icon?: string;
  /** Shown size of the picture in pixels; its bottom centre sits on the position. */
  iconSize?: { width: number; height: number };
}

export interface MapMarker {
  readonly position: LatLng;
  onClick(handler: () => void): void;
  remove(): void;
}

export interface MapView {
  setCenter(center: LatLng, zoom?: number): void;
  addMarker(options: MapMarkerOptions): MapMarker;
  /** The one shared info window; content is a DOM node (never markup text). */
  openInfo(marker: MapMarker, content: Node): void;
  closeInfo(): void;
  /**
   * Hands markers of this view to a new marker clusterer, which groups those
   * lying close together. Markers given to earlier clusterers stay with them.
   */
  setClustered(markers: MapMarker[]): void;
  /** Fits the view to the smallest area that covers every point. */
  fitBounds(points: LatLng[]): void;
  onTap(handler: (at: LatLng) => void): void;
  destroy(): void;
}

/** Map views (Leaflet by default, Google Maps with a key). */
export interface Maps {
  /**
   * Loads the map service once: settles when it is ready (at once when it
   * already is) and fails when it cannot load.
   */
  load(): Promise<void>;
  /** A map in `container`, which it fills. Only after `load` has settled. */
  create(container: HTMLElement, view: MapPlace): Promise<MapView>;
}

/** Where a new map looks first. */
export interface MapPlace {
  center: LatLng;
  zoom: number;
}

export type PositionResult = { ok: true; lat: number; lng: number; accuracy?: number } | { ok: false; code: number; message: string };

/** The device's position, one fix at a time. */
export interface Position {
  current(): Promise<PositionResult>;
}

/** Opening addresses and dialling. */
export interface Opener {
  /** Inside the app, in place of the current view, without an address bar. */
  inApp(url: string): void;
  newWindow(url: string): void;
  /** With the system's own handler. */
  system(url: string): void;
  dial(number: string): void;
}

/** The screen itself: kept on while a code is shown, and the user's motion preference. */
export interface Display {
  /**
   * Keeps the screen from dimming or locking until the returned release is
   * called. Where the platform cannot (or refuses), nothing happens.
   */
  keepAwake(): () => void;
  /** Whether the user asked for less motion (`prefers-reduced-motion`). */
  reducedMotion(): boolean;
}

/** The device's connection, as the platform reports it (not inferred from failed requests). */
export interface Network {
  /** Calls `handler` with the status as soon as it is known, then on every change. Returns an unbind. */
  watch(handler: (online: boolean) => void): () => void;
  /** Whether the app's own files open with no connection now; absent: always (the native shell). */
  appKept?(): boolean;
}

export interface Platform {
  plainStorage: PlainStorage;
  protectedStorage: ProtectedStorage;
  http: Http;
  md5(text: string): string;
  device: Device;
  dialogs: Dialogs;
  scanner: Scanner;
  push: PushClient;
  social: SocialLogin;
  apple: AppleSignIn;
  sharing: Sharing;
  maps: Maps;
  position: Position;
  opener: Opener;
  display: Display;
  network: Network;
}
