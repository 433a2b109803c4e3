package com.mingzhou.wallet.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.ArrayList;
import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.function.IntSupplier;
import org.junit.AfterClass;
import org.junit.BeforeClass;
import org.junit.Test;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

/**
 * The shared fault table (test/transport-faults.json), row by row, against
 * loopback servers: the same expectations the Node transport's test reads.
 */
@RunWith(Parameterized.class)
public class FaultTableTest {
  private static final String SECRET = "Bearer a\r\nX-Injected: 1";

  /** What a row's fault looks like from the client: where to go, whom to trust, what reached the server. */
  private static final class Setup {
    final String url;
    final Trust trust;
    final IntSupplier heard;
    final IntSupplier connections;
    final List<HttpHeader> extraHeaders = new ArrayList<>();

    Setup(String url, Trust trust, IntSupplier heard, IntSupplier connections) {
      this.url = url;
      this.trust = trust;
      this.heard = heard;
      this.connections = connections;
    }
  }

  private interface Scenario {
    Setup make(Loopback lab) throws Exception;
  }

  private static Setup on(Loopback.TlsServer server, String hostName, Trust trust) {
    return new Setup(
        server.origin(hostName) + "/fault", trust, server.requests::get, server.connections::get);
  }

  private static Setup at(String hostName, Loopback lab, Loopback.Handler handler) throws Exception {
    return on(lab.serve(hostName, handler), hostName, Trust.platform());
  }

  /** A host-name server showing `certificate`, reached under the certificate's common name. */
  private static Setup presenting(Loopback lab, okhttp3.tls.HeldCertificate certificate)
      throws Exception {
    String host =
        certificate.certificate().getSubjectX500Principal().getName().replaceFirst("^CN=", "");
    Loopback.TlsServer server =
        lab.serve("127.0.0.1", certificate, lab.publicCa, Loopback.body(200, "x"));
    return on(server, host, Trust.platform());
  }

  private static final Map<String, Scenario> SCENARIOS = new LinkedHashMap<>();

  static {
    SCENARIOS.put(
        "refused",
        lab ->
            new Setup(
                "https://refused.mingzhou.test:" + Loopback.refusingPort() + "/fault",
                Trust.platform(),
                () -> 0,
                () -> 0));
    SCENARIOS.put(
        "black hole",
        lab ->
            new Setup(
                "https://hole.mingzhou.test:" + lab.blackHole() + "/fault",
                Trust.platform(),
                () -> 0,
                () -> 0));
    SCENARIOS.put(
        "handshake stall",
        lab -> {
          Loopback.Silent silent = lab.silent();
          return new Setup(
              "https://stall.mingzhou.test:" + silent.port + "/fault",
              Trust.platform(),
              () -> 0,
              silent.connections::get);
        });
    SCENARIOS.put(
        "other CA",
        lab ->
            on(
                lab.serve(
                    "127.0.0.5",
                    Loopback.issue(lab.publicCa, "127.0.0.5"),
                    lab.publicCa,
                    Loopback.body(200, "x")),
                "127.0.0.5",
                lab.pinned()));
    SCENARIOS.put(
        "other host",
        lab ->
            on(
                lab.serve("gw1.mingzhou.test", Loopback.body(200, "x")),
                "gw9.mingzhou.test",
                Trust.platform()));
    SCENARIOS.put(
        "expired",
        lab -> presenting(lab, Loopback.expired(lab.publicCa, "expired.mingzhou.test")));
    SCENARIOS.put(
        "no SAN",
        lab -> presenting(lab, Loopback.commonNameOnly(lab.publicCa, "nosan.mingzhou.test")));
    SCENARIOS.put(
        "redirect",
        lab ->
            at(
                "redirect.mingzhou.test",
                lab,
                Loopback.body(302, "", "Location: https://elsewhere.mingzhou.test/")));
    SCENARIOS.put("404", lab -> at("missing.mingzhou.test", lab, Loopback.body(404, "missing")));
    SCENARIOS.put(
        "5xx", lab -> at("busy.mingzhou.test", lab, Loopback.body(503, "", "Retry-After: 0")));
    SCENARIOS.put("no answer", lab -> at("mute.mingzhou.test", lab, Loopback.noAnswer()));
    SCENARIOS.put(
        "reset after the request",
        lab -> at("reset.mingzhou.test", lab, Loopback.resetAfterRequest()));
    SCENARIOS.put("not HTTP", lab -> at("garbage.mingzhou.test", lab, Loopback.notHttp()));
    SCENARIOS.put("body cut short", lab -> at("short.mingzhou.test", lab, Loopback.partial(true)));
    SCENARIOS.put("body stall", lab -> at("slow.mingzhou.test", lab, Loopback.partial(false)));
    SCENARIOS.put("endless body", lab -> at("endless.mingzhou.test", lab, Loopback.endless()));
    SCENARIOS.put(
        "header with CR/LF",
        lab -> {
          Setup setup = at("strict.mingzhou.test", lab, Loopback.body(200, "x"));
          setup.extraHeaders.add(new HttpHeader("Authorization", SECRET));
          return setup;
        });
  }

  private static Map<String, Object> table;
  private static Loopback lab;
  private static PinnedHttps https;

  /** The table's path: -Dmingzhou.faultTable, or found above the working folder. */
  static Path tablePath() {
    String given = System.getProperty("mingzhou.faultTable");
    if (given != null) return Paths.get(given);
    for (File dir = new File("").getAbsoluteFile(); dir != null; dir = dir.getParentFile()) {
      File candidate = new File(dir, "test/transport-faults.json");
      if (candidate.isFile()) return candidate.toPath();
    }
    throw new IllegalStateException("test/transport-faults.json not found");
  }

  @SuppressWarnings("unchecked")
  private static synchronized Map<String, Object> table() throws Exception {
    if (table == null) table = (Map<String, Object>) Json.read(tablePath());
    return table;
  }

  @SuppressWarnings("unchecked")
  @Parameters(name = "{0}")
  public static List<Object[]> rows() throws Exception {
    List<Object[]> out = new ArrayList<>();
    TreeSet<String> unused = new TreeSet<>(SCENARIOS.keySet());
    for (Object item : (List<Object>) table().get("rows")) {
      Map<String, Object> row = (Map<String, Object>) item;
      out.add(new Object[] {row.get("id"), row});
      unused.remove((String) row.get("id"));
    }
    // A scenario without its row would test something the Node side never sees.
    if (!unused.isEmpty()) throw new IllegalStateException("Scenarios without a row: " + unused);
    return out;
  }

  @BeforeClass
  public static void start() throws Exception {
    lab = new Loopback();
    https = lab.transport();
  }

  @AfterClass
  public static void stop() {
    lab.close();
  }

  private final String id;
  private final Map<String, Object> row;

  public FaultTableTest(String id, Map<String, Object> row) {
    this.id = id;
    this.row = row;
  }

  @SuppressWarnings("unchecked")
  private Map<String, Object> limits() throws Exception {
    Map<String, Object> limits = new LinkedHashMap<>((Map<String, Object>) table().get("limits"));
    Object own = row.get("limits");
    if (own != null) limits.putAll((Map<String, Object>) own);
    return limits;
  }

  private static long ms(Map<String, Object> limits, String key) {
    return ((Double) limits.get(key)).longValue();
  }

  @SuppressWarnings("unchecked")
  private static String expected(Map<String, Object> expect) {
    if (expect.containsKey("status")) return "status " + ((Double) expect.get("status")).intValue();
    if (expect.containsKey("refused")) return "refused " + expect.get("refused");
    return expect.get("kind") + "/" + expect.get("stage");
  }

  @SuppressWarnings("unchecked")
  @Test
  public void answersAsTheTableSays() throws Exception {
    Scenario scenario = SCENARIOS.get(id);
    assertTrue("no JVM scenario for the row \"" + id + "\"", scenario != null);
    Setup setup = scenario.make(lab);
    Map<String, Object> limits = limits();

    HttpsRequest.Builder request =
        HttpsRequest.post(setup.url, "{\"a\":1}".getBytes(StandardCharsets.UTF_8))
            .header("Content-Type", "application/json")
            .openTimeoutMs(ms(limits, "openTimeoutMs"))
            .headTimeoutMs(ms(limits, "headTimeoutMs"))
            .maxBodyBytes(ms(limits, "maxBodyBytes"));
    if (limits.get("bodyTimeoutMs") != null) request.bodyTimeoutMs(ms(limits, "bodyTimeoutMs"));
    for (HttpHeader header : setup.extraHeaders) request.header(header.name, header.value);

    PinnedHttps.Client client = https.newClient(setup.trust, ms(limits, "connectTimeoutMs"));
    String outcome;
    try {
      HttpsResponse response = client.execute(request.build());
      outcome = "status " + response.status;
    } catch (TransportError e) {
      outcome = e.kind.wire + "/" + e.stage.wire;
    } catch (InvalidRequestError e) {
      assertFalse("the message quotes the value", e.getMessage().contains("Bearer"));
      outcome = "refused before dialling";
    } finally {
      client.close();
    }

    assertEquals(expected((Map<String, Object>) row.get("expect")), outcome);
    assertEquals("requests the server heard", ((Double) row.get("heard")).intValue(), setup.heard.getAsInt());
    assertTrue("at most one connection", setup.connections.getAsInt() <= 1);
    if (outcome.startsWith("refused")) assertEquals(0, setup.connections.getAsInt());
  }
}
