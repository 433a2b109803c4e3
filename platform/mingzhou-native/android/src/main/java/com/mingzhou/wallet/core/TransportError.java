package com.mingzhou.wallet.core;

/**
 * A failed request, with the last stage it reached. Stages CONNECT and TLS mean
 * no byte of the request left the device; from SEND on the server may have it.
 * A failure in the BODY stage carries the status of the head already received,
 * so that a 404 or 5xx whose body broke is still judged by its status.
 */
public final class TransportError extends Exception {
  private static final long serialVersionUID = 1L;

  public enum Kind {
    SOCKET("socket"),
    TLS("tls"),
    TIMEOUT("timeout"),
    PROTOCOL("protocol"),
    TOO_LARGE("too-large");

    /** The name the JavaScript side uses. */
    public final String wire;

    Kind(String wire) {
      this.wire = wire;
    }
  }

  public enum Stage {
    CONNECT("connect"),
    TLS("tls"),
    SEND("send"),
    HEAD("head"),
    BODY("body");

    public final String wire;

    Stage(String wire) {
      this.wire = wire;
    }
  }

  public final Kind kind;
  public final Stage stage;
  /** The response status once the head has arrived; null before. */
  public final Integer status;

  public TransportError(Kind kind, Stage stage, String message) {
    this(kind, stage, message, null, null);
  }

  public TransportError(Kind kind, Stage stage, String message, Throwable cause) {
    this(kind, stage, message, cause, null);
  }

  public TransportError(
      Kind kind, Stage stage, String message, Throwable cause, Integer status) {
    super(message, cause);
    this.kind = kind;
    this.stage = stage;
    this.status = status;
  }

  public boolean nothingSent() {
    return stage == Stage.CONNECT || stage == Stage.TLS;
  }
}
