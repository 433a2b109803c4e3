// Android adapters built on Expo libraries and our platform module.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as SecureStore from 'expo-secure-store';

import { bundledAssets } from '../bundled-assets';
import { systemClock } from '../system-clock';
import type { AssetBundle, Device, KeyValueStore, ProtectedStore } from '../ports';
import { androidCameraScanner } from './camera-scanner';
import { nativeHttpsTransport } from './https';
import { androidLifecycle } from './lifecycle';
import { androidLinks } from './links';
import { cameraAndMicrophonePrompt, mingzhouNative } from './native-module';
import { AndroidPermissions } from './permissions';
import { nativeStillImages } from './still-image';
import { nativeUpdates } from './updates';
import { androidWebView } from './web-view';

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

export function androidDevice(): Device {
  const native = mingzhouNative();
  return {
    keyValue: androidKeyValue,
    protectedStore: androidProtectedStore,
    assets: androidAssets,
    https: nativeHttpsTransport(native, systemClock),
    clock: systemClock,
    permissions: new AndroidPermissions(
      androidLifecycle,
      systemClock,
      cameraAndMicrophonePrompt(native),
    ),
    cameraScanner: androidCameraScanner,
    stillImages: nativeStillImages(native),
    links: androidLinks,
    lifecycle: androidLifecycle,
    // The installed package's own version name and code.
    packageInfo: {
      version: () => Application.nativeApplicationVersion ?? '',
      buildNumber: () => Application.nativeBuildVersion ?? '',
    },
    updates: nativeUpdates(native, systemClock),
    webView: { View: androidWebView(native) },
  };
}
