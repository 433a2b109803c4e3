package com.mingzhou.wallet.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import com.mingzhou.wallet.core.CallArgs.DownloadArgs;
import com.mingzhou.wallet.core.CallArgs.RequestArgs;
import com.mingzhou.wallet.core.CallArgs.TrustArgs;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CopyOnWriteArrayList;
import okio.ByteString;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The calls as the Kotlin side makes them, with typed arguments as Expo converts them (numbers as doubles). */
public class NativeCallsTest {
  private static Loopback lab;
  private static NativeCalls calls;

  @Rule public TemporaryFolder temp = new TemporaryFolder();

  @BeforeClass
  public static void start() throws Exception {
    lab = new Loopback();
    calls = new NativeCalls(lab.transport());
  }

  @AfterClass
  public static void stop() {
    lab.close();
  }

  private static final TrustArgs DEFAULT = new TrustArgs("default", null);

  /** The arguments as the Kotlin records hand them over: a POST of "{}" with one header. */
  private static final class Request {
    String url;
    String method = "POST";
    List<List<String>> headers = Arrays.asList(Arrays.asList("X-Wallet-Subject", "LIFE01"));
    byte[] body = "{}".getBytes(StandardCharsets.UTF_8);
    TrustArgs trust = DEFAULT;
    Double connectTimeoutMs = 1000.0;
    Double openTimeoutMs = 1000.0;
    Double headTimeoutMs = 1000.0;
    Double bodyTimeoutMs = null;
    Double maxBodyBytes = 1024.0;

    Request(String url) {
      this.url = url;
    }

    RequestArgs args() {
      return new RequestArgs(
          url,
          method,
          headers,
          body,
          trust,
          connectTimeoutMs,
          openTimeoutMs,
          headTimeoutMs,
          bodyTimeoutMs,
          maxBodyBytes);
    }
  }

  private static Map<String, Object> request(String id, String url) {
    return calls.request(id, new Request(url).args());
  }

  private static DownloadArgs download(String url, String sha256, double size) {
    return new DownloadArgs(url, sha256, size, DEFAULT, 1000.0, 1000.0, 1000.0, 1000.0);
  }

  @Test
  public void aResponseBecomesStatusHeaderPairsAndBytes() throws Exception {
    Loopback.TlsServer server =
        lab.serve("maps.mingzhou.test", Loopback.body(201, "支付", "Set-Cookie: a=1", "Set-Cookie: b=2"));
    Map<String, Object> result = request("c1", server.origin("maps.mingzhou.test") + "/");
    assertEquals(true, result.get("ok"));
    assertEquals(201, result.get("status"));
    assertEquals(
        Arrays.asList(
            Arrays.asList("set-cookie", "a=1"),
            Arrays.asList("set-cookie", "b=2"),
            Arrays.asList("content-length", "6")),
        result.get("headers"));
    assertArrayEquals("支付".getBytes(StandardCharsets.UTF_8), (byte[]) result.get("body"));
    assertEquals("{}", new String(server.last().body, StandardCharsets.UTF_8));
    assertEquals(0, calls.runningCount());
  }

  @Test
  public void aTransportFailureCarriesKindAndStage() throws Exception {
    Map<String, Object> result =
        request("c2", "https://refused.mingzhou.test:" + Loopback.refusingPort() + "/");
    assertEquals(false, result.get("ok"));
    assertEquals("transport", result.get("error"));
    assertEquals("socket", result.get("kind"));
    assertEquals("connect", result.get("stage"));
    assertFalse("no status before the head", result.containsKey("status"));
  }

  @Test
  public void aFailureInTheBodySendsTheStatusOfItsHead() throws Exception {
    Loopback.TlsServer server =
        lab.serve("big.mingzhou.test", Loopback.body(503, "x".repeat(2048), "Retry-After: 0"));
    Map<String, Object> result = request("c5", server.origin("big.mingzhou.test") + "/");
    assertEquals("transport", result.get("error"));
    assertEquals("too-large", result.get("kind"));
    assertEquals("body", result.get("stage"));
    assertEquals(503, result.get("status"));
  }

  private interface Change {
    void apply(Request request);
  }

  @Test
  public void argumentsThatCannotBeMeantAreInvalid() throws Exception {
    Object[][] cases = {
      {"no url", (Change) r -> r.url = null},
      {"PUT", (Change) r -> r.method = "PUT"},
      {"no headers", (Change) r -> r.headers = null},
      {"a header without value", (Change) r -> r.headers = Arrays.asList(Arrays.asList("X"))},
      {"a null value", (Change) r -> r.headers = Arrays.asList(Arrays.asList("X", null))},
      {"a line break", (Change) r -> r.headers = Arrays.asList(Arrays.asList("X", "a\r\nb"))},
      {"a Host", (Change) r -> r.headers = Arrays.asList(Arrays.asList("Host", "evil.test"))},
      {"a body on a GET", (Change) r -> r.method = "GET"},
      {"no trust", (Change) r -> r.trust = null},
      {"pinned without PEM", (Change) r -> r.trust = new TrustArgs("pinned", null)},
      {"another trust", (Change) r -> r.trust = new TrustArgs("any", null)},
      {"no connect limit", (Change) r -> r.connectTimeoutMs = null},
      {"a negative connect limit", (Change) r -> r.connectTimeoutMs = -1.0},
      {"a fraction", (Change) r -> r.openTimeoutMs = 1.5},
      {"an endless head limit", (Change) r -> r.headTimeoutMs = Double.POSITIVE_INFINITY},
      {"a cap that is no number", (Change) r -> r.maxBodyBytes = Double.NaN},
      {"a negative body limit", (Change) r -> r.bodyTimeoutMs = -5.0},
    };
    Loopback.TlsServer server = lab.serve("shape.mingzhou.test", Loopback.body(200, "x"));
    for (Object[] c : cases) {
      Request request = new Request(server.origin("shape.mingzhou.test") + "/");
      ((Change) c[1]).apply(request);
      Map<String, Object> result = calls.request("shape", request.args());
      assertEquals((String) c[0], "invalid", result.get("error"));
    }
    assertEquals(0, server.connections.get());
    Request get = new Request(server.origin("shape.mingzhou.test") + "/");
    get.method = "GET";
    get.body = null;
    assertEquals(true, calls.request("shape-get", get.args()).get("ok"));
  }

  @Test
  public void aCloseThatOvertakesItsRequestStillEndsIt() throws Exception {
    Loopback.TlsServer server = lab.serve("overtaken.mingzhou.test", Loopback.body(200, "x"));
    calls.close("c3");
    Map<String, Object> result = request("c3", server.origin("overtaken.mingzhou.test") + "/");
    assertEquals("socket", result.get("kind"));
    assertEquals("connect", result.get("stage"));
    assertEquals(0, server.connections.get());
  }

  @Test
  public void closeEndsARunningRequest() throws Exception {
    Loopback.TlsServer server = lab.serve("running.mingzhou.test", Loopback.noAnswer());
    Request request = new Request(server.origin("running.mingzhou.test") + "/");
    request.headTimeoutMs = 5000.0;
    Thread closer =
        new Thread(
            () -> {
              while (calls.runningCount() == 0 || server.requests.get() == 0) Loopback.sleep(5);
              calls.close("c4");
            });
    closer.start();
    Map<String, Object> result = calls.request("c4", request.args());
    closer.join();
    assertEquals("socket", result.get("kind"));
    assertTrue(Arrays.asList("send", "head").contains(result.get("stage")));
  }

  @Test
  public void downloadResultsAreMaps() throws Exception {
    Loopback.TlsServer server = lab.serve("pkg.mingzhou.test", Loopback.body(200, "apk"));
    File dir = new File(temp.getRoot(), "updates");
    String url = server.origin("pkg.mingzhou.test") + "/a.apk";
    Map<String, Object> wrong = calls.download("d1", download(url, "AB".repeat(32), 3), dir);
    assertEquals("download", wrong.get("error"));
    assertEquals("hash", wrong.get("reason"));

    String sha = ByteString.encodeUtf8("apk").sha256().hex();
    Map<String, Object> right = calls.download("d2", download(url, sha, 3), dir);
    assertEquals(true, right.get("ok"));
    assertEquals(sha, right.get("sha256"));
    assertEquals(3.0, right.get("size"));

    assertEquals("invalid", calls.download("d3", download(url, sha, 2.0 * 1024 * 1024 * 1024), dir).get("error"));
    assertEquals("invalid", calls.download("d4", download(url, sha, 2.5), dir).get("error"));
    assertEquals(0, calls.runningCount());
  }

  /** 64 KiB of a 1 MiB package, then nothing until the client goes away. */
  private static Loopback.Handler stallingPackage() {
    return (request, c) -> {
      c.write("HTTP/1.1 200 OK\r\nContent-Length: 1048576\r\n\r\n");
      c.out.write(new byte[65536]);
      c.out.flush();
      c.hold();
    };
  }

  /** A 1 MiB package that may stall for 30 s: only a close ends it early. */
  private static DownloadArgs megabyte(String origin) {
    return new DownloadArgs(
        origin + "/a.apk", "ab".repeat(32), 1048576.0, DEFAULT, 1000.0, 1000.0, 1000.0, 30_000.0);
  }

  private static String[] filesIn(File dir) {
    String[] names = dir.list();
    return names == null ? new String[0] : names;
  }

  @Test
  public void aDownloadClosedHalfwayStopsAndLeavesNoFile() throws Exception {
    Loopback.TlsServer server = lab.serve("half.mingzhou.test", stallingPackage());
    File dir = new File(temp.getRoot(), "updates");
    DownloadArgs args = megabyte(server.origin("half.mingzhou.test"));
    Thread closer =
        new Thread(
            () -> {
              while (filesIn(dir).length == 0 || calls.runningCount() == 0) Loopback.sleep(5);
              Loopback.sleep(50);
              calls.close("half");
            });
    closer.start();
    long started = System.nanoTime();
    Map<String, Object> result = calls.download("half", args, dir);
    closer.join();
    assertEquals("transport", result.get("error"));
    assertEquals("socket", result.get("kind"));
    assertEquals("body", result.get("stage"));
    assertTrue("ended by the close", System.nanoTime() - started < 10_000_000_000L);
    assertArrayEquals(new String[0], filesIn(dir));
  }

  @Test
  public void closeAllEndsEveryCallAndRefusesLaterOnes() throws Exception {
    NativeCalls own = new NativeCalls(lab.transport());
    Loopback.TlsServer mute = lab.serve("all-mute.mingzhou.test", Loopback.noAnswer());
    Loopback.TlsServer slow = lab.serve("all-slow.mingzhou.test", stallingPackage());
    File dir = new File(temp.getRoot(), "updates");
    Request request = new Request(mute.origin("all-mute.mingzhou.test") + "/");
    request.headTimeoutMs = 30_000.0;
    DownloadArgs args = megabyte(slow.origin("all-slow.mingzhou.test"));
    List<Map<String, Object>> results = new CopyOnWriteArrayList<>();
    Thread requester = new Thread(() -> results.add(own.request("r", request.args())));
    Thread downloader = new Thread(() -> results.add(own.download("d", args, dir)));
    requester.start();
    downloader.start();
    while (own.runningCount() < 2 || mute.requests.get() == 0 || filesIn(dir).length == 0) {
      Loopback.sleep(5);
    }
    own.closeAll();
    requester.join(10_000);
    downloader.join(10_000);
    assertEquals(2, results.size());
    for (Map<String, Object> result : results) assertEquals("socket", result.get("kind"));
    assertArrayEquals(new String[0], filesIn(dir));

    Loopback.TlsServer later = lab.serve("all-later.mingzhou.test", Loopback.body(200, "x"));
    Map<String, Object> refused =
        own.request("r2", new Request(later.origin("all-later.mingzhou.test") + "/").args());
    assertEquals("socket", refused.get("kind"));
    assertEquals("connect", refused.get("stage"));
    own.close("r2");
    assertEquals(0, later.connections.get());
    assertEquals(0, own.runningCount());
  }

  @Test
  public void permissionAnswersUseThePortsNames() {
    Object[][] cases = {
      {"granted", true, "granted"},
      {"granted", false, "granted"},
      {"undetermined", true, "denied"},
      {"denied", true, "denied"},
      {"denied", false, "permanentlyDenied"},
      {null, false, "denied"},
    };
    for (Object[] c : cases) {
      assertEquals(
          Arrays.toString(c), c[2], NativeCalls.permissionStatus((String) c[0], (Boolean) c[1]));
    }
    Map<String, Object> both = NativeCalls.cameraAndMicrophone("granted", true, "denied", false);
    assertEquals("granted", both.get("camera"));
    assertEquals("permanentlyDenied", both.get("microphone"));
  }

  @Test
  public void qrCodesWithoutTextAreSkipped() {
    List<String> texts = NativeCalls.qrTexts(Arrays.asList("https://a/", null, "b"));
    assertEquals(Arrays.asList("https://a/", "b"), texts);
  }
}
