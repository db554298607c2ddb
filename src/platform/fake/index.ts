/*
 * Assembles a complete platform out of the fakes and re-exports their modules, so a test can get
 * everything from one import. The hash function is the exception: it is the browser platform's
 * real `md5Hex`, so digests come out as they do there.
 */
import { md5Hex } from '../browser/md5';
import type { Platform } from '../types';
import { MemoryPlainStorage, MemoryProtectedStorage } from './storage';
import { FakeHttp } from './http';
import { FakeDialogs } from './dialogs';
import { FakeDevice } from './device';
import { FakeScanner } from './scanner';
import { FakePush } from './push';
import { FakeSocial } from './social';
import { FakeApple } from './apple';
import { FakeSharing } from './sharing';
import { FakeMaps } from './maps';
import { FakePosition } from './position';
import { FakeOpener } from './opener';
import { FakeDisplay } from './display';
import { FakeNetwork } from './network';

// Fakes for tests, one file a capability: every call is recorded, every answer can be set or given later.
export * from './storage';
export * from './http';
export * from './dialogs';
export * from './device';
export * from './scanner';
export * from './push';
export * from './social';
export * from './apple';
export * from './sharing';
export * from './maps';
export * from './position';
export * from './opener';
export * from './display';
export * from './network';

/**
 * Narrows the platform's members to their fake classes, so a test reaches extras such as
 * `http.pending` or `dialogs.shown` without a cast. A new fake has to be added here as well as in
 * `createFakePlatform`.
 */
export interface FakePlatform extends Platform {
  plainStorage: MemoryPlainStorage;
  protectedStorage: MemoryProtectedStorage;
  http: FakeHttp;
  device: FakeDevice;
  dialogs: FakeDialogs;
  scanner: FakeScanner;
  push: FakePush;
  social: FakeSocial;
  apple: FakeApple;
  sharing: FakeSharing;
  maps: FakeMaps;
  position: FakePosition;
  opener: FakeOpener;
  display: FakeDisplay;
  network: FakeNetwork;
}

/**
 * Builds new instances on every call, so recorded calls and set answers do not carry over between
 * tests. It does not install the result: code that reads the shared `platform` sees it only after
 * `setPlatform`.
 */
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
    apple: new FakeApple(),
    sharing: new FakeSharing(),
    maps: new FakeMaps(),
    position: new FakePosition(),
    opener: new FakeOpener(),
    display: new FakeDisplay(),
    network: new FakeNetwork(),
  };
}
