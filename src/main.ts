import './styles/app.css';
import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './platform/browser';
import { registerOfflineShell } from './platform/browser/offlineShell';
import type { Platform } from './platform/types';
import { startApp } from './startApp';

/** The phone's own capabilities inside the native shell; the web's elsewhere. */
async function choosePlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) {
    registerOfflineShell();
    return createBrowserPlatform();
  }
  const { createCapacitorPlatform } = await import('./platform/capacitor');
  return createCapacitorPlatform();
}

void choosePlatform().then((platform) => startApp(platform, document.getElementById('app') ?? document.body));
