package com.mingzhou.wallet.core;

import com.mingzhou.wallet.core.DownloadError.Reason;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.Locale;
import java.util.regex.Pattern;

/**
 * Downloads an update package into a folder of the app's cache: streamed into a
 * temporary file with a running SHA-256 and the announced size as a hard cap,
 * renamed to its final name only when both match. Every failure removes the
 * temporary file, so no partial package is ever left behind.
 */
public final class UpdateDownload {
  /** No package of ours comes near this; a feed naming more is wrong. */
  public static final long MAX_PACKAGE_BYTES = 256L * 1024 * 1024;

  private static final Pattern SHA256_HEX = Pattern.compile("[0-9a-f]{64}");
  private static final int CHUNK = 65536;

  private UpdateDownload() {}

  /** What to fetch and how long each step may take. */
  public static final class PackageRequest {
    public final String url;
    public final String sha256;
    public final long size;
    public final long connectTimeoutMs;
    public final long openTimeoutMs;
    public final long headTimeoutMs;
    /** The longest silence while the body arrives. */
    public final long stallTimeoutMs;

    public PackageRequest(
        String url,
        String sha256,
        long size,
        long connectTimeoutMs,
        long openTimeoutMs,
        long headTimeoutMs,
        long stallTimeoutMs) {
      this.url = url;
      this.sha256 = sha256 == null ? null : sha256.toLowerCase(Locale.ROOT);
      this.size = size;
      this.connectTimeoutMs = connectTimeoutMs;
      this.openTimeoutMs = openTimeoutMs;
      this.headTimeoutMs = headTimeoutMs;
      this.stallTimeoutMs = stallTimeoutMs;
    }
  }

  /** The package's final name: its hash, so a name can only ever hold that content. */
  public static String fileName(String sha256) throws InvalidRequestError {
    String hex = sha256 == null ? "" : sha256.toLowerCase(Locale.ROOT);
    if (!SHA256_HEX.matcher(hex).matches()) {
      throw new InvalidRequestError("The SHA-256 is not 64 hexadecimal digits");
    }
    return hex + ".apk";
  }

  /**
   * The verified package in `dir`, downloading it unless a file with that hash
   * and size is already there. Other files in `dir` are removed.
   */
  public static File fetch(PinnedHttps https, Trust trust, PackageRequest wanted, File dir)
      throws TransportError, InvalidRequestError, DownloadError {
    PinnedHttps.Client client = https.newClient(trust, wanted.connectTimeoutMs);
    try {
      return fetch(client, wanted, dir);
    } finally {
      client.close();
    }
  }

  /**
   * The same on a client the caller holds, so that another thread can stop the
   * download by closing it: the temporary file goes with the failure.
   */
  public static File fetch(PinnedHttps.Client client, PackageRequest wanted, File dir)
      throws TransportError, InvalidRequestError, DownloadError {
    String name = fileName(wanted.sha256);
    if (wanted.size < 1 || wanted.size > MAX_PACKAGE_BYTES) {
      throw new InvalidRequestError("The package size is out of range");
    }
    HttpsRequest request =
        HttpsRequest.get(wanted.url)
            .openTimeoutMs(wanted.openTimeoutMs)
            .headTimeoutMs(wanted.headTimeoutMs)
            .bodyIdleTimeoutMs(wanted.stallTimeoutMs)
            .build();
    PinnedHttps.prepare(request);
    if (!dir.isDirectory() && !dir.mkdirs()) {
      throw new DownloadError(Reason.STORAGE, "The update folder cannot be made");
    }
    File target = new File(dir, name);
    if (target.length() == wanted.size && matches(target, wanted.sha256)) {
      removeAllBut(dir, target);
      return target;
    }
    removeAllBut(dir, null);

    File temp;
    try {
      temp = File.createTempFile("download-", ".part", dir);
    } catch (IOException e) {
      throw new DownloadError(Reason.STORAGE, "No temporary file: " + e.getMessage(), e);
    }
    boolean done = false;
    try {
      ResponseStream stream = client.open(request);
      try {
        if (stream.status >= 300 && stream.status < 400) {
          throw new DownloadError(Reason.REDIRECT, "The package URL redirects");
        }
        if (stream.status != 200) {
          throw new DownloadError(Reason.STATUS, "The package URL answered " + stream.status);
        }
        if (stream.contentLength >= 0 && stream.contentLength != wanted.size) {
          throw new DownloadError(Reason.SIZE, "The package has another size");
        }
        byte[] digest = copy(stream, temp, wanted.size);
        if (!MessageDigest.isEqual(digest, hex(wanted.sha256))) {
          throw new DownloadError(Reason.HASH, "The package has another SHA-256");
        }
      } finally {
        stream.close();
      }
      if (!temp.renameTo(target)) {
        throw new DownloadError(Reason.STORAGE, "The package cannot be put in place");
      }
      done = true;
      return target;
    } finally {
      if (!done && temp.exists() && !temp.delete()) temp.deleteOnExit();
    }
  }

  /** The file for `sha256` in `dir` when its content still has that hash; otherwise null. */
  public static File verified(File dir, String sha256) throws InvalidRequestError {
    File file = new File(dir, fileName(sha256));
    return file.isFile() && matches(file, sha256.toLowerCase(Locale.ROOT)) ? file : null;
  }

  private static byte[] copy(ResponseStream stream, File temp, long size)
      throws TransportError, DownloadError {
    MessageDigest digest = sha256();
    byte[] chunk = new byte[CHUNK];
    try (FileOutputStream out = new FileOutputStream(temp)) {
      int n;
      while ((n = stream.read(chunk)) != -1) {
        if (stream.received() > size) {
          throw new DownloadError(Reason.SIZE, "The package is larger than announced");
        }
        digest.update(chunk, 0, n);
        out.write(chunk, 0, n);
      }
      if (stream.received() != size) {
        throw new DownloadError(Reason.SIZE, "The package is smaller than announced");
      }
      out.getFD().sync();
    } catch (IOException e) {
      throw new DownloadError(Reason.STORAGE, "The package cannot be written: " + e.getMessage(), e);
    }
    return digest.digest();
  }

  private static boolean matches(File file, String sha256) {
    MessageDigest digest = sha256();
    byte[] chunk = new byte[CHUNK];
    try (InputStream in = new FileInputStream(file)) {
      int n;
      while ((n = in.read(chunk)) != -1) digest.update(chunk, 0, n);
    } catch (IOException e) {
      return false;
    }
    return MessageDigest.isEqual(digest.digest(), hex(sha256));
  }

  private static void removeAllBut(File dir, File keep) {
    File[] files = dir.listFiles();
    if (files == null) return;
    for (File file : files) {
      if (file.isFile() && !file.equals(keep)) file.delete();
    }
  }

  private static MessageDigest sha256() {
    try {
      return MessageDigest.getInstance("SHA-256");
    } catch (NoSuchAlgorithmException e) {
      throw new IllegalStateException("SHA-256 is missing", e);
    }
  }

  private static byte[] hex(String text) {
    byte[] out = new byte[text.length() / 2];
    for (int i = 0; i < out.length; i++) {
      out[i] = (byte) Integer.parseInt(text.substring(2 * i, 2 * i + 2), 16);
    }
    return out;
  }
}
