// Android adapters built on Expo libraries. Services whose screens are not
// built yet fall back to inert adapters until their adapters land.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as SecureStore from 'expo-secure-store';

import { bundledAssets } from '../bundled-assets';
import { MemoryLinks, MemoryUpdates, systemClock } from '../memory';
import type { AssetBundle, Device, HttpsTransport, KeyValueStore, ProtectedStore } from '../ports';
import { androidCameraScanner } from './camera-scanner';
import { androidLifecycle } from './lifecycle';
import { AndroidPermissions } from './permissions';
import { nativeStillImages } from './still-image';
import { AndroidWebView } from './web-view';

/** The bundled texts and images; shared with the browser preview. */
export const androidAssets: AssetBundle = bundledAssets;

export const androidKeyValue: KeyValueStore = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  // Booleans are stored as "true"/"false"; anything else reads as absent.
  async getBool(key) {
    const value = await AsyncStorage.getItem(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  },
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  remove: (key) => AsyncStorage.removeItem(key),
};

// SecureStore keys allow only [A-Za-z0-9._-]; our keys already keep to that.
export const androidProtectedStore: ProtectedStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

const pendingHttps: HttpsTransport = {
  createClient() {
    throw new Error('The Android HTTPS transport is not available in this build');
  },
};

export function androidDevice(): Device {
  return {
    keyValue: androidKeyValue,
    protectedStore: androidProtectedStore,
    assets: androidAssets,
    https: pendingHttps,
    clock: systemClock,
    permissions: new AndroidPermissions(androidLifecycle, systemClock),
    cameraScanner: androidCameraScanner,
    stillImages: nativeStillImages(),
    links: new MemoryLinks(),
    lifecycle: androidLifecycle,
    // The installed package's own version name and code.
    packageInfo: {
      version: () => Application.nativeApplicationVersion ?? '',
      buildNumber: () => Application.nativeBuildVersion ?? '',
    },
    updates: new MemoryUpdates(),
    webView: { View: AndroidWebView },
  };
}
