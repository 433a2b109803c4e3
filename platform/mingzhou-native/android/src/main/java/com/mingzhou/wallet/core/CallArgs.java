package com.mingzhou.wallet.core;

import java.util.List;

/**
 * The arguments of the module's calls, typed as the Kotlin side's records hand
 * them over from JavaScript and not yet checked: `NativeCalls` refuses what is
 * missing, negative, fractional or otherwise unusable. Numbers are JavaScript
 * numbers, so doubles; null is a missing field or an absent limit.
 */
public final class CallArgs {
  private CallArgs() {}

  /** {kind: "pinned", pem} or {kind: "default"}. */
  public static final class TrustArgs {
    public final String kind;
    public final String pem;

    public TrustArgs(String kind, String pem) {
      this.kind = kind;
      this.pem = pem;
    }
  }

  /** One request; `body` travels beside the record as bytes, null for none. */
  public static final class RequestArgs {
    public final String url;
    public final String method;
    /** [name, value] pairs in order. */
    public final List<? extends List<String>> headers;
    public final byte[] body;
    public final TrustArgs trust;
    public final Double connectTimeoutMs;
    public final Double openTimeoutMs;
    public final Double headTimeoutMs;
    /** Null: no limit. */
    public final Double bodyTimeoutMs;
    /** Null: no cap. */
    public final Double maxBodyBytes;

    public RequestArgs(
        String url,
        String method,
        List<? extends List<String>> headers,
        byte[] body,
        TrustArgs trust,
        Double connectTimeoutMs,
        Double openTimeoutMs,
        Double headTimeoutMs,
        Double bodyTimeoutMs,
        Double maxBodyBytes) {
      this.url = url;
      this.method = method;
      this.headers = headers;
      this.body = body;
      this.trust = trust;
      this.connectTimeoutMs = connectTimeoutMs;
      this.openTimeoutMs = openTimeoutMs;
      this.headTimeoutMs = headTimeoutMs;
      this.bodyTimeoutMs = bodyTimeoutMs;
      this.maxBodyBytes = maxBodyBytes;
    }
  }

  /** The update package: where, what it must hash to, and how long each step may take. */
  public static final class DownloadArgs {
    public final String url;
    public final String sha256;
    public final Double size;
    public final TrustArgs trust;
    public final Double connectTimeoutMs;
    public final Double openTimeoutMs;
    public final Double headTimeoutMs;
    public final Double stallTimeoutMs;

    public DownloadArgs(
        String url,
        String sha256,
        Double size,
        TrustArgs trust,
        Double connectTimeoutMs,
        Double openTimeoutMs,
        Double headTimeoutMs,
        Double stallTimeoutMs) {
      this.url = url;
      this.sha256 = sha256;
      this.size = size;
      this.trust = trust;
      this.connectTimeoutMs = connectTimeoutMs;
      this.openTimeoutMs = openTimeoutMs;
      this.headTimeoutMs = headTimeoutMs;
      this.stallTimeoutMs = stallTimeoutMs;
    }
  }
}
