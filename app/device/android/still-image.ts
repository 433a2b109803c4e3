// Album pictures on Android: the system photo picker (no storage permission),
// and the QR code read on the device by ML Kit's bundled scanner through our
// platform module. Not expo-camera's scanFromURLAsync: on Android it needs the
// Play Store services, which most phones sold in China lack. The module
// decodes the file scaled down (a sampled decode) before any pixel is built.
import { requireOptionalNativeModule } from 'expo';
import * as ImagePicker from 'expo-image-picker';

import { PictureError, type StillImages } from '../ports';

/** The name our platform module registers with Expo. */
export const NATIVE_MODULE_NAME = 'MingzhouNative';

/** What the platform module offers for pictures. */
export interface NativePictureQr {
  /** The first QR code's text in the picture file, null for none; rejects for a file that is no picture. */
  decodeQrFromFile(uri: string): Promise<string | null>;
}

export function nativeStillImages(
  module: NativePictureQr | null = requireOptionalNativeModule<NativePictureQr>(NATIVE_MODULE_NAME),
): StillImages {
  return {
    async pick() {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        allowsEditing: false,
        base64: false,
        exif: false,
        quality: 1,
      });
      if (result.canceled) return null;
      return result.assets[0]?.uri ?? null;
    },

    async readQr(uri) {
      if (module === null || typeof module.decodeQrFromFile !== 'function') {
        throw new PictureError('unsupported', 'this build cannot decode pictures');
      }
      try {
        const text = await module.decodeQrFromFile(uri);
        return typeof text === 'string' ? text : null;
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        throw new PictureError('unreadable', typeof code === 'string' ? code : 'not decoded');
      }
    },
  };
}
