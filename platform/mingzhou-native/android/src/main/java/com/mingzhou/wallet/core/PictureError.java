package com.mingzhou.wallet.core;

/** A picture refused before its pixels are decoded: no size to be had, or an absurd one. */
public final class PictureError extends Exception {
  private static final long serialVersionUID = 1L;

  public enum Reason {
    /** Not a picture the platform decoder knows (it reported no size). */
    UNREADABLE("ERR_PICTURE_UNREADABLE"),
    /** A declared size no camera takes. */
    TOO_LARGE("ERR_PICTURE_TOO_LARGE");

    /** The code the JavaScript side gets with the rejection. */
    public final String code;

    Reason(String code) {
      this.code = code;
    }
  }

  public final Reason reason;

  public PictureError(Reason reason, String message) {
    super(message);
    this.reason = reason;
  }
}
