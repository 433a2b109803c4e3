/**
 * A picture that cannot be read: `unreadable` (no picture the decoder knows,
 * or a broken one), `too-large` (more pixels than any phone camera takes),
 * `unsupported` (this host cannot decode pictures).
 */
export type PictureFailureKind = 'unreadable' | 'too-large' | 'unsupported';

export class PictureError extends Error {
  override readonly name = 'PictureError';
  constructor(
    readonly kind: PictureFailureKind,
    message: string,
  ) {
    super(message);
  }
}

/** Pictures from the album and the QR codes in them. */
export interface StillImages {
  /** One picture from the system photo picker, as a URI; null when the user picked none. */
  pick(): Promise<string | null>;
  /**
   * The text of the first QR code in the picture at `uri`, or null when it
   * holds none. A large picture is scaled down before its pixels are built.
   * Fails with a `PictureError` when the file is no picture it can decode.
   */
  readQr(uri: string): Promise<string | null>;
}
