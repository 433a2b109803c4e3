package com.mingzhou.wallet.core;

import com.mingzhou.wallet.core.TransportError.Kind;
import com.mingzhou.wallet.core.TransportError.Stage;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.net.Proxy;
import java.security.GeneralSecurityException;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.X509TrustManager;
import okhttp3.Call;
import okhttp3.ConnectionPool;
import okhttp3.ConnectionSpec;
import okhttp3.Dns;
import okhttp3.HttpUrl;
import okhttp3.MediaType;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.RequestBody;
import okhttp3.Response;

/**
 * The pinned HTTPS transport: one OkHttp client per trust, built once and
 * shared, with no connection pool, so that every request still dials, shakes
 * hands and closes on its own. Nothing is followed or retried.
 */
public final class PinnedHttps {
  private static final int CHUNK = 8192;
  /** Pinned PEM texts whose clients are kept: the app has one, the tests a few. */
  private static final int PINNED_CLIENTS = 8;

  /** Everything but TLS, which each trust's client adds. */
  private final OkHttpClient base;
  private final X509TrustManager platformRoots;
  private final ScheduledExecutorService scheduler;
  private volatile OkHttpClient platformClient;
  private final Map<String, OkHttpClient> pinnedClients =
      new LinkedHashMap<String, OkHttpClient>(16, 0.75f, true) {
        private static final long serialVersionUID = 1L;

        @Override
        protected boolean removeEldestEntry(Map.Entry<String, OkHttpClient> eldest) {
          return size() > PINNED_CLIENTS;
        }
      };

  private PinnedHttps(Builder b) {
    platformRoots = b.platformRoots;
    scheduler = b.scheduler != null ? b.scheduler : SharedTimers.INSTANCE;
    base =
        new OkHttpClient.Builder()
            .dns(b.dns)
            .proxy(Proxy.NO_PROXY)
            // A placeholder: without a TLS spec OkHttp loads no trust store for the base.
            .connectionSpecs(Collections.singletonList(ConnectionSpec.CLEARTEXT))
            .protocols(Collections.singletonList(Protocol.HTTP_1_1))
            .connectionPool(new ConnectionPool(0, 1, TimeUnit.MILLISECONDS))
            .followRedirects(false)
            .followSslRedirects(false)
            .retryOnConnectionFailure(false)
            // Zero is no limit: the exchange's timers are the limits.
            .connectTimeout(0, TimeUnit.MILLISECONDS)
            .readTimeout(0, TimeUnit.MILLISECONDS)
            .writeTimeout(0, TimeUnit.MILLISECONDS)
            .eventListenerFactory(call -> exchangeOf(call.request()))
            .addNetworkInterceptor(chain -> exchangeOf(chain.request()).intercept(chain))
            .build();
  }

  /** Each call carries its exchange, which sees the call's events and its one network attempt. */
  private static Exchange exchangeOf(Request request) {
    Exchange exchange = request.tag(Exchange.class);
    if (exchange == null) throw new IllegalStateException("A call without its exchange");
    return exchange;
  }

  /** System DNS and the platform's roots. */
  public static PinnedHttps standard() {
    return new Builder().build();
  }

  public static Builder builder() {
    return new Builder();
  }

  /** Test and benchmark seams; the app uses `standard()`. */
  public static final class Builder {
    private Dns dns = Dns.SYSTEM;
    private X509TrustManager platformRoots;
    private ScheduledExecutorService scheduler;

    /** Resolves host names, for example every test host to loopback. */
    public Builder dns(Dns value) {
      dns = value;
      return this;
    }

    /** Stands in for the platform roots of `Trust.platform()`. */
    public Builder platformRoots(X509TrustManager value) {
      platformRoots = value;
      return this;
    }

    public Builder scheduler(ScheduledExecutorService value) {
      scheduler = value;
      return this;
    }

    public PinnedHttps build() {
      return new PinnedHttps(this);
    }
  }

  public Client newClient(Trust trust, long connectTimeoutMs) {
    return new Client(trust, connectTimeoutMs);
  }

  /** The client of a trust, built on its first request. */
  OkHttpClient clientFor(Trust trust) throws GeneralSecurityException {
    if (!trust.isPinned()) {
      OkHttpClient client = platformClient;
      if (client == null) {
        synchronized (this) {
          client = platformClient;
          if (client == null) {
            client = withTrust(platformRoots != null ? platformRoots : Trust.platformRoots());
            platformClient = client;
          }
        }
      }
      return client;
    }
    synchronized (pinnedClients) {
      OkHttpClient client = pinnedClients.get(trust.pem());
      if (client == null) {
        client = withTrust(Trust.onlyThese(trust.pem()));
        pinnedClients.put(trust.pem(), client);
      }
      return client;
    }
  }

  private OkHttpClient withTrust(X509TrustManager trustManager) throws GeneralSecurityException {
    SSLContext context = SSLContext.getInstance("TLS");
    context.init(null, new TrustManager[] {trustManager}, null);
    return base.newBuilder()
        .connectionSpecs(Collections.singletonList(ConnectionSpec.MODERN_TLS))
        .sslSocketFactory(context.getSocketFactory(), trustManager)
        .build();
  }

  /** One request; `close()` ends it at once from any thread. */
  public final class Client {
    private final Trust trust;
    private final long connectTimeoutMs;
    private boolean used;
    private boolean closed;
    private Exchange exchange;

    private Client(Trust trust, long connectTimeoutMs) {
      this.trust = trust;
      this.connectTimeoutMs = connectTimeoutMs;
    }

    public void close() {
      Exchange running;
      synchronized (this) {
        closed = true;
        running = exchange;
      }
      if (running != null) running.close();
    }

    /** The whole response in memory, the body cap enforced while reading. */
    public HttpsResponse execute(HttpsRequest request) throws TransportError, InvalidRequestError {
      ResponseStream stream = open(request);
      try {
        ByteArrayOutputStream body = new ByteArrayOutputStream();
        byte[] chunk = new byte[CHUNK];
        int n;
        while ((n = stream.read(chunk)) != -1) {
          if (request.maxBodyBytes >= 0 && stream.received() > request.maxBodyBytes) {
            throw stream.fail(
                Kind.TOO_LARGE, "The body is larger than " + request.maxBodyBytes + " bytes");
          }
          body.write(chunk, 0, n);
        }
        return new HttpsResponse(stream.status, stream.headers, body.toByteArray());
      } finally {
        stream.close();
      }
    }

    /** Sends the request and returns once the head has arrived; the caller reads and closes. */
    public ResponseStream open(HttpsRequest request) throws TransportError, InvalidRequestError {
      synchronized (this) {
        if (used) throw new IllegalStateException("An HTTPS client serves one request");
        used = true;
        if (closed) throw new TransportError(Kind.SOCKET, Stage.CONNECT, "The client was closed");
      }
      Prepared prepared = prepare(request);
      OkHttpClient client;
      try {
        client = clientFor(trust);
      } catch (GeneralSecurityException e) {
        throw new TransportError(
            Kind.TLS, Stage.CONNECT, "The trusted authorities cannot be used: " + e.getMessage(), e);
      }
      Exchange ex =
          new Exchange(
              scheduler,
              connectTimeoutMs,
              request.openTimeoutMs,
              request.headTimeoutMs,
              request.bodyTimeoutMs,
              request.bodyTimeoutIsIdle,
              prepared.callerUserAgent,
              prepared.callerAcceptEncoding);
      Call call = client.newCall(prepared.request.tag(Exchange.class, ex).build());
      boolean closedMeanwhile;
      synchronized (this) {
        exchange = ex;
        closedMeanwhile = closed;
      }
      if (closedMeanwhile) ex.close();
      ex.begin(call);
      Response response;
      try {
        response = call.execute();
      } catch (IOException e) {
        TransportError error = ex.failure(e);
        ex.finish();
        call.cancel();
        throw error;
      }
      return new ResponseStream(ex, call, response, lowerCased(ex, response));
    }
  }

  private static final class Prepared {
    /** Everything but the call's exchange. */
    final Request.Builder request;
    final boolean callerUserAgent;
    final boolean callerAcceptEncoding;

    Prepared(Request.Builder request, boolean callerUserAgent, boolean callerAcceptEncoding) {
      this.request = request;
      this.callerUserAgent = callerUserAgent;
      this.callerAcceptEncoding = callerAcceptEncoding;
    }
  }

  static Prepared prepare(HttpsRequest request) throws InvalidRequestError {
    HttpUrl url = request.url == null ? null : HttpUrl.parse(request.url);
    if (url == null) throw new InvalidRequestError("Not a URL");
    if (!url.isHttps()) throw new InvalidRequestError("Not an https URL");
    boolean post = "POST".equals(request.method);
    if (!post && !"GET".equals(request.method)) {
      throw new InvalidRequestError("Only GET and POST are sent");
    }
    if (!post && request.body != null) throw new InvalidRequestError("A GET carries no body");
    for (HttpHeader header : request.headers) HeaderRules.check(header);

    Request.Builder builder = new Request.Builder().url(url).header("Host", hostHeader(url));
    for (HttpHeader header : request.headers) builder.addHeader(header.name, header.value);
    builder.header("Connection", "close");
    boolean callerAcceptEncoding = has(request.headers, "accept-encoding");
    // With an Accept-Encoding of ours OkHttp neither asks for gzip nor unpacks
    // the body; the network interceptor then takes ours out again.
    if (!callerAcceptEncoding) builder.header("Accept-Encoding", "identity");
    RequestBody body =
        post
            ? RequestBody.create((MediaType) null, request.body == null ? new byte[0] : request.body)
            : null;
    builder.method(request.method, body);
    return new Prepared(builder, has(request.headers, "user-agent"), callerAcceptEncoding);
  }

  /** The URL's host with a non-default port, IPv6 in brackets, as Host carries it. */
  static String hostHeader(HttpUrl url) {
    String host = url.host();
    if (host.indexOf(':') >= 0) host = "[" + host + "]";
    return url.port() == 443 ? host : host + ":" + url.port();
  }

  private static boolean has(List<HttpHeader> headers, String lowerName) {
    for (HttpHeader header : headers) {
      if (header.name.toLowerCase(Locale.ROOT).equals(lowerName)) return true;
    }
    return false;
  }

  private static List<HttpHeader> lowerCased(Exchange ex, Response response) {
    okhttp3.Headers headers = ex.networkHeaders();
    if (headers == null) headers = response.headers();
    java.util.ArrayList<HttpHeader> out = new java.util.ArrayList<>(headers.size());
    for (int i = 0; i < headers.size(); i++) {
      out.add(new HttpHeader(headers.name(i).toLowerCase(Locale.ROOT), headers.value(i)));
    }
    return Collections.unmodifiableList(out);
  }

  /** One daemon thread for every deadline of the process. */
  private static final class SharedTimers {
    static final ScheduledExecutorService INSTANCE = create();

    private static ScheduledExecutorService create() {
      ScheduledThreadPoolExecutor executor =
          new ScheduledThreadPoolExecutor(
              1,
              runnable -> {
                Thread thread = new Thread(runnable, "mingzhou-https-deadlines");
                thread.setDaemon(true);
                return thread;
              });
      executor.setRemoveOnCancelPolicy(true);
      return executor;
    }
  }
}
