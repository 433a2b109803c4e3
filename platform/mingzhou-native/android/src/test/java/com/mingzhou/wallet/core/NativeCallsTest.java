package com.mingzhou.wallet.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.util.Arrays;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import okio.ByteString;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The maps the JavaScript side sends and gets back, as Expo hands them over (numbers as doubles). */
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

  private static Map<String, Object> trustDefault() {
    Map<String, Object> trust = new HashMap<>();
    trust.put("kind", "default");
    return trust;
  }

  private static Map<String, Object> fields(String url) {
    Map<String, Object> fields = new LinkedHashMap<>();
    fields.put("url", url);
    fields.put("method", "POST");
    fields.put("headers", Arrays.asList(Arrays.asList("X-Wallet-Subject", "LIFE01")));
    fields.put("body", ByteString.encodeUtf8("{}").base64());
    fields.put("trust", trustDefault());
    fields.put("connectTimeoutMs", 1000.0);
    fields.put("openTimeoutMs", 1000.0);
    fields.put("headTimeoutMs", 1000.0);
    fields.put("bodyTimeoutMs", null);
    fields.put("maxBodyBytes", 1024.0);
    return fields;
  }

  @Test
  public void aResponseBecomesStatusHeaderPairsAndBase64() throws Exception {
    Loopback.TlsServer server =
        lab.serve("maps.mingzhou.test", Loopback.body(201, "支付", "Set-Cookie: a=1", "Set-Cookie: b=2"));
    Map<String, Object> result = calls.request("c1", fields(server.origin("maps.mingzhou.test") + "/"));
    assertEquals(true, result.get("ok"));
    assertEquals(201, result.get("status"));
    assertEquals(
        Arrays.asList(
            Arrays.asList("set-cookie", "a=1"),
            Arrays.asList("set-cookie", "b=2"),
            Arrays.asList("content-length", "6")),
        result.get("headers"));
    assertEquals(
        "支付",
        ByteString.decodeBase64((String) result.get("body")).string(StandardCharsets.UTF_8));
    assertEquals("{}", new String(server.last().body, StandardCharsets.UTF_8));
    assertEquals(0, calls.runningCount());
  }

  @Test
  public void aTransportFailureCarriesKindAndStage() throws Exception {
    Map<String, Object> result =
        calls.request("c2", fields("https://refused.mingzhou.test:" + Loopback.refusingPort() + "/"));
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
    Map<String, Object> result =
        calls.request("c5", fields(server.origin("big.mingzhou.test") + "/"));
    assertEquals("transport", result.get("error"));
    assertEquals("too-large", result.get("kind"));
    assertEquals("body", result.get("stage"));
    assertEquals(503, result.get("status"));
  }

  @Test
  public void argumentsOfTheWrongShapeAreInvalid() throws Exception {
    Object[][] cases = {
      {"url", null},
      {"method", "PUT"},
      {"headers", Arrays.asList(Arrays.asList("only-a-name"))},
      {"headers", Arrays.asList(Arrays.asList("X", 1.0))},
      {"headers", Arrays.asList(Arrays.asList("X", "a\r\nb"))},
      {"body", "not base64!"},
      {"trust", new HashMap<String, Object>()},
      {"connectTimeoutMs", -1.0},
      {"openTimeoutMs", 1.5},
      {"headTimeoutMs", "1000"},
      {"maxBodyBytes", Double.NaN},
    };
    Loopback.TlsServer server = lab.serve("shape.mingzhou.test", Loopback.body(200, "x"));
    for (Object[] c : cases) {
      Map<String, Object> fields = fields(server.origin("shape.mingzhou.test") + "/");
      fields.put((String) c[0], c[1]);
      Map<String, Object> result = calls.request("shape", fields);
      assertEquals(c[0] + " = " + c[1], "invalid", result.get("error"));
    }
    assertEquals(0, server.connections.get());
  }

  @Test
  public void aCloseThatOvertakesItsRequestStillEndsIt() throws Exception {
    Loopback.TlsServer server = lab.serve("overtaken.mingzhou.test", Loopback.body(200, "x"));
    calls.close("c3");
    Map<String, Object> result = calls.request("c3", fields(server.origin("overtaken.mingzhou.test") + "/"));
    assertEquals("socket", result.get("kind"));
    assertEquals("connect", result.get("stage"));
    assertEquals(0, server.connections.get());
  }

  @Test
  public void closeEndsARunningRequest() throws Exception {
    Loopback.TlsServer server = lab.serve("running.mingzhou.test", Loopback.noAnswer());
    Map<String, Object> fields = fields(server.origin("running.mingzhou.test") + "/");
    fields.put("headTimeoutMs", 5000.0);
    Thread closer =
        new Thread(
            () -> {
              while (calls.runningCount() == 0 || server.requests.get() == 0) Loopback.sleep(5);
              calls.close("c4");
            });
    closer.start();
    Map<String, Object> result = calls.request("c4", fields);
    closer.join();
    assertEquals("socket", result.get("kind"));
    assertTrue(Arrays.asList("send", "head").contains(result.get("stage")));
  }

  @Test
  public void downloadResultsAreMaps() throws Exception {
    Loopback.TlsServer server = lab.serve("pkg.mingzhou.test", Loopback.body(200, "apk"));
    File dir = new File(temp.getRoot(), "updates");
    Map<String, Object> fields = new HashMap<>();
    fields.put("url", server.origin("pkg.mingzhou.test") + "/a.apk");
    fields.put("sha256", "AB".repeat(32));
    fields.put("size", 3.0);
    fields.put("trust", trustDefault());
    fields.put("connectTimeoutMs", 1000.0);
    fields.put("openTimeoutMs", 1000.0);
    fields.put("headTimeoutMs", 1000.0);
    fields.put("stallTimeoutMs", 1000.0);
    Map<String, Object> wrong = calls.download(fields, dir);
    assertEquals("download", wrong.get("error"));
    assertEquals("hash", wrong.get("reason"));

    String sha = ByteString.encodeUtf8("apk").sha256().hex();
    fields.put("sha256", sha);
    Map<String, Object> right = calls.download(fields, dir);
    assertEquals(true, right.get("ok"));
    assertEquals(sha, right.get("sha256"));
    assertEquals(3.0, right.get("size"));

    fields.put("size", 2.0 * 1024 * 1024 * 1024);
    assertEquals("invalid", calls.download(fields, dir).get("error"));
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
