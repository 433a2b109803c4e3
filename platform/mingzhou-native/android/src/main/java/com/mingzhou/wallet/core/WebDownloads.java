package com.mingzhou.wallet.core;

import java.util.Iterator;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * Downloads the in-app web view's pages start, held by id until the navigation
 * rule in JavaScript has answered: none starts unless the rule allows it. An
 * id is answered once; one never answered is dropped once newer ones pile up.
 */
public final class WebDownloads {
  /** Held downloads kept; the pages of a wallet start one now and then, not dozens. */
  static final int HELD = 16;
  private static final int MAX_NAME = 120;

  /** What the web view's download listener reports. */
  public static final class Request {
    public final String url;
    public final String userAgent;
    public final String contentDisposition;
    public final String mimeType;

    public Request(String url, String userAgent, String contentDisposition, String mimeType) {
      this.url = url;
      this.userAgent = userAgent;
      this.contentDisposition = contentDisposition;
      this.mimeType = mimeType;
    }
  }

  private final Map<String, Request> held = new LinkedHashMap<>();
  private long next;

  /** Holds the download and returns the id JavaScript answers with. */
  public synchronized String hold(Request request) {
    String id = "download-" + ++next;
    held.put(id, request);
    if (held.size() > HELD) {
      Iterator<String> oldest = held.keySet().iterator();
      oldest.next();
      oldest.remove();
    }
    return id;
  }

  /** The held download of this id, once; null for an unknown or answered one. */
  public synchronized Request take(String id) {
    return held.remove(id);
  }

  public synchronized void clear() {
    held.clear();
  }

  /**
   * A name for the file in the app's download folder from what the server
   * suggested: no folder separator, nothing unprintable, not hidden, never
   * empty, so that it cannot name a file anywhere else.
   */
  public static String fileName(String suggested) {
    StringBuilder out = new StringBuilder();
    String name = suggested == null ? "" : suggested;
    for (int i = 0; i < name.length() && out.length() < MAX_NAME; i++) {
      char c = name.charAt(i);
      boolean unsafe = c < 0x20 || c == 0x7f || "/\\:*?\"<>|".indexOf(c) >= 0;
      out.append(unsafe ? '_' : c);
    }
    while (out.length() > 0 && (out.charAt(0) == '.' || out.charAt(0) == ' ')) out.deleteCharAt(0);
    return out.length() == 0 ? "download" : out.toString();
  }
}
