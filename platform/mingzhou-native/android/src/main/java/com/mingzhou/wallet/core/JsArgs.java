package com.mingzhou.wallet.core;

import java.util.List;
import java.util.Map;

/**
 * Strict readers for the maps the JavaScript side passes: a missing key or a
 * value of the wrong type is refused, never guessed. Numbers arrive as doubles.
 */
final class JsArgs {
  private JsArgs() {}

  /** 2^53: every integer up to here is exact in a JavaScript number. */
  private static final double MAX_SAFE = 9007199254740992.0;

  static String string(Map<String, ?> map, String key) throws InvalidRequestError {
    Object value = map.get(key);
    if (!(value instanceof String)) throw new InvalidRequestError("\"" + key + "\" is not a string");
    return (String) value;
  }

  /** A whole number of at least zero; `absent` when the key holds null or is missing. */
  static long count(Map<String, ?> map, String key, long absent, boolean optional)
      throws InvalidRequestError {
    Object value = map.get(key);
    if (value == null) {
      if (optional) return absent;
      throw new InvalidRequestError("\"" + key + "\" is missing");
    }
    if (!(value instanceof Number)) throw new InvalidRequestError("\"" + key + "\" is not a number");
    double number = ((Number) value).doubleValue();
    if (Double.isNaN(number) || number < 0 || number > MAX_SAFE || number != Math.floor(number)) {
      throw new InvalidRequestError("\"" + key + "\" is not a whole number of at least zero");
    }
    return (long) number;
  }

  static long count(Map<String, ?> map, String key) throws InvalidRequestError {
    return count(map, key, 0, false);
  }

  @SuppressWarnings("unchecked")
  static Map<String, ?> object(Map<String, ?> map, String key) throws InvalidRequestError {
    Object value = map.get(key);
    if (!(value instanceof Map)) throw new InvalidRequestError("\"" + key + "\" is not an object");
    return (Map<String, ?>) value;
  }

  static List<?> list(Map<String, ?> map, String key) throws InvalidRequestError {
    Object value = map.get(key);
    if (!(value instanceof List)) throw new InvalidRequestError("\"" + key + "\" is not a list");
    return (List<?>) value;
  }

  /** {"kind": "pinned", "pem": text} or {"kind": "default"}. */
  static Trust trust(Map<String, ?> map) throws InvalidRequestError {
    Map<String, ?> trust = object(map, "trust");
    String kind = string(trust, "kind");
    if (kind.equals("pinned")) return Trust.pinned(string(trust, "pem"));
    if (kind.equals("default")) return Trust.platform();
    throw new InvalidRequestError("\"trust\" is neither pinned nor default");
  }
}
