package com.mingzhou.wallet.core;

import java.util.Arrays;
import java.util.Collections;
import java.util.concurrent.TimeUnit;
import javax.net.ssl.SSLContext;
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
 * session). Prints the median time per request of each and their ratio.
 */
public final class TransportBench {
  private static final int WARMUP = 100;
  private static final int ROUNDS = 5;
  private static final int PER_ROUND = 80;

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
      Runnable bare =
          () -> {
            try {
              // A context of its own per call, so no TLS session is resumed.
              SSLContext context = SSLContext.getInstance("TLS");
              context.init(null, new TrustManager[] {pinnedRoots}, null);
              OkHttpClient client =
                  raw.newBuilder().sslSocketFactory(context.getSocketFactory(), pinnedRoots).build();
              Request request = new Request.Builder().url(url).header("Connection", "close").build();
              try (Response response = client.newCall(request).execute()) {
                response.body().bytes();
              }
            } catch (Exception e) {
              throw new IllegalStateException(e);
            }
          };

      repeat(ours, WARMUP);
      repeat(bare, WARMUP);
      double[] oursMs = new double[ROUNDS];
      double[] bareMs = new double[ROUNDS];
      for (int round = 0; round < ROUNDS; round++) {
        oursMs[round] = repeat(ours, PER_ROUND);
        bareMs[round] = repeat(bare, PER_ROUND);
      }
      double a = median(oursMs);
      double b = median(bareMs);
      System.out.printf(
          "Java transport %.3f ms, raw OkHttp %.3f ms per request (fresh handshake each): %.2f×%n",
          a, b, a / b);
    }
  }

  /** Milliseconds per call. */
  private static double repeat(Runnable call, int times) {
    long start = System.nanoTime();
    for (int i = 0; i < times; i++) call.run();
    return (System.nanoTime() - start) / 1e6 / times;
  }

  private static double median(double[] values) {
    double[] sorted = values.clone();
    Arrays.sort(sorted);
    return sorted[sorted.length / 2];
  }
}
