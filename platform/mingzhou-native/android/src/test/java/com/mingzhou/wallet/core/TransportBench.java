package com.mingzhou.wallet.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.Enumeration;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSession;
import javax.net.ssl.SSLSessionContext;
import javax.net.ssl.TrustManager;
import javax.net.ssl.X509TrustManager;
import okhttp3.ConnectionPool;
import okhttp3.OkHttpClient;
import okhttp3.Protocol;
import okhttp3.Request;
import okhttp3.Response;

/**
 * The pinned transport against a bare OkHttp call on the same loopback server,
 * each with a full handshake per request (no pooled connection, no resumed TLS
 * session), call by call in alternation. Prints the median time per request of
 * each and their ratio.
 */
public final class TransportBench {
  private static final int WARMUP = 100;
  private static final int CALLS = 400;

  public static void main(String[] args) throws Exception {
    try (Loopback lab = new Loopback()) {
      Loopback.TlsServer server = lab.servePinned("127.0.0.3", Loopback.body(200, "{\"code\":0}"));
      String url = server.origin() + "/mz-api/api/v1/x";
      PinnedHttps https = lab.transport();
      Trust trust = lab.pinned();
      X509TrustManager pinnedRoots = Trust.onlyThese(lab.pinnedCa.certificatePem());
      OkHttpClient raw =
          new OkHttpClient.Builder()
              .connectionPool(new ConnectionPool(0, 1, TimeUnit.MILLISECONDS))
              .protocols(Collections.singletonList(Protocol.HTTP_1_1))
              .build();

      Runnable ours =
          () -> {
            PinnedHttps.Client client = https.newClient(trust, 5000);
            try {
              client.execute(HttpsRequest.get(url).openTimeoutMs(5000).headTimeoutMs(5000).build());
            } catch (Exception e) {
              throw new IllegalStateException(e);
            } finally {
              client.close();
            }
          };
      // Raw OkHttp as an app would hold it: one client, built once. Its TLS sessions are
      // dropped after each call, so that every request makes a full handshake as ours does.
      SSLContext context = SSLContext.getInstance("TLS");
      context.init(null, new TrustManager[] {pinnedRoots}, null);
      OkHttpClient bareClient =
          raw.newBuilder().sslSocketFactory(context.getSocketFactory(), pinnedRoots).build();
      SSLSessionContext sessions = context.getClientSessionContext();
      Runnable bare =
          () -> {
            Request request = new Request.Builder().url(url).header("Connection", "close").build();
            try (Response response = bareClient.newCall(request).execute()) {
              response.body().bytes();
            } catch (Exception e) {
              throw new IllegalStateException(e);
            }
            for (Enumeration<byte[]> ids = sessions.getIds(); ids.hasMoreElements(); ) {
              SSLSession session = sessions.getSession(ids.nextElement());
              if (session != null) session.invalidate();
            }
          };

      // Call by call, in alternating order (A B, B A, …), so that a busy machine or
      // the JIT slows both alike and neither always runs in the other's wake.
      double[] oursMs = new double[CALLS];
      double[] bareMs = new double[CALLS];
      for (int i = -WARMUP; i < CALLS; i++) {
        boolean oursFirst = (i & 1) == 0;
        double first = timeMs(oursFirst ? ours : bare);
        double second = timeMs(oursFirst ? bare : ours);
        if (i < 0) continue;
        oursMs[i] = oursFirst ? first : second;
        bareMs[i] = oursFirst ? second : first;
      }
      double a = median(oursMs);
      double b = median(bareMs);
      System.out.printf(
          "Java transport %.3f ms, raw OkHttp %.3f ms per request (fresh handshake each): %.2f×%n",
          a, b, a / b);
    }
  }

  private static double timeMs(Runnable call) {
    long start = System.nanoTime();
    call.run();
    return (System.nanoTime() - start) / 1e6;
  }

  private static double median(double[] values) {
    double[] sorted = values.clone();
    Arrays.sort(sorted);
    return sorted[sorted.length / 2];
  }
}
