package com.mingzhou.wallet.core;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

/** One request: URL, method, ordered headers, optional body and its time limits. */
public final class HttpsRequest {
  public static final long NONE = -1;

  public final String url;
  public final String method;
  public final List<HttpHeader> headers;
  /** Null: no body. */
  public final byte[] body;
  /** From the start until the TLS handshake is done. */
  public final long openTimeoutMs;
  /** From the handshake until the status line and headers have arrived. */
  public final long headTimeoutMs;
  /** From the head until the body is complete; NONE for no limit. */
  public final long bodyTimeoutMs;
  /** When set, the body limit is the longest silence between two reads instead. */
  public final boolean bodyTimeoutIsIdle;
  /** NONE for no cap. */
  public final long maxBodyBytes;

  private HttpsRequest(Builder b) {
    url = b.url;
    method = b.method;
    headers = Collections.unmodifiableList(new ArrayList<>(b.headers));
    body = b.body;
    openTimeoutMs = b.openTimeoutMs;
    headTimeoutMs = b.headTimeoutMs;
    bodyTimeoutMs = b.bodyTimeoutMs;
    bodyTimeoutIsIdle = b.bodyTimeoutIsIdle;
    maxBodyBytes = b.maxBodyBytes;
  }

  public static Builder get(String url) {
    return new Builder(url, "GET");
  }

  public static Builder post(String url, byte[] body) {
    Builder b = new Builder(url, "POST");
    b.body = body;
    return b;
  }

  public static Builder of(String url, String method) {
    return new Builder(url, method);
  }

  public static final class Builder {
    private final String url;
    private final String method;
    private final List<HttpHeader> headers = new ArrayList<>();
    private byte[] body;
    private long openTimeoutMs = 10_000;
    private long headTimeoutMs = 10_000;
    private long bodyTimeoutMs = NONE;
    private boolean bodyTimeoutIsIdle;
    private long maxBodyBytes = NONE;

    private Builder(String url, String method) {
      this.url = url;
      this.method = method;
    }

    public Builder header(String name, String value) {
      headers.add(new HttpHeader(name, value));
      return this;
    }

    public Builder body(byte[] bytes) {
      body = bytes;
      return this;
    }

    public Builder openTimeoutMs(long ms) {
      openTimeoutMs = ms;
      return this;
    }

    public Builder headTimeoutMs(long ms) {
      headTimeoutMs = ms;
      return this;
    }

    public Builder bodyTimeoutMs(long ms) {
      bodyTimeoutMs = ms;
      bodyTimeoutIsIdle = false;
      return this;
    }

    public Builder bodyIdleTimeoutMs(long ms) {
      bodyTimeoutMs = ms;
      bodyTimeoutIsIdle = true;
      return this;
    }

    public Builder maxBodyBytes(long bytes) {
      maxBodyBytes = bytes;
      return this;
    }

    public HttpsRequest build() {
      return new HttpsRequest(this);
    }
  }
}
