package com.mingzhou.wallet.core;

import com.mingzhou.wallet.core.CallArgs.DownloadArgs;
import com.mingzhou.wallet.core.CallArgs.RequestArgs;
import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Everything the Kotlin module does between JavaScript and the core: checking
 * the typed arguments, running the call, and building the result maps. Results
 * are maps rather than rejections so that kind and stage arrive typed:
 *
 * <pre>
 * request  → {ok: true, status, headers: [[name, value]...], body: bytes}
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

  /** One request on a client of its own, which `close(id)` ends. */
  public Map<String, Object> request(String id, RequestArgs args) {
    HttpsRequest request;
    Trust trust;
    long connectTimeoutMs;
    try {
      request = requestOf(args);
      trust = JsArgs.trust(args.trust);
      connectTimeoutMs = JsArgs.count(args.connectTimeoutMs, "connectTimeoutMs");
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

  /** Ends the request or download of this id; one that has not arrived yet fails when it does. */
  public void close(String id) {
    clients.close(id);
  }

  /** Ends every running request and download, and refuses every later one: the module is going. */
  public void closeAll() {
    clients.closeAll();
  }

  int runningCount() {
    return clients.runningCount();
  }

  /** The update package into `dir`; `close(id)` stops it and leaves no file behind. */
  public Map<String, Object> download(String id, DownloadArgs args, File dir) {
    UpdateDownload.PackageRequest download;
    Trust trust;
    try {
      download =
          new UpdateDownload.PackageRequest(
              JsArgs.string(args.url, "url"),
              JsArgs.string(args.sha256, "sha256"),
              JsArgs.count(args.size, "size"),
              JsArgs.count(args.connectTimeoutMs, "connectTimeoutMs"),
              JsArgs.count(args.openTimeoutMs, "openTimeoutMs"),
              JsArgs.count(args.headTimeoutMs, "headTimeoutMs"),
              JsArgs.count(args.stallTimeoutMs, "stallTimeoutMs"));
      trust = JsArgs.trust(args.trust);
    } catch (InvalidRequestError e) {
      return invalid(e);
    }
    PinnedHttps.Client client = https.newClient(trust, download.connectTimeoutMs);
    clients.add(id, client);
    try {
      UpdateDownload.fetch(client, download, dir);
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
    } finally {
      clients.remove(id, client);
      client.close();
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

  static HttpsRequest requestOf(RequestArgs args) throws InvalidRequestError {
    HttpsRequest.Builder builder =
        HttpsRequest.of(JsArgs.string(args.url, "url"), JsArgs.string(args.method, "method"));
    JsArgs.headers(args.headers, builder);
    builder
        .body(args.body)
        .openTimeoutMs(JsArgs.count(args.openTimeoutMs, "openTimeoutMs"))
        .headTimeoutMs(JsArgs.count(args.headTimeoutMs, "headTimeoutMs"))
        .maxBodyBytes(JsArgs.count(args.maxBodyBytes, "maxBodyBytes", HttpsRequest.NONE, true));
    long bodyTimeoutMs = JsArgs.count(args.bodyTimeoutMs, "bodyTimeoutMs", HttpsRequest.NONE, true);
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
    out.put("body", response.body);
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
