package com.mingzhou.wallet.core;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Map;

/**
 * The running requests and downloads by the JavaScript side's id, so that
 * `close(id)` can end one from another thread. A close may overtake its call
 * on the way from JavaScript; the id is then remembered and the call fails at
 * once. After `closeAll()` every call fails at once.
 */
final class ClientRegistry {
  /** Closed ids kept for a call that may still arrive; old ones are dropped. */
  static final int REMEMBERED = 256;

  private final Map<String, PinnedHttps.Client> running = new HashMap<>();
  private final LinkedHashSet<String> closed = new LinkedHashSet<>();
  private boolean shut;

  /** Registers a client before its call starts; closes it at once if its id was closed. */
  void add(String id, PinnedHttps.Client client) {
    boolean refused;
    synchronized (this) {
      refused = shut || closed.remove(id);
      if (!refused) running.put(id, client);
    }
    if (refused) client.close();
  }

  synchronized void remove(String id, PinnedHttps.Client client) {
    running.remove(id, client);
  }

  void close(String id) {
    PinnedHttps.Client client;
    synchronized (this) {
      if (shut) return;
      client = running.remove(id);
      if (client == null) {
        closed.add(id);
        if (closed.size() > REMEMBERED) {
          Iterator<String> oldest = closed.iterator();
          oldest.next();
          oldest.remove();
        }
      }
    }
    if (client != null) client.close();
  }

  /** Ends every running call and refuses every later one. */
  void closeAll() {
    List<PinnedHttps.Client> all;
    synchronized (this) {
      shut = true;
      all = new ArrayList<>(running.values());
      running.clear();
      closed.clear();
    }
    for (PinnedHttps.Client client : all) client.close();
  }

  synchronized int runningCount() {
    return running.size();
  }
}
