package com.mingzhou.wallet.core;

/**
 * What may go into a request header. Checked before dialling, because OkHttp's
 * own check throws a message that quotes the value, and a value may be a token.
 */
final class HeaderRules {
  private HeaderRules() {}

  /**
   * Headers the transport writes itself, from the URL and the body: one given
   * by the caller would make a second Host or a framing the body does not have.
   */
  private static final String[] OWN = {"host", "content-length", "transfer-encoding", "connection"};

  private static final String TOKEN_SYMBOLS = "!#$%&'*+-.^_`|~";

  /** An RFC 7230 token. */
  static boolean isName(String name) {
    if (name == null || name.isEmpty()) return false;
    for (int i = 0; i < name.length(); i++) {
      char c = name.charAt(i);
      boolean ok =
          (c >= 'a' && c <= 'z')
              || (c >= 'A' && c <= 'Z')
              || (c >= '0' && c <= '9')
              || TOKEN_SYMBOLS.indexOf(c) >= 0;
      if (!ok) return false;
    }
    return true;
  }

  /**
   * Tab and visible ASCII with spaces. Latin-1 beyond ASCII is refused too:
   * OkHttp 3 cannot send it, and none of our headers needs it.
   */
  static boolean isValue(String value) {
    if (value == null) return false;
    for (int i = 0; i < value.length(); i++) {
      char c = value.charAt(i);
      if (c != '\t' && (c < 0x20 || c > 0x7e)) return false;
    }
    return true;
  }

  static boolean isOwn(String name) {
    for (String own : OWN) if (own.equalsIgnoreCase(name)) return true;
    return false;
  }

  static void check(HttpHeader header) throws InvalidRequestError {
    if (!isName(header.name) || !isValue(header.value)) {
      throw new InvalidRequestError("The header " + quoted(header.name) + " cannot be sent");
    }
    if (isOwn(header.name)) {
      throw new InvalidRequestError("The header " + quoted(header.name) + " is the transport's own");
    }
  }

  /** The name in quotes with anything unprintable escaped; names are no secrets. */
  static String quoted(String name) {
    if (name == null) return "null";
    StringBuilder out = new StringBuilder("\"");
    for (int i = 0; i < name.length(); i++) {
      char c = name.charAt(i);
      if (c >= 0x20 && c <= 0x7e && c != '"' && c != '\\') out.append(c);
      else out.append(String.format("\\u%04x", (int) c));
    }
    return out.append('"').toString();
  }
}
