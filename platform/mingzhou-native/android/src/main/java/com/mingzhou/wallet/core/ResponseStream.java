package com.mingzhou.wallet.core;

import com.mingzhou.wallet.core.TransportError.Kind;
import java.io.Closeable;
import java.io.IOException;
import java.net.ProtocolException;
import java.util.List;
import okhttp3.Call;
import okhttp3.Response;
import okhttp3.ResponseBody;
import okio.BufferedSource;

/** A response whose head has arrived; the body is read in chunks, then `close()`. */
public final class ResponseStream implements Closeable {
  public final int status;
  /** Lower-case names in arrival order, repeats kept. */
  public final List<HttpHeader> headers;
  /** -1 when the server announced no length. */
  public final long contentLength;

  private final Exchange exchange;
  private final Call call;
  private final Response response;
  private final BufferedSource source;
  private long received;

  ResponseStream(Exchange exchange, Call call, Response response, List<HttpHeader> headers) {
    this.exchange = exchange;
    this.call = call;
    this.response = response;
    this.status = exchange.status(response.code());
    this.headers = headers;
    ResponseBody body = response.body();
    this.source = body == null ? null : body.source();
    this.contentLength = body == null ? 0 : body.contentLength();
  }

  /** Bytes read into `buffer`, or -1 at the end of the body. */
  public int read(byte[] buffer) throws TransportError {
    if (source == null) return -1;
    try {
      int n = source.read(buffer);
      if (n > 0) {
        received += n;
        exchange.progress();
      }
      return n;
    } catch (ProtocolException e) {
      // OkHttp calls a body that ends before its announced length a protocol
      // error; it is the connection that closed early.
      if (contentLength >= 0 && received < contentLength) {
        throw exchange.failure(
            Kind.SOCKET, "The connection closed before the body was complete", e);
      }
      throw exchange.failure(e);
    } catch (IOException e) {
      throw exchange.failure(e);
    }
  }

  public long received() {
    return received;
  }

  /** A failure found by the reader (too large, wrong size...), at the current stage. */
  public TransportError fail(Kind kind, String message) {
    TransportError error = exchange.failure(kind, message, null);
    close();
    return error;
  }

  /** Forceful: the socket goes first, so an unread body is never drained. */
  @Override
  public void close() {
    exchange.finish();
    call.cancel();
    try {
      response.close();
    } catch (RuntimeException ignored) {
      // The body of a cancelled call may refuse to close cleanly; the socket is gone already.
    }
  }
}
