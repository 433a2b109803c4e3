package com.mingzhou.wallet.core;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;

import com.mingzhou.wallet.core.DownloadError.Reason;
import java.io.File;
import java.io.IOException;
import java.nio.file.Files;
import java.security.MessageDigest;
import java.util.Arrays;
import java.util.Random;
import org.junit.AfterClass;
import org.junit.Before;
import org.junit.BeforeClass;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The update package: kept only when size and SHA-256 match, nothing partial left behind. */
public class UpdateDownloadTest {
  private static final byte[] PACKAGE = new byte[300_000];
  private static String sha;
  private static Loopback lab;
  private static PinnedHttps https;

  @Rule public TemporaryFolder temp = new TemporaryFolder();
  private File dir;

  @BeforeClass
  public static void start() throws Exception {
    new Random(7).nextBytes(PACKAGE);
    sha = hex(MessageDigest.getInstance("SHA-256").digest(PACKAGE));
    lab = new Loopback();
    https = lab.transport();
  }

  @AfterClass
  public static void stop() {
    lab.close();
  }

  @Before
  public void folder() throws IOException {
    dir = new File(temp.getRoot(), "updates");
  }

  private static String hex(byte[] bytes) {
    StringBuilder out = new StringBuilder();
    for (byte b : bytes) out.append(String.format("%02x", b));
    return out.toString();
  }

  /** The package with its length, or chunked without one. */
  private static Loopback.Handler serving(byte[] content, boolean announced) {
    return (request, c) -> {
      if (announced) {
        c.write("HTTP/1.1 200 OK\r\nContent-Length: " + content.length + "\r\n\r\n");
        c.out.write(content);
      } else {
        c.write("HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n");
        c.write(Integer.toHexString(content.length) + "\r\n");
        c.out.write(content);
        c.write("\r\n0\r\n\r\n");
      }
      c.out.flush();
    };
  }

  private static UpdateDownload.PackageRequest fields(String url, String sha256, long size) {
    return new UpdateDownload.PackageRequest(url, sha256, size, 1000, 1000, 1000, 1000);
  }

  private File fetch(String url, String sha256, long size) throws Exception {
    return UpdateDownload.fetch(https, Trust.platform(), fields(url, sha256, size), dir);
  }

  private String[] left() {
    String[] names = dir.list();
    if (names == null) return new String[0];
    Arrays.sort(names);
    return names;
  }

  private void refused(Reason reason, String url, String sha256, long size) throws Exception {
    try {
      fetch(url, sha256, size);
      fail("expected " + reason);
    } catch (DownloadError e) {
      assertEquals(reason, e.reason);
    }
    assertArrayEquals("nothing left behind", new String[0], left());
  }

  @Test
  public void aMatchingPackageIsRenamedIntoPlace() throws Exception {
    Loopback.TlsServer server = lab.serve("dl.mingzhou.test", serving(PACKAGE, true));
    File file = fetch(server.origin("dl.mingzhou.test") + "/pkg.apk", sha, PACKAGE.length);
    assertEquals(new File(dir, sha + ".apk"), file);
    assertArrayEquals(PACKAGE, Files.readAllBytes(file.toPath()));
    assertArrayEquals(new String[] {sha + ".apk"}, left());
  }

  @Test
  public void aVerifiedPackageAlreadyThereIsKeptAndStaleFilesGo() throws Exception {
    Loopback.TlsServer server = lab.serve("again.mingzhou.test", serving(PACKAGE, true));
    String url = server.origin("again.mingzhou.test") + "/pkg.apk";
    fetch(url, sha, PACKAGE.length);
    Files.write(new File(dir, "download-1.part").toPath(), new byte[10]);
    Files.write(new File(dir, "0".repeat(64) + ".apk").toPath(), new byte[10]);
    fetch(url, sha, PACKAGE.length);
    assertEquals(1, server.requests.get());
    assertArrayEquals(new String[] {sha + ".apk"}, left());
  }

  @Test
  public void aDamagedPackageIsFetchedAgain() throws Exception {
    Loopback.TlsServer server = lab.serve("damaged.mingzhou.test", serving(PACKAGE, true));
    String url = server.origin("damaged.mingzhou.test") + "/pkg.apk";
    File file = fetch(url, sha, PACKAGE.length);
    byte[] damaged = PACKAGE.clone();
    damaged[100] ^= 1;
    Files.write(file.toPath(), damaged);
    fetch(url, sha, PACKAGE.length);
    assertEquals(2, server.requests.get());
    assertArrayEquals(PACKAGE, Files.readAllBytes(file.toPath()));
  }

  @Test
  public void anotherHashLeavesNothing() throws Exception {
    Loopback.TlsServer server = lab.serve("hash.mingzhou.test", serving(PACKAGE, true));
    refused(Reason.HASH, server.origin("hash.mingzhou.test") + "/", "ab".repeat(32), PACKAGE.length);
  }

  @Test
  public void anotherSizeLeavesNothing() throws Exception {
    byte[] longer = Arrays.copyOf(PACKAGE, PACKAGE.length + 1);
    Loopback.TlsServer announcedLonger = lab.serve("cl.mingzhou.test", serving(longer, true));
    Loopback.TlsServer chunkedLonger = lab.serve("longer.mingzhou.test", serving(longer, false));
    Loopback.TlsServer chunkedShorter =
        lab.serve("shorter.mingzhou.test", serving(Arrays.copyOf(PACKAGE, 1000), false));
    refused(Reason.SIZE, announcedLonger.origin("cl.mingzhou.test") + "/", sha, PACKAGE.length);
    refused(Reason.SIZE, chunkedLonger.origin("longer.mingzhou.test") + "/", sha, PACKAGE.length);
    refused(Reason.SIZE, chunkedShorter.origin("shorter.mingzhou.test") + "/", sha, PACKAGE.length);
  }

  @Test
  public void aRedirectOrAnErrorStatusIsRefused() throws Exception {
    Loopback.TlsServer target = lab.serve("target.mingzhou.test", serving(PACKAGE, true));
    Loopback.TlsServer redirect =
        lab.serve(
            "moved.mingzhou.test",
            Loopback.body(302, "", "Location: " + target.origin("target.mingzhou.test") + "/"));
    Loopback.TlsServer missing = lab.serve("gone.mingzhou.test", Loopback.body(404, "no"));
    refused(Reason.REDIRECT, redirect.origin("moved.mingzhou.test") + "/", sha, PACKAGE.length);
    refused(Reason.STATUS, missing.origin("gone.mingzhou.test") + "/", sha, PACKAGE.length);
    assertEquals(0, target.connections.get());
  }

  @Test
  public void aStalledBodyTimesOutAndLeavesNothing() throws Exception {
    Loopback.TlsServer server = lab.serve("stall.mingzhou.test", Loopback.partial(false));
    try {
      fetch(server.origin("stall.mingzhou.test") + "/", sha, 100);
      fail("expected a time-out");
    } catch (TransportError e) {
      assertEquals(TransportError.Kind.TIMEOUT, e.kind);
      assertEquals(TransportError.Stage.BODY, e.stage);
    }
    assertArrayEquals(new String[0], left());
  }

  @Test
  public void impossibleArgumentsAreRefusedBeforeAnythingHappens() throws Exception {
    Loopback.TlsServer server = lab.serve("args.mingzhou.test", serving(PACKAGE, true));
    String url = server.origin("args.mingzhou.test") + "/";
    Object[][] cases = {
      {url, sha, 2L * 1024 * 1024 * 1024},
      {url, sha, 0L},
      {url, "not-a-hash", (long) PACKAGE.length},
      {url, "../../" + sha.substring(6), (long) PACKAGE.length},
      {"http://args.mingzhou.test:" + server.port + "/", sha, (long) PACKAGE.length},
    };
    for (Object[] c : cases) {
      try {
        fetch((String) c[0], (String) c[1], (Long) c[2]);
        fail("expected a refusal: " + Arrays.toString(c));
      } catch (InvalidRequestError expected) {
        // Refused before dialling.
      }
    }
    assertEquals(0, server.connections.get());
    assertEquals(false, dir.exists());
  }

  @Test
  public void installNeedsAVerifiedPackageThenThePermission() throws Exception {
    Loopback.TlsServer server = lab.serve("install.mingzhou.test", serving(PACKAGE, true));
    assertEquals(InstallDecision.Action.MISSING, InstallDecision.decide(dir, sha, true).action);
    File file = fetch(server.origin("install.mingzhou.test") + "/", sha, PACKAGE.length);

    assertEquals(InstallDecision.Action.PERMISSION, InstallDecision.decide(dir, sha, false).action);
    InstallDecision go = InstallDecision.decide(dir, sha, true);
    assertEquals(InstallDecision.Action.INSTALL, go.action);
    assertEquals(file, go.file);

    Files.write(file.toPath(), new byte[] {1, 2, 3});
    InstallDecision tampered = InstallDecision.decide(dir, sha, true);
    assertEquals(InstallDecision.Action.MISSING, tampered.action);
    assertNull(tampered.file);
  }
}
