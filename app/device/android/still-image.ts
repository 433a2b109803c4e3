// Album pictures on Android: the system photo picker (no storage permission),
// and the QR code read on the device by ML Kit's bundled scanner through our
// platform module. Not expo-camera's scanFromURLAsync: on Android it needs the
// Play Store services, which most phones sold in China lack.
import * as ImagePicker from 'expo-image-picker';

import { PictureError, type StillImages } from '../ports';

/** What our platform module offers for pictures. */
export interface NativePictureQr {
  /** The raw texts of the QR codes in the picture file; rejects for a file that is no picture. */
  decodeQrFromFile(uri: string): Promise<unknown>;
}

/** The first text of the module's answer, or null for none (or an answer of another shape). */
export function firstQrText(answer: unknown): string | null {
  if (!Array.isArray(answer)) return null;
  const text: unknown = answer[0];
  return typeof text === 'string' ? text : null;
}

/** `native` is our module; a build whose module lacks the function reads no pictures. */
export function nativeStillImages(native: object): StillImages {
  const qr = native as Partial<NativePictureQr>;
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
      if (typeof qr.decodeQrFromFile !== 'function') {
        throw new PictureError('unsupported', 'this build reads no pictures');
      }
      let answer: unknown;
      try {
        answer = await qr.decodeQrFromFile(uri);
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        throw new PictureError('unreadable', typeof code === 'string' ? code : 'not decoded');
      }
      return firstQrText(answer);
    },
  };
}
