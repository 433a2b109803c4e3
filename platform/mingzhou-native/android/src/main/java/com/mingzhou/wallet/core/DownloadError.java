package com.mingzhou.wallet.core;

/** An update download refused for what it delivered, not for how the connection went. */
public final class DownloadError extends Exception {
  private static final long serialVersionUID = 1L;

  public enum Reason {
    REDIRECT("redirect"),
    STATUS("status"),
    SIZE("size"),
    HASH("hash"),
    STORAGE("storage");

    public final String wire;

    Reason(String wire) {
      this.wire = wire;
    }
  }

  public final Reason reason;

  public DownloadError(Reason reason, String message) {
    this(reason, message, null);
  }

  public DownloadError(Reason reason, String message, Throwable cause) {
    super(message, cause);
    this.reason = reason;
  }
}
