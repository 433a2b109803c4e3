package com.mingzhou.wallet.core;

import java.util.List;

/** Status, every header as it arrived (names lower case, repeats kept) and the body. */
public final class HttpsResponse {
  public final int status;
  public final List<HttpHeader> headers;
  public final byte[] body;

  public HttpsResponse(int status, List<HttpHeader> headers, byte[] body) {
    this.status = status;
    this.headers = headers;
    this.body = body;
  }
}
