import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './platform/browser';
import type { Platform } from './platform/types';
import { setPlatform, platform } from './platform/current';
import { pushStartup } from './push/pushRegistration';
import { DeviceStore, useDeviceStore } from './shell/deviceStore';
import { setStartupHooks, Shell, useShell } from './shell/shell';
import './screens';

/** The phone's own capabilities inside the native shell; the web's elsewhere. */
async function choosePlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createBrowserPlatform();
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

async function start(): Promise<void> {
  setPlatform(await choosePlatform());
  const store = await DeviceStore.open(platform.plainStorage, platform.protectedStorage);
  useDeviceStore(store);
  const mount = document.getElementById('app') ?? document.body;
  const app = new Shell(document, mount);
  useShell(app);
  setStartupHooks({ push: pushStartup });
  platform.device.onReady(() => app.init());
}

void start();
