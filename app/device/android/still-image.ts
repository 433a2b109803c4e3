// Album pictures on Android: the system photo picker (no storage permission),
// and the QR code read on the device by ML Kit's bundled scanner through our
// platform module. Not expo-camera's scanFromURLAsync: on Android it needs the
// Play Store services, which most phones sold in China lack.
import * as ImagePicker from 'expo-image-picker';

import { PictureError, type StillImages } from '../ports';

/** What our platform module offers for pictures (part of `MingzhouNative`). */
export interface NativePictureQr {
  /**
   * The raw texts of the QR codes in the picture file, decoded sampled down;
   * rejects for a file that is no picture or declares an absurd size.
   */
  decodeQrFromFile(picture: { readonly uri: string }): Promise<unknown>;
}

/** The module's rejection code for a picture refused for its declared size. */
export const PICTURE_TOO_LARGE_CODE = 'ERR_PICTURE_TOO_LARGE';

/** The first text of the module's answer, or null for none (or an answer of another shape). */
export function firstQrText(answer: unknown): string | null {
  if (!Array.isArray(answer)) return null;
  const text: unknown = answer[0];
  return typeof text === 'string' ? text : null;
}

/** `native` is our module; a build whose module lacks the function reads no pictures. */
export function nativeStillImages(native: NativePictureQr): StillImages {
  // The type says what this build's module declares; an older native build may lack it.
  const qr: Partial<NativePictureQr> = native;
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
        answer = await qr.decodeQrFromFile({ uri });
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (code === PICTURE_TOO_LARGE_CODE) throw new PictureError('too-large', code);
        throw new PictureError('unreadable', typeof code === 'string' ? code : 'not decoded');
      }
      return firstQrText(answer);
    },
  };
}
