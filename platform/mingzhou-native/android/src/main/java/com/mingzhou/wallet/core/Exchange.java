package com.mingzhou.wallet.core;

import com.mingzhou.wallet.core.TransportError.Kind;
import com.mingzhou.wallet.core.TransportError.Stage;
import java.io.EOFException;
import java.io.IOException;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.PortUnreachableException;
import java.net.ProtocolException;
import java.net.Proxy;
import java.net.SocketException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.EnumSet;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLException;
import javax.net.ssl.SSLSocket;
import okhttp3.Call;
import okhttp3.Connection;
import okhttp3.EventListener;
import okhttp3.Headers;
import okhttp3.Interceptor;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;

/**
 * One call's stage and deadlines. OkHttp's own time-outs cover neither DNS nor
 * the handshake, so every limit here is a timer that cancels the call; the
 * stage comes from OkHttp's events.
 */
final class Exchange extends EventListener {
  /** A status OkHttp does nothing about, standing in for the server's 407 on its way up. */
  private static final int PASSED_THROUGH = 400;

  private final ScheduledExecutorService scheduler;
  private final long headTimeoutMs;
  private final long bodyTimeoutMs;
  private final boolean bodyTimeoutIsIdle;
  private final long connectTimeoutMs;
  private final long openTimeoutMs;
  private final boolean callerUserAgent;
  private final boolean callerAcceptEncoding;

  private final Object lock = new Object();
  private Stage stage = Stage.CONNECT;
  /** The status of the head once it has arrived (the BODY stage); null before. */
  private Integer status;
  /** A failure decided here (a deadline or close()) that wins over what the cancelled call throws. */
  private TransportError decided;
  private boolean finished;
  private Call call;
  private int attempts;
  private Headers networkHeaders;
  private SSLSocket tls;
  /** The status exactly as the server sent it; -1 before the head. */
  private int networkStatus = -1;
  private ScheduledFuture<?> connectTimer;
  private ScheduledFuture<?> openTimer;
  private ScheduledFuture<?> headTimer;
  private ScheduledFuture<?> bodyTimer;

  Exchange(
      ScheduledExecutorService scheduler,
      long connectTimeoutMs,
      long openTimeoutMs,
      long headTimeoutMs,
      long bodyTimeoutMs,
      boolean bodyTimeoutIsIdle,
      boolean callerUserAgent,
      boolean callerAcceptEncoding) {
    this.scheduler = scheduler;
    this.connectTimeoutMs = connectTimeoutMs;
    this.openTimeoutMs = openTimeoutMs;
    this.headTimeoutMs = headTimeoutMs;
    this.bodyTimeoutMs = bodyTimeoutMs;
    this.bodyTimeoutIsIdle = bodyTimeoutIsIdle;
    this.callerUserAgent = callerUserAgent;
    this.callerAcceptEncoding = callerAcceptEncoding;
  }

  /** Starts the connect and open deadlines; they run from here, DNS included. */
  void begin(Call call) {
    boolean cancelNow;
    synchronized (lock) {
      this.call = call;
      connectTimer = limit("Connecting", connectTimeoutMs, EnumSet.of(Stage.CONNECT));
      openTimer =
          limit("Opening the connection", openTimeoutMs, EnumSet.of(Stage.CONNECT, Stage.TLS));
      cancelNow = decided != null;
    }
    if (cancelNow) call.cancel();
  }

  Stage stage() {
    synchronized (lock) {
      return stage;
    }
  }

  /** Closes the call at once; a running request fails at the stage it reached. */
  void close() {
    Call target;
    synchronized (lock) {
      if (finished) return;
      if (decided == null) decided = error(Kind.SOCKET, "The client was closed", null);
      target = call;
    }
    if (target != null) target.cancel();
  }

  void finish() {
    SSLSocket socket;
    synchronized (lock) {
      finished = true;
      cancel(connectTimer);
      cancel(openTimer);
      cancel(headTimer);
      cancel(bodyTimer);
      socket = tls;
    }
    // The trust's client is shared, its TLS sessions are not: the next request
    // shakes hands in full, as with a client of its own. A session ticket has
    // arrived by now, so the session is forgotten only here.
    if (socket != null) socket.getSession().invalidate();
  }

  /** A body read made progress: an idle limit starts again. */
  void progress() {
    synchronized (lock) {
      if (!bodyTimeoutIsIdle || bodyTimer == null || finished) return;
      cancel(bodyTimer);
      bodyTimer = limit("Waiting for the body", bodyTimeoutMs, EnumSet.of(Stage.BODY));
    }
  }

  /** The headers exactly as the server sent them. */
  Headers networkHeaders() {
    synchronized (lock) {
      return networkHeaders;
    }
  }

  /** The status exactly as the server sent it, or `given` when none was seen. */
  int status(int given) {
    synchronized (lock) {
      return networkStatus >= 0 ? networkStatus : given;
    }
  }

  TransportError failure(IOException error) {
    synchronized (lock) {
      if (decided != null) return decided;
      return error(kindOf(error, stage), stage.wire + ": " + describe(error), error);
    }
  }

  TransportError failure(Kind kind, String message, IOException cause) {
    synchronized (lock) {
      if (decided != null) return decided;
      return error(kind, message, cause);
    }
  }

  /** A failure at the current stage; the caller holds the lock. */
  private TransportError error(Kind kind, String message, Throwable cause) {
    return new TransportError(kind, stage, message, cause, stage == Stage.BODY ? status : null);
  }

  /** The one place where Java's and OkHttp's exceptions become transport error kinds. */
  static Kind kindOf(IOException error, Stage stage) {
    if (error instanceof UnknownHostException
        || error instanceof ConnectException
        || error instanceof NoRouteToHostException
        || error instanceof PortUnreachableException) {
      return Kind.SOCKET;
    }
    if (error instanceof SSLException) {
      // The JDK reports a peer that hung up mid-record as an SSLException.
      return causedBy(error, SocketException.class) || causedBy(error, EOFException.class)
          ? Kind.SOCKET
          : Kind.TLS;
    }
    if (error instanceof ProtocolException) return Kind.PROTOCOL;
    if (error instanceof SocketTimeoutException) return Kind.TIMEOUT;
    if (error instanceof SocketException || causedBy(error, EOFException.class)) {
      return Kind.SOCKET;
    }
    return stage == Stage.TLS ? Kind.TLS : stage == Stage.CONNECT ? Kind.SOCKET : Kind.PROTOCOL;
  }

  private static boolean causedBy(Throwable error, Class<? extends Throwable> type) {
    for (Throwable t = error; t != null; t = t.getCause() == t ? null : t.getCause()) {
      if (type.isInstance(t)) return true;
    }
    return false;
  }

  private static String describe(Throwable error) {
    String message = error.getMessage();
    return error.getClass().getSimpleName() + (message == null ? "" : ": " + message);
  }

  private ScheduledFuture<?> limit(String what, long ms, EnumSet<Stage> during) {
    return scheduler.schedule(() -> expire(what, ms, during), ms, TimeUnit.MILLISECONDS);
  }

  // A timer that lost the race against the next event finds its stage gone and does nothing.
  private void expire(String what, long ms, EnumSet<Stage> during) {
    Call target;
    synchronized (lock) {
      if (finished || decided != null || !during.contains(stage)) return;
      decided = error(Kind.TIMEOUT, what + " took longer than " + ms + " ms", null);
      target = call;
    }
    if (target != null) target.cancel();
  }

  private static void cancel(ScheduledFuture<?> timer) {
    if (timer != null) timer.cancel(false);
  }

  @Override
  public void secureConnectStart(Call call) {
    synchronized (lock) {
      stage = Stage.TLS;
      cancel(connectTimer);
    }
  }

  // OkHttp reports the end of connecting after the handshake and the host-name check.
  @Override
  public void connectEnd(Call call, InetSocketAddress address, Proxy proxy, Protocol protocol) {
    synchronized (lock) {
      stage = Stage.SEND;
      cancel(connectTimer);
      cancel(openTimer);
      headTimer =
          limit("Waiting for the response", headTimeoutMs, EnumSet.of(Stage.SEND, Stage.HEAD));
    }
  }

  @Override
  public void responseHeadersStart(Call call) {
    synchronized (lock) {
      if (stage == Stage.SEND) stage = Stage.HEAD;
    }
  }

  @Override
  public void responseHeadersEnd(Call call, Response response) {
    synchronized (lock) {
      stage = Stage.BODY;
      status = response.code();
      cancel(headTimer);
      if (bodyTimeoutMs >= 0) {
        bodyTimer = limit("Reading the body", bodyTimeoutMs, EnumSet.of(Stage.BODY));
      }
    }
  }

  /**
   * The call's one network attempt, next to the socket: drops the User-Agent and
   * Accept-Encoding that OkHttp adds on its own, keeps the server's head for the
   * caller, and refuses a second attempt of the same call, so no write can ever
   * go out twice.
   */
  Response intercept(Interceptor.Chain chain) throws IOException {
    synchronized (lock) {
      attempts += 1;
      if (attempts > 1) throw new IOException("A second attempt of the same request was refused");
    }
    Connection connection = chain.connection();
    if (connection != null && connection.socket() instanceof SSLSocket) {
      synchronized (lock) {
        tls = (SSLSocket) connection.socket();
      }
    }
    Request.Builder request = chain.request().newBuilder();
    if (!callerUserAgent) request.removeHeader("User-Agent");
    if (!callerAcceptEncoding) request.removeHeader("Accept-Encoding");
    Response response = chain.proceed(request.build());
    synchronized (lock) {
      networkHeaders = response.headers();
      networkStatus = response.code();
    }
    // OkHttp repeats a 503 carrying "Retry-After: 0" by itself, and answers a
    // 407 without a proxy with a protocol error of its own; the caller gets
    // both as the server sent them, from networkHeaders() and status().
    Response.Builder out = response.newBuilder().removeHeader("Retry-After");
    if (response.code() == 407) out.code(PASSED_THROUGH);
    return out.build();
  }
}
