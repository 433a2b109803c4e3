package com.mingzhou.wallet.core;

import java.io.ByteArrayOutputStream;
import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.CopyOnWriteArrayList;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.net.ssl.ExtendedSSLSession;
import javax.net.ssl.SNIHostName;
import javax.net.ssl.SNIServerName;
import javax.net.ssl.SSLContext;
import javax.net.ssl.SSLSocket;
import javax.net.ssl.SSLSocketFactory;
import javax.net.ssl.X509TrustManager;
import okhttp3.Dns;
import okhttp3.tls.HandshakeCertificates;
import okhttp3.tls.HeldCertificate;

/**
 * Loopback servers that answer well or fail on purpose, with authorities made
 * at test time and kept in memory. Each server counts connections and requests,
 * so a test can prove that a write went out once.
 */
final class Loopback implements Closeable {
  static final long DAY_MS = 86_400_000L;

  /** Plays the gateway authority the app ships. */
  final HeldCertificate pinnedCa = authority("Mingzhou Gateway Test CA");
  /** Plays the platform's default roots. */
  final HeldCertificate publicCa = authority("Public Roots Test CA");

  private final List<Closeable> open = new CopyOnWriteArrayList<>();

  /**
   * Every *.mingzhou.test name lives on 127.0.0.1; IP literals stand for
   * themselves (OkHttp asks the resolver for those too); nothing else resolves.
   */
  static final Dns DNS =
      hostname -> {
        if (hostname.endsWith(".mingzhou.test")) {
          return Collections.singletonList(InetAddress.getByName("127.0.0.1"));
        }
        if (hostname.matches("[0-9.]+") || hostname.contains(":")) {
          return Collections.singletonList(InetAddress.getByName(hostname));
        }
        throw new UnknownHostException(hostname);
      };

  /** The transport of the tests: loopback names, `publicCa` as the platform roots. */
  PinnedHttps transport() throws GeneralSecurityException {
    return PinnedHttps.builder().dns(DNS).platformRoots(platformRoots()).build();
  }

  X509TrustManager platformRoots() throws GeneralSecurityException {
    return Trust.onlyThese(publicCa.certificatePem());
  }

  Trust pinned() {
    return Trust.pinned(pinnedCa.certificatePem());
  }

  static HeldCertificate authority(String commonName) {
    return new HeldCertificate.Builder()
        .certificateAuthority(0)
        .commonName(commonName)
        .ecdsa256()
        .build();
  }

  /** A server certificate with every name in subjectAltName (DNS or IP). */
  static HeldCertificate issue(HeldCertificate ca, String... names) {
    long now = System.currentTimeMillis();
    HeldCertificate.Builder builder =
        new HeldCertificate.Builder()
            .signedBy(ca)
            .commonName(names[0])
            .validityInterval(now - DAY_MS, now + 30 * DAY_MS)
            .ecdsa256();
    for (String name : names) builder.addSubjectAlternativeName(name);
    return builder.build();
  }

  static HeldCertificate expired(HeldCertificate ca, String name) {
    long now = System.currentTimeMillis();
    return new HeldCertificate.Builder()
        .signedBy(ca)
        .commonName(name)
        .addSubjectAlternativeName(name)
        .validityInterval(now - 10 * DAY_MS, now - DAY_MS)
        .ecdsa256()
        .build();
  }

  /** The host only in the common name, as certificates made before SANs were required. */
  static HeldCertificate commonNameOnly(HeldCertificate ca, String name) {
    long now = System.currentTimeMillis();
    return new HeldCertificate.Builder()
        .signedBy(ca)
        .commonName(name)
        .validityInterval(now - DAY_MS, now + 30 * DAY_MS)
        .ecdsa256()
        .build();
  }

  // ---- servers

  /** A request as the server read it, body complete. */
  static final class Received {
    final String method;
    final String path;
    final List<HttpHeader> headers;
    final byte[] body;
    /** The TLS server name the client asked for, or null without one. */
    final String serverName;

    Received(
        String method, String path, List<HttpHeader> headers, byte[] body, String serverName) {
      this.method = method;
      this.path = path;
      this.headers = headers;
      this.body = body;
      this.serverName = serverName;
    }

    List<String> values(String name) {
      List<String> out = new ArrayList<>();
      for (HttpHeader h : headers) if (h.name.equalsIgnoreCase(name)) out.add(h.value);
      return out;
    }
  }

  /** Answers one request on the raw socket (TLS below `out`). */
  interface Handler {
    void handle(Received request, Connection connection) throws IOException;
  }

  /** The connection a handler answers on; `raw` is the TCP socket under TLS. */
  static final class Connection {
    final Socket raw;
    final SSLSocket tls;
    final OutputStream out;

    Connection(Socket raw, SSLSocket tls) throws IOException {
      this.raw = raw;
      this.tls = tls;
      this.out = tls.getOutputStream();
    }

    void write(String text) throws IOException {
      out.write(text.getBytes(StandardCharsets.ISO_8859_1));
      out.flush();
    }

    /** Leaves the connection open until the server closes. */
    void hold() throws IOException {
      try {
        while (tls.getInputStream().read() != -1) {
          // The client may still send; nothing is answered.
        }
      } catch (IOException closed) {
        // The client or the server closed it.
      }
    }

    /** A TCP reset: no close_notify, no FIN. */
    void reset() throws IOException {
      raw.setSoLinger(true, 0);
      raw.close();
    }
  }

  static final class TlsServer implements Closeable {
    final String host;
    final int port;
    final AtomicInteger connections = new AtomicInteger();
    final AtomicInteger requests = new AtomicInteger();
    final List<Received> received = new CopyOnWriteArrayList<>();
    volatile Handler handler;
    private final ServerSocket server;
    private final SSLSocketFactory tls;
    private final List<Socket> sockets = new CopyOnWriteArrayList<>();

    TlsServer(String host, HeldCertificate certificate, HeldCertificate ca, Handler handler)
        throws IOException {
      this.host = host;
      this.handler = handler;
      SSLContext context =
          new HandshakeCertificates.Builder()
              .heldCertificate(certificate, ca.certificate())
              .build()
              .sslContext();
      this.tls = context.getSocketFactory();
      this.server = new ServerSocket(0, 50, InetAddress.getByName(host));
      this.port = server.getLocalPort();
      Thread acceptor = new Thread(this::acceptLoop, "tls-server-" + port);
      acceptor.setDaemon(true);
      acceptor.start();
    }

    /** "https://host:port" with the given host name, or the bound address. */
    String origin(String hostName) {
      return "https://" + hostName + ":" + port;
    }

    String origin() {
      return origin(host);
    }

    private void acceptLoop() {
      while (!server.isClosed()) {
        try {
          Socket raw = server.accept();
          // Small answers in several writes must not wait for a delayed ACK.
          raw.setTcpNoDelay(true);
          connections.incrementAndGet();
          sockets.add(raw);
          Thread worker = new Thread(() -> serve(raw), "tls-conn-" + port);
          worker.setDaemon(true);
          worker.start();
        } catch (IOException closed) {
          return;
        }
      }
    }

    private void serve(Socket raw) {
      try {
        SSLSocket socket = (SSLSocket) tls.createSocket(raw, null, true);
        socket.setUseClientMode(false);
        sockets.add(socket);
        InputStream in = socket.getInputStream();
        String head = readHead(in);
        if (head == null) return;
        requests.incrementAndGet();
        String[] lines = head.split("\r\n");
        String[] requestLine = lines[0].split(" ");
        List<HttpHeader> headers = new ArrayList<>();
        long length = 0;
        for (int i = 1; i < lines.length; i++) {
          int colon = lines[i].indexOf(':');
          String name = lines[i].substring(0, colon);
          String value = lines[i].substring(colon + 1).trim();
          headers.add(new HttpHeader(name, value));
          if (name.toLowerCase(Locale.ROOT).equals("content-length")) length = Long.parseLong(value);
        }
        byte[] body = readBytes(in, (int) length);
        Received request =
            new Received(requestLine[0], requestLine[1], headers, body, serverName(socket));
        received.add(request);
        handler.handle(request, new Connection(raw, socket));
      } catch (IOException ignored) {
        // Clients that reject the certificate or hang up end here.
      } finally {
        try {
          if (!raw.isClosed()) raw.close();
        } catch (IOException ignored) {
          // Already gone.
        }
      }
    }

    private static String serverName(SSLSocket socket) {
      if (!(socket.getSession() instanceof ExtendedSSLSession)) return null;
      for (SNIServerName name : ((ExtendedSSLSession) socket.getSession()).getRequestedServerNames()) {
        if (name instanceof SNIHostName) return ((SNIHostName) name).getAsciiName();
      }
      return null;
    }

    private static String readHead(InputStream in) throws IOException {
      ByteArrayOutputStream head = new ByteArrayOutputStream();
      int matched = 0;
      int c;
      while ((c = in.read()) != -1) {
        head.write(c);
        matched = (c == "\r\n\r\n".charAt(matched)) ? matched + 1 : (c == '\r' ? 1 : 0);
        if (matched == 4) {
          String text = head.toString("ISO-8859-1");
          return text.substring(0, text.length() - 4);
        }
      }
      return null;
    }

    private static byte[] readBytes(InputStream in, int length) throws IOException {
      byte[] out = new byte[length];
      int at = 0;
      while (at < length) {
        int n = in.read(out, at, length - at);
        if (n == -1) throw new IOException("The request body ended early");
        at += n;
      }
      return out;
    }

    Received last() {
      return received.get(received.size() - 1);
    }

    @Override
    public void close() throws IOException {
      server.close();
      for (Socket socket : sockets) {
        try {
          socket.close();
        } catch (IOException ignored) {
          // Already gone.
        }
      }
    }
  }

  TlsServer serve(String bindHost, HeldCertificate certificate, HeldCertificate ca, Handler handler)
      throws IOException {
    TlsServer server = new TlsServer(bindHost, certificate, ca, handler);
    open.add(server);
    return server;
  }

  /** An IP-literal server under the pinned authority, bound to that address. */
  TlsServer servePinned(String ip, Handler handler) throws IOException {
    return serve(ip, issue(pinnedCa, ip), pinnedCa, handler);
  }

  /** A host-name server under the public authority on 127.0.0.1. */
  TlsServer serve(String hostName, Handler handler) throws IOException {
    return serve("127.0.0.1", issue(publicCa, hostName), publicCa, handler);
  }

  /** Accepts connections and never says a word: the handshake never starts. */
  static final class Silent implements Closeable {
    final int port;
    final AtomicInteger connections = new AtomicInteger();
    private final ServerSocket server;
    private final List<Socket> sockets = new CopyOnWriteArrayList<>();

    Silent() throws IOException {
      server = new ServerSocket(0, 50, InetAddress.getByName("127.0.0.1"));
      port = server.getLocalPort();
      Thread acceptor =
          new Thread(
              () -> {
                while (!server.isClosed()) {
                  try {
                    sockets.add(server.accept());
                    connections.incrementAndGet();
                  } catch (IOException closed) {
                    return;
                  }
                }
              },
              "silent-" + port);
      acceptor.setDaemon(true);
      acceptor.start();
    }

    @Override
    public void close() throws IOException {
      server.close();
      for (Socket socket : sockets) socket.close();
    }
  }

  Silent silent() throws IOException {
    Silent server = new Silent();
    open.add(server);
    return server;
  }

  /**
   * A port whose accept queue is full and never drained: new connections are
   * neither accepted nor refused, like a route that swallows packets.
   */
  int blackHole() throws IOException {
    ServerSocket server = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"));
    open.add(server);
    for (int i = 0; i < 16; i++) {
      Socket filler = new Socket();
      open.add(filler);
      try {
        filler.connect(new InetSocketAddress("127.0.0.1", server.getLocalPort()), 100);
      } catch (SocketTimeoutException full) {
        return server.getLocalPort();
      }
    }
    throw new IOException("The accept queue never filled");
  }

  /** A port where nothing listens. */
  static int refusingPort() throws IOException {
    try (ServerSocket server = new ServerSocket(0, 1, InetAddress.getByName("127.0.0.1"))) {
      return server.getLocalPort();
    }
  }

  @Override
  public void close() {
    for (Closeable c : open) {
      try {
        c.close();
      } catch (IOException ignored) {
        // Already gone.
      }
    }
    open.clear();
  }

  // ---- ready answers

  static Handler body(int status, String body, String... headerLines) {
    return (request, ex) -> {
      byte[] bytes = body.getBytes(StandardCharsets.UTF_8);
      StringBuilder head = new StringBuilder("HTTP/1.1 " + status + " X\r\n");
      for (String line : headerLines) head.append(line).append("\r\n");
      head.append("Content-Length: ").append(bytes.length).append("\r\n\r\n");
      byte[] start = head.toString().getBytes(StandardCharsets.ISO_8859_1);
      byte[] whole = Arrays.copyOf(start, start.length + bytes.length);
      System.arraycopy(bytes, 0, whole, start.length, bytes.length);
      ex.out.write(whole);
      ex.out.flush();
    };
  }

  /** A 200 body of exactly `size` bytes. */
  static Handler bytes(long size) {
    return (request, ex) -> {
      ex.write("HTTP/1.1 200 OK\r\nContent-Length: " + size + "\r\n\r\n");
      byte[] block = new byte[16384];
      Arrays.fill(block, (byte) 0x7b);
      long left = size;
      while (left > 0) {
        int n = (int) Math.min(block.length, left);
        ex.out.write(block, 0, n);
        left -= n;
      }
      ex.out.flush();
    };
  }

  /** A chunked 200 body that never ends. */
  static Handler endless() {
    return (request, ex) -> {
      ex.write("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n");
      byte[] block = new byte[16384];
      Arrays.fill(block, (byte) 0x20);
      String size = Integer.toHexString(block.length) + "\r\n";
      while (true) {
        ex.write(size);
        ex.out.write(block);
        ex.write("\r\n");
      }
    };
  }

  static Handler noAnswer() {
    return (request, ex) -> ex.hold();
  }

  static Handler resetAfterRequest() {
    return (request, ex) -> ex.reset();
  }

  /** 7 of 100 announced bytes; then the connection closes, or stays silent. */
  static Handler partial(boolean thenClose) {
    return (request, ex) -> {
      ex.write("HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\npartial");
      if (!thenClose) {
        ex.hold();
        return;
      }
      sleep(20);
      ex.raw.close();
    };
  }

  static Handler notHttp() {
    return (request, ex) -> ex.write("HELLO THERE\r\n\r\n");
  }

  static void sleep(long ms) {
    try {
      TimeUnit.MILLISECONDS.sleep(ms);
    } catch (InterruptedException e) {
      Thread.currentThread().interrupt();
    }
  }
}
