package com.mingzhou.wallet.core;

import com.mingzhou.wallet.core.CallArgs.TrustArgs;
import java.util.List;

/**
 * Strict checks of the values JavaScript passes: a missing value or one that
 * cannot be meant is refused, never guessed. Numbers arrive as doubles.
 */
final class JsArgs {
  private JsArgs() {}

  /** 2^53: every integer up to here is exact in a JavaScript number. */
  private static final double MAX_SAFE = 9007199254740992.0;

  static String string(String value, String key) throws InvalidRequestError {
    if (value == null) throw new InvalidRequestError("\"" + key + "\" is missing");
    return value;
  }

  /** A whole number of at least zero; `absent` for null when the value is optional. */
  static long count(Double value, String key, long absent, boolean optional)
      throws InvalidRequestError {
    if (value == null) {
      if (optional) return absent;
      throw new InvalidRequestError("\"" + key + "\" is missing");
    }
    double number = value;
    if (Double.isNaN(number) || number < 0 || number > MAX_SAFE || number != Math.floor(number)) {
      throw new InvalidRequestError("\"" + key + "\" is not a whole number of at least zero");
    }
    return (long) number;
  }

  static long count(Double value, String key) throws InvalidRequestError {
    return count(value, key, 0, false);
  }

  /** [name, value] pairs, neither of them null. */
  static void headers(List<? extends List<String>> pairs, HttpsRequest.Builder into)
      throws InvalidRequestError {
    if (pairs == null) throw new InvalidRequestError("\"headers\" is missing");
    for (List<String> pair : pairs) {
      if (pair == null || pair.size() != 2 || pair.get(0) == null || pair.get(1) == null) {
        throw new InvalidRequestError("A header is not a [name, value] pair");
      }
      into.header(pair.get(0), pair.get(1));
    }
  }

  static Trust trust(TrustArgs trust) throws InvalidRequestError {
    if (trust == null) throw new InvalidRequestError("\"trust\" is missing");
    String kind = string(trust.kind, "trust.kind");
    if (kind.equals("pinned")) return Trust.pinned(string(trust.pem, "trust.pem"));
    if (kind.equals("default")) return Trust.platform();
    throw new InvalidRequestError("\"trust\" is neither pinned nor default");
  }
}
