import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createBrowserPlatform } from '../browser';
import type { Platform } from '../types';
import { nativeAppleSignIn, type ApplePlugin } from './apple';
import { nativeDevice } from './device';
import { nativeDisplay } from './display';
import { nativeNetwork } from './network';
import { nativeOpener } from './opener';
import { nativePosition } from './position';
import { nativePushClient } from './push';
import { mlkitScanner } from './scanner';
import { nativeSharing } from './sharing';
import { nativeFacebookLogin } from './social';
import { keychainStorage } from './storage';

// The Apple plugin's native half by its name, without the package's web half: that one loads
// Apple's script from Apple's address unchecked, and this app never runs it.
const SignInWithApple = registerPlugin<ApplePlugin>('SignInWithApple');

/** A plugin whose native half is in this build, or nothing: the adapters then say so. */
function ifNative<T>(name: string, plugin: T): T | undefined {
  return Capacitor.isPluginAvailable(name) ? plugin : undefined;
}

/**
 * Inside the native shell: the phone's back key, splash, push, position,
 * share sheet, in-app browser, connection status, keep-awake, Keychain/Keystore
 * credentials, ML Kit scanner, Facebook's native sign-in and Apple's (iOS); the rest is the web
 * build's own code, which runs unchanged in the shell's web view (plain storage,
 * dialogs, maps).
 */
export function createCapacitorPlatform(): Platform {
  const web = createBrowserPlatform();
  const device = nativeDevice();
  const platformName = () => device.name();
  return {
    ...web,
    device,
    protectedStorage: keychainStorage(ifNative('SecureStorage', SecureStorage), web.protectedStorage),
    scanner: mlkitScanner(ifNative('BarcodeScanner', BarcodeScanner), platformName),
    social: nativeFacebookLogin(ifNative('FacebookLogin', FacebookLogin), platformName),
    apple: nativeAppleSignIn(ifNative('SignInWithApple', SignInWithApple), platformName),
    push: nativePushClient(),
    position: nativePosition,
    sharing: nativeSharing(web.sharing),
    opener: nativeOpener(web.opener),
    display: nativeDisplay(web.display),
    network: nativeNetwork(),
  };
}
