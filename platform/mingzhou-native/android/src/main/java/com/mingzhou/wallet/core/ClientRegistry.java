package com.mingzhou.wallet.core;

import java.util.HashMap;
import java.util.Iterator;
import java.util.LinkedHashSet;
import java.util.Map;

/**
 * The running requests by the JavaScript client's id, so that `close(id)` can
 * end one from another thread. A close may overtake its request on the way
 * from JavaScript; the id is then remembered and the request fails at once.
 */
final class ClientRegistry {
  /** Closed ids kept for a request that may still arrive; old ones are dropped. */
  static final int REMEMBERED = 256;

  private final Map<String, PinnedHttps.Client> running = new HashMap<>();
  private final LinkedHashSet<String> closed = new LinkedHashSet<>();

  /** Registers a client before its request starts; closes it at once if its id was closed. */
  synchronized void add(String id, PinnedHttps.Client client) {
    if (closed.remove(id)) {
      client.close();
      return;
    }
    running.put(id, client);
  }

  synchronized void remove(String id, PinnedHttps.Client client) {
    running.remove(id, client);
  }

  void close(String id) {
    PinnedHttps.Client client;
    synchronized (this) {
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

  synchronized int runningCount() {
    return running.size();
  }
}
