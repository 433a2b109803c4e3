package com.mingzhou.wallet.core;

import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import okio.ByteString;

/**
 * Everything the Kotlin module does between JavaScript and the core: reading
 * the argument maps, running the call, and building the result maps. Results
 * are maps rather than rejections so that kind and stage arrive typed:
 *
 * <pre>
 * request  → {ok: true, status, headers: [[name, value]...], body: Base64}
 *          | {ok: false, error: "transport", kind, stage, message, status (stage "body" only)}
 *          | {ok: false, error: "invalid", message}          (a TypeError in JavaScript)
 * download → {ok: true, sha256, size}
 *          | {ok: false, error: "download", reason, message}
 *          | the two failures of request
 * </pre>
 */
public final class NativeCalls {
  private final PinnedHttps https;
  private final ClientRegistry clients = new ClientRegistry();

  public NativeCalls(PinnedHttps https) {
    this.https = https;
  }

  /**
   * One request on a client of its own. `fields`: url, method, headers, body
   * (Base64 or null), trust, connectTimeoutMs, openTimeoutMs, headTimeoutMs,
   * bodyTimeoutMs (null: none), maxBodyBytes (null or missing: none).
   */
  public Map<String, Object> request(String id, Map<String, ?> fields) {
    HttpsRequest request;
    Trust trust;
    long connectTimeoutMs;
    try {
      request = requestOf(fields);
      trust = JsArgs.trust(fields);
      connectTimeoutMs = JsArgs.count(fields, "connectTimeoutMs");
    } catch (InvalidRequestError e) {
      return invalid(e);
    }
    PinnedHttps.Client client = https.newClient(trust, connectTimeoutMs);
    clients.add(id, client);
    try {
      return response(client.execute(request));
    } catch (TransportError e) {
      return transport(e);
    } catch (InvalidRequestError e) {
      return invalid(e);
    } finally {
      clients.remove(id, client);
      client.close();
    }
  }

  public void close(String id) {
    clients.close(id);
  }

  int runningCount() {
    return clients.runningCount();
  }

  /**
   * The update package into `dir`. `fields`: url, sha256, size, trust,
   * connectTimeoutMs, openTimeoutMs, headTimeoutMs, stallTimeoutMs.
   */
  public Map<String, Object> download(Map<String, ?> fields, File dir) {
    try {
      UpdateDownload.PackageRequest download =
          new UpdateDownload.PackageRequest(
              JsArgs.string(fields, "url"),
              JsArgs.string(fields, "sha256"),
              JsArgs.count(fields, "size"),
              JsArgs.count(fields, "connectTimeoutMs"),
              JsArgs.count(fields, "openTimeoutMs"),
              JsArgs.count(fields, "headTimeoutMs"),
              JsArgs.count(fields, "stallTimeoutMs"));
      UpdateDownload.fetch(https, JsArgs.trust(fields), download, dir);
      Map<String, Object> out = new LinkedHashMap<>();
      out.put("ok", true);
      out.put("sha256", download.sha256);
      out.put("size", (double) download.size);
      return out;
    } catch (InvalidRequestError e) {
      return invalid(e);
    } catch (TransportError e) {
      return transport(e);
    } catch (DownloadError e) {
      Map<String, Object> out = failure("download", e.getMessage());
      out.put("reason", e.reason.wire);
      return out;
    }
  }

  /** The "install" step: the Kotlin side acts on the decision. */
  public InstallDecision install(String sha256, File dir, boolean canRequestPackageInstalls)
      throws InvalidRequestError {
    return InstallDecision.decide(dir, sha256, canRequestPackageInstalls);
  }

  /**
   * Expo's answer for one permission as the ports name it: "undetermined" and
   * a denial that may be asked again are "denied", a final one "permanentlyDenied".
   */
  public static String permissionStatus(String expoStatus, boolean canAskAgain) {
    if ("granted".equals(expoStatus)) return "granted";
    return "denied".equals(expoStatus) && !canAskAgain ? "permanentlyDenied" : "denied";
  }

  /** The one prompt's answer: {camera, microphone}. */
  public static Map<String, Object> cameraAndMicrophone(
      String cameraStatus,
      boolean cameraCanAskAgain,
      String microphoneStatus,
      boolean microphoneCanAskAgain) {
    Map<String, Object> out = new LinkedHashMap<>();
    out.put("camera", permissionStatus(cameraStatus, cameraCanAskAgain));
    out.put("microphone", permissionStatus(microphoneStatus, microphoneCanAskAgain));
    return out;
  }

  /** The raw texts of the codes found, in order; codes without text are skipped. */
  public static List<String> qrTexts(List<String> rawValues) {
    List<String> out = new ArrayList<>();
    for (String value : rawValues) if (value != null) out.add(value);
    return out;
  }

  static HttpsRequest requestOf(Map<String, ?> fields) throws InvalidRequestError {
    String method = JsArgs.string(fields, "method");
    HttpsRequest.Builder builder = HttpsRequest.of(JsArgs.string(fields, "url"), method);
    for (Object item : JsArgs.list(fields, "headers")) {
      if (!(item instanceof List) || ((List<?>) item).size() != 2) {
        throw new InvalidRequestError("A header is not a [name, value] pair");
      }
      Object name = ((List<?>) item).get(0);
      Object value = ((List<?>) item).get(1);
      if (!(name instanceof String) || !(value instanceof String)) {
        throw new InvalidRequestError("A header is not a [name, value] pair");
      }
      builder.header((String) name, (String) value);
    }
    Object body = fields.get("body");
    if (body != null) {
      ByteString bytes = body instanceof String ? ByteString.decodeBase64((String) body) : null;
      if (bytes == null) throw new InvalidRequestError("\"body\" is not Base64");
      builder.body(bytes.toByteArray());
    }
    builder
        .openTimeoutMs(JsArgs.count(fields, "openTimeoutMs"))
        .headTimeoutMs(JsArgs.count(fields, "headTimeoutMs"))
        .maxBodyBytes(JsArgs.count(fields, "maxBodyBytes", HttpsRequest.NONE, true));
    long bodyTimeoutMs = JsArgs.count(fields, "bodyTimeoutMs", HttpsRequest.NONE, true);
    if (bodyTimeoutMs != HttpsRequest.NONE) builder.bodyTimeoutMs(bodyTimeoutMs);
    return builder.build();
  }

  static Map<String, Object> response(HttpsResponse response) {
    List<List<String>> headers = new ArrayList<>(response.headers.size());
    for (HttpHeader header : response.headers) headers.add(Arrays.asList(header.name, header.value));
    Map<String, Object> out = new LinkedHashMap<>();
    out.put("ok", true);
    out.put("status", response.status);
    out.put("headers", headers);
    out.put("body", ByteString.of(response.body).base64());
    return out;
  }

  static Map<String, Object> transport(TransportError error) {
    Map<String, Object> out = failure("transport", error.getMessage());
    out.put("kind", error.kind.wire);
    out.put("stage", error.stage.wire);
    if (error.status != null) out.put("status", error.status);
    return out;
  }

  static Map<String, Object> invalid(InvalidRequestError error) {
    return failure("invalid", error.getMessage());
  }

  private static Map<String, Object> failure(String error, String message) {
    Map<String, Object> out = new LinkedHashMap<>();
    out.put("ok", false);
    out.put("error", error);
    out.put("message", message == null ? "" : message);
    return out;
  }
}
