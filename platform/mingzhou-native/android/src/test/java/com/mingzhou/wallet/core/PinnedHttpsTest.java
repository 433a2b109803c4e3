package com.mingzhou.wallet.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNotSame;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.security.cert.CertificateException;
import java.security.cert.X509Certificate;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.SSLEngine;
import javax.net.ssl.X509ExtendedTrustManager;
import javax.net.ssl.X509TrustManager;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;

/** What the fault table does not cover: headers both ways, trust, statuses, the body cap, close(). */
public class PinnedHttpsTest {
  private static final int CAP = 262_144;
  private static Loopback lab;
  private static PinnedHttps https;

  @BeforeClass
  public static void start() throws Exception {
    lab = new Loopback();
    https = lab.transport();
  }

  @AfterClass
  public static void stop() {
    lab.close();
  }

  private static HttpsResponse send(HttpsRequest request, Trust trust) throws Exception {
    PinnedHttps.Client client = https.newClient(trust, 1000);
    try {
      return client.execute(request);
    } finally {
      client.close();
    }
  }

  private static HttpsResponse send(HttpsRequest request) throws Exception {
    return send(request, Trust.platform());
  }

  private static TransportError failure(HttpsRequest request, Trust trust) throws Exception {
    try {
      send(request, trust);
    } catch (TransportError e) {
      return e;
    }
    throw new AssertionError("expected a transport error");
  }

  private static HttpsRequest.Builder get(String url) {
    return HttpsRequest.get(url).openTimeoutMs(1000).headTimeoutMs(1000).bodyTimeoutMs(1000);
  }

  private static String text(HttpsResponse response) {
    return new String(response.body, StandardCharsets.UTF_8);
  }

  @Test
  public void sendsHostFirstThenTheCallersHeadersInOrderAndNothingOfOkHttps() throws Exception {
    Loopback.TlsServer server = lab.serve("hdr.mingzhou.test", Loopback.body(200, "ok"));
    byte[] body = "{\"a\":\"支付\"}".getBytes(StandardCharsets.UTF_8);
    send(
        HttpsRequest.post(server.origin("hdr.mingzhou.test") + "/mz-api/a?b=1", body)
            .header("X-Wallet-Subject", "LIFE01")
            .header("Accept", "application/json")
            .header("X-Repeat", "1")
            .header("X-Repeat", "2")
            .build());
    Loopback.Received seen = server.last();
    assertEquals("POST", seen.method);
    assertEquals("/mz-api/a?b=1", seen.path);
    assertEquals(
        Arrays.asList(
            new HttpHeader("Host", "hdr.mingzhou.test:" + server.port),
            new HttpHeader("X-Wallet-Subject", "LIFE01"),
            new HttpHeader("Accept", "application/json"),
            new HttpHeader("X-Repeat", "1"),
            new HttpHeader("X-Repeat", "2")),
        seen.headers.subList(0, 5));
    assertEquals(Arrays.asList(), seen.values("User-Agent"));
    assertEquals(Arrays.asList(), seen.values("Accept-Encoding"));
    assertEquals(Arrays.asList(), seen.values("Cookie"));
    assertEquals(Arrays.asList("close"), seen.values("Connection"));
    assertEquals(Arrays.asList(String.valueOf(body.length)), seen.values("Content-Length"));
    assertArrayEquals(body, seen.body);
    assertEquals("hdr.mingzhou.test", seen.serverName);
  }

  @Test
  public void keepsAUserAgentAndAcceptEncodingTheCallerGives() throws Exception {
    Loopback.TlsServer server =
        lab.serve("gzip.mingzhou.test", Loopback.body(200, "raw", "Content-Encoding: gzip"));
    HttpsResponse response =
        send(
            get(server.origin("gzip.mingzhou.test") + "/")
                .header("User-Agent", "mz/1")
                .header("Accept-Encoding", "gzip")
                .build());
    Loopback.Received seen = server.last();
    assertEquals(Arrays.asList("mz/1"), seen.values("User-Agent"));
    assertEquals(Arrays.asList("gzip"), seen.values("Accept-Encoding"));
    assertEquals("raw", text(response));
  }

  @Test
  public void aBodyIsHandedOverAsItCameEvenWhenMarkedGzip() throws Exception {
    Loopback.TlsServer server =
        lab.serve("packed.mingzhou.test", Loopback.body(200, "raw", "Content-Encoding: gzip"));
    HttpsResponse response = send(get(server.origin("packed.mingzhou.test") + "/").build());
    assertEquals("raw", text(response));
    assertTrue(response.headers.contains(new HttpHeader("content-encoding", "gzip")));
    assertTrue(response.headers.contains(new HttpHeader("content-length", "3")));
  }

  @Test
  public void aGetCarriesNoBodyAndAnIpLiteralGoesWithoutServerName() throws Exception {
    Loopback.TlsServer server = lab.servePinned("127.0.0.3", Loopback.body(200, "ip"));
    HttpsResponse response = send(get(server.origin() + "/x").build(), lab.pinned());
    assertEquals("ip", text(response));
    Loopback.Received seen = server.last();
    assertEquals("GET", seen.method);
    assertEquals(Arrays.asList(), seen.values("Content-Length"));
    assertEquals(Arrays.asList("127.0.0.3:" + server.port), seen.values("Host"));
    assertNull(seen.serverName);
  }

  @Test
  public void keepsEveryResponseHeaderInOrderWithRepeatsAndLowerCaseNames() throws Exception {
    Loopback.TlsServer server =
        lab.serve(
            "cookies.mingzhou.test",
            Loopback.body(
                200, "", "Set-Cookie: a=1", "X-Y: z", "Set-Cookie: mz_refresh=r2; Path=/"));
    HttpsResponse response = send(get(server.origin("cookies.mingzhou.test") + "/").build());
    assertEquals(
        Arrays.asList(
            new HttpHeader("set-cookie", "a=1"),
            new HttpHeader("x-y", "z"),
            new HttpHeader("set-cookie", "mz_refresh=r2; Path=/"),
            new HttpHeader("content-length", "0")),
        response.headers);
  }

  @Test
  public void aRetryAfterOnA503ReachesTheCaller() throws Exception {
    Loopback.TlsServer server =
        lab.serve("busy.mingzhou.test", Loopback.body(503, "", "Retry-After: 0"));
    HttpsResponse response = send(get(server.origin("busy.mingzhou.test") + "/").build());
    assertEquals(503, response.status);
    assertTrue(response.headers.contains(new HttpHeader("retry-after", "0")));
    assertEquals(1, server.requests.get());
  }

  @Test
  public void noRedirectIsFollowed() throws Exception {
    for (int status : new int[] {301, 302, 303, 307, 308}) {
      String host = "redirect" + status + ".mingzhou.test";
      Loopback.TlsServer target = lab.serve("elsewhere.mingzhou.test", Loopback.body(200, "x"));
      Loopback.TlsServer server =
          lab.serve(
              host,
              Loopback.body(
                  status, "", "Location: " + target.origin("elsewhere.mingzhou.test") + "/"));
      HttpsResponse response = send(get(server.origin(host) + "/").build());
      assertEquals(status, response.status);
      assertEquals(1, server.requests.get());
      assertEquals(0, target.connections.get());
    }
  }

  @Test
  public void trustIsPerClient() throws Exception {
    Loopback.TlsServer pinnedIp = lab.servePinned("127.0.0.3", Loopback.body(200, "ip"));
    Loopback.TlsServer otherIp =
        lab.serve(
            "127.0.0.4",
            Loopback.issue(lab.pinnedCa, "127.0.0.3"),
            lab.pinnedCa,
            Loopback.body(200, "x"));
    Loopback.TlsServer pinnedHost =
        lab.serve(
            "127.0.0.1",
            Loopback.issue(lab.pinnedCa, "pinned-host.mingzhou.test"),
            lab.pinnedCa,
            Loopback.body(200, "x"));
    Loopback.TlsServer publicHost = lab.serve("gw1.mingzhou.test", Loopback.body(200, "host"));

    assertEquals("ip", text(send(get(pinnedIp.origin() + "/").build(), lab.pinned())));
    String publicOrigin = publicHost.origin("gw1.mingzhou.test");
    assertEquals("host", text(send(get(publicOrigin + "/").build(), Trust.platform())));

    Object[][] refused = {
      {"pinned trust, certificate for another IP", otherIp.origin(), lab.pinned()},
      {"pinned trust, a public certificate", publicOrigin, lab.pinned()},
      {
        "default roots, the pinned authority's certificate",
        pinnedHost.origin("pinned-host.mingzhou.test"),
        Trust.platform()
      },
      {"default roots do not hold the pinned authority", pinnedIp.origin(), Trust.platform()},
    };
    Loopback.TlsServer[] all = {pinnedIp, otherIp, pinnedHost, publicHost};
    int before = heard(all);
    for (Object[] c : refused) {
      TransportError e = failure(get(c[1] + "/").build(), (Trust) c[2]);
      assertEquals(c[0] + ": kind", TransportError.Kind.TLS, e.kind);
      assertEquals(c[0] + ": stage", TransportError.Stage.TLS, e.stage);
      assertTrue(c[0] + ": nothing sent", e.nothingSent());
    }
    assertEquals(before, heard(all));
  }

  private static int heard(Loopback.TlsServer[] servers) {
    int sum = 0;
    for (Loopback.TlsServer server : servers) sum += server.requests.get();
    return sum;
  }

  @Test
  public void aPinnedTextWithoutCertificatesTrustsNothing() throws Exception {
    Loopback.TlsServer server = lab.serve("empty.mingzhou.test", Loopback.body(200, "x"));
    HttpsRequest request = get(server.origin("empty.mingzhou.test") + "/").build();
    TransportError e = failure(request, Trust.pinned("no PEM here"));
    assertEquals(TransportError.Kind.TLS, e.kind);
    assertTrue(e.nothingSent());
    assertEquals(0, server.connections.get());
  }

  @Test
  public void theBodyCapIsExact() throws Exception {
    Loopback.TlsServer atCap = lab.serve("cap.mingzhou.test", Loopback.bytes(CAP));
    Loopback.TlsServer overCap = lab.serve("over.mingzhou.test", Loopback.bytes(CAP + 1));
    HttpsResponse response =
        send(get(atCap.origin("cap.mingzhou.test") + "/").maxBodyBytes(CAP).build());
    assertEquals(CAP, response.body.length);
    HttpsRequest over = get(overCap.origin("over.mingzhou.test") + "/").maxBodyBytes(CAP).build();
    TransportError e = failure(over, Trust.platform());
    assertEquals(TransportError.Kind.TOO_LARGE, e.kind);
    assertEquals(TransportError.Stage.BODY, e.stage);
  }

  /** A head of `status` announcing 100 bytes, 7 of them, then `end`. */
  private static Loopback.Handler brokenBody(int status, Loopback.Handler end) {
    return (request, ex) -> {
      ex.write("HTTP/1.1 " + status + " X\r\nContent-Length: 100\r\n\r\npartial");
      end.handle(request, ex);
    };
  }

  @Test
  public void aFailureInTheBodyCarriesTheStatusOfItsHead() throws Exception {
    Loopback.Handler close =
        (request, ex) -> {
          Loopback.sleep(20);
          ex.raw.close();
        };
    Loopback.Handler reset =
        (request, ex) -> {
          Loopback.sleep(20);
          ex.reset();
        };
    Loopback.Handler stall = (request, ex) -> ex.hold();
    Object[][] cases = {
      {"503, body over the cap", Loopback.body(503, "busy, come back"), "too-large", 503},
      {"404, body cut short", brokenBody(404, close), "socket", 404},
      {"500, body stalls", brokenBody(500, stall), "timeout", 500},
      {"502, reset in the body", brokenBody(502, reset), "socket", 502},
      {"200, body cut short", brokenBody(200, close), "socket", 200},
    };
    for (Object[] c : cases) {
      Loopback.TlsServer server = lab.serve("broken.mingzhou.test", (Loopback.Handler) c[1]);
      String url = server.origin("broken.mingzhou.test") + "/";
      HttpsRequest request = get(url).bodyTimeoutMs(200).maxBodyBytes(10).build();
      TransportError e = failure(request, Trust.platform());
      assertEquals(c[0] + ": kind", c[2], e.kind.wire);
      assertEquals(c[0] + ": stage", TransportError.Stage.BODY, e.stage);
      assertEquals(c[0] + ": status", c[3], e.status);
    }

    Loopback.TlsServer mute = lab.serve("mute.mingzhou.test", Loopback.noAnswer());
    String muteUrl = mute.origin("mute.mingzhou.test") + "/";
    TransportError e = failure(get(muteUrl).headTimeoutMs(200).build(), Trust.platform());
    assertEquals(TransportError.Stage.HEAD, e.stage);
    assertNull("no status before the head", e.status);
  }

  @Test
  public void closingInTheBodyKeepsTheStatus() throws Exception {
    Loopback.TlsServer server =
        lab.serve("closing-body.mingzhou.test", brokenBody(503, (request, ex) -> ex.hold()));
    PinnedHttps.Client client = https.newClient(Trust.platform(), 1000);
    String url = server.origin("closing-body.mingzhou.test") + "/";
    ResponseStream stream = client.open(get(url).bodyTimeoutMs(5000).build());
    client.close();
    try {
      while (stream.read(new byte[64]) != -1) {
        // The 7 bytes already sent may still come before the failure.
      }
      fail("expected a failure");
    } catch (TransportError e) {
      assertEquals(TransportError.Kind.SOCKET, e.kind);
      assertEquals(TransportError.Stage.BODY, e.stage);
      assertEquals(Integer.valueOf(503), e.status);
    } finally {
      stream.close();
    }
  }

  @Test
  public void closingWhileARequestRunsFailsItAtOnce() throws Exception {
    Loopback.TlsServer server = lab.serve("closing.mingzhou.test", Loopback.noAnswer());
    PinnedHttps.Client client = https.newClient(Trust.platform(), 1000);
    Thread closer =
        new Thread(
            () -> {
              Loopback.sleep(150);
              client.close();
            });
    closer.start();
    long started = System.nanoTime();
    try {
      client.execute(
          get(server.origin("closing.mingzhou.test") + "/").headTimeoutMs(5000).build());
      fail("expected a failure");
    } catch (TransportError e) {
      assertEquals(TransportError.Kind.SOCKET, e.kind);
      assertFalse(e.nothingSent());
    }
    assertTrue("ended by close, not by the head limit", System.nanoTime() - started < 4_000_000_000L);
    try {
      client.execute(get(server.origin("closing.mingzhou.test") + "/").build());
      fail("a client serves one request");
    } catch (IllegalStateException expected) {
      // One request per client.
    }
  }

  @Test
  public void aClientClosedBeforeItsRequestDialsNothing() throws Exception {
    Loopback.TlsServer server = lab.serve("early.mingzhou.test", Loopback.body(200, "x"));
    PinnedHttps.Client client = https.newClient(Trust.platform(), 1000);
    client.close();
    try {
      client.execute(get(server.origin("early.mingzhou.test") + "/").build());
      fail("expected a failure");
    } catch (TransportError e) {
      assertEquals(TransportError.Kind.SOCKET, e.kind);
      assertEquals(TransportError.Stage.CONNECT, e.stage);
    }
    assertEquals(0, server.connections.get());
  }

  @Test
  public void requestsHttpCannotCarryAreRefusedBeforeDialling() throws Exception {
    Loopback.TlsServer server = lab.serve("strict.mingzhou.test", Loopback.body(200, "x"));
    String origin = server.origin("strict.mingzhou.test");
    List<HttpsRequest> refused =
        Arrays.asList(
            get(origin + "/").header("Authorization", "Bearer a\r\nX-Injected: 1").build(),
            get(origin + "/").header("Authorization", "Bearer a\nb").build(),
            get(origin + "/").header("Authorization", "Bearer 令牌").build(),
            get(origin + "/").header("Authorization", "Bearer café").build(),
            get(origin + "/").header("X Bad", "Bearer v").build(),
            get(origin + "/").header("", "Bearer v").build(),
            get(origin + "/").header("Host", "elsewhere.mingzhou.test").build(),
            get(origin + "/").header("host", "strict.mingzhou.test").build(),
            get(origin + "/").header("Content-Length", "0").build(),
            get(origin + "/").header("Transfer-Encoding", "chunked").build(),
            get(origin + "/").header("CONNECTION", "keep-alive").build(),
            get("http://strict.mingzhou.test:" + server.port + "/").build(),
            get("not a url").build(),
            HttpsRequest.of(origin + "/", "PUT").build(),
            get(origin + "/").body(new byte[1]).build());
    for (HttpsRequest request : refused) {
      try {
        send(request);
        fail("expected a refusal");
      } catch (InvalidRequestError e) {
        assertFalse(e.getMessage(), e.getMessage().contains("Bearer"));
      }
    }
    assertEquals(0, server.connections.get());
  }

  @Test
  public void statusesOkHttpActsOnReachTheCallerAsTheyCame() throws Exception {
    // 401 asks for credentials, 407 for a proxy's, 408 for a retry: none is followed.
    for (int status : new int[] {401, 407, 408, 421}) {
      String host = "status" + status + ".mingzhou.test";
      Loopback.TlsServer server =
          lab.serve(host, Loopback.body(status, "no", "Proxy-Authenticate: Basic"));
      HttpsResponse response = send(get(server.origin(host) + "/").build());
      assertEquals(status, response.status);
      assertEquals("no", text(response));
      assertEquals(1, server.requests.get());
    }
  }

  /** Counts the server chains it is asked to trust: one per full handshake. */
  private static final class CountingRoots extends X509ExtendedTrustManager {
    final AtomicInteger checks = new AtomicInteger();
    private final X509ExtendedTrustManager roots;

    CountingRoots(X509TrustManager roots) {
      this.roots = (X509ExtendedTrustManager) roots;
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, Socket socket)
        throws CertificateException {
      checks.incrementAndGet();
      roots.checkServerTrusted(chain, authType, socket);
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType, SSLEngine engine)
        throws CertificateException {
      checks.incrementAndGet();
      roots.checkServerTrusted(chain, authType, engine);
    }

    @Override
    public void checkServerTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      checks.incrementAndGet();
      roots.checkServerTrusted(chain, authType);
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType, Socket socket)
        throws CertificateException {
      roots.checkClientTrusted(chain, authType, socket);
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType, SSLEngine engine)
        throws CertificateException {
      roots.checkClientTrusted(chain, authType, engine);
    }

    @Override
    public void checkClientTrusted(X509Certificate[] chain, String authType)
        throws CertificateException {
      roots.checkClientTrusted(chain, authType);
    }

    @Override
    public X509Certificate[] getAcceptedIssuers() {
      return roots.getAcceptedIssuers();
    }
  }

  @Test
  public void oneClientPerTrustAndStillAFullHandshakeForEveryRequest() throws Exception {
    CountingRoots roots = new CountingRoots(lab.platformRoots());
    PinnedHttps counted = PinnedHttps.builder().dns(Loopback.DNS).platformRoots(roots).build();
    Loopback.TlsServer server = lab.serve("again.mingzhou.test", Loopback.body(200, "x"));
    for (int i = 0; i < 3; i++) {
      PinnedHttps.Client client = counted.newClient(Trust.platform(), 1000);
      try {
        client.execute(get(server.origin("again.mingzhou.test") + "/").build());
      } finally {
        client.close();
      }
    }
    assertEquals("requests", 3, server.requests.get());
    assertEquals("connections", 3, server.connections.get());
    assertEquals("full handshakes, no resumed session", 3, roots.checks.get());

    assertSame(counted.clientFor(Trust.platform()), counted.clientFor(Trust.platform()));
    String pem = lab.pinnedCa.certificatePem();
    assertSame(counted.clientFor(Trust.pinned(pem)), counted.clientFor(Trust.pinned(pem)));
    assertNotSame(counted.clientFor(Trust.platform()), counted.clientFor(Trust.pinned(pem)));
  }
}
