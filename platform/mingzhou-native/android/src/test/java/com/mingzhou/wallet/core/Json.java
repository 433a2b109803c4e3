package com.mingzhou.wallet.core;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** Just enough JSON to read the shared test tables: objects, lists, strings, numbers, literals. */
final class Json {
  private final String text;
  private int at;

  private Json(String text) {
    this.text = text;
  }

  static Object read(Path path) throws IOException {
    return parse(new String(Files.readAllBytes(path), StandardCharsets.UTF_8));
  }

  static Object parse(String text) {
    Json json = new Json(text);
    Object value = json.value();
    json.space();
    if (json.at != text.length()) throw json.error("trailing text");
    return value;
  }

  private Object value() {
    space();
    if (at >= text.length()) throw error("end of text");
    char c = text.charAt(at);
    if (c == '{') return object();
    if (c == '[') return list();
    if (c == '"') return string();
    if (text.startsWith("true", at)) return literal(4, Boolean.TRUE);
    if (text.startsWith("false", at)) return literal(5, Boolean.FALSE);
    if (text.startsWith("null", at)) return literal(4, null);
    return number();
  }

  private Object literal(int length, Object value) {
    at += length;
    return value;
  }

  private Map<String, Object> object() {
    Map<String, Object> out = new LinkedHashMap<>();
    at++;
    space();
    if (peek('}')) return out;
    do {
      space();
      String key = string();
      space();
      expect(':');
      out.put(key, value());
      space();
    } while (next(','));
    expect('}');
    return out;
  }

  private List<Object> list() {
    List<Object> out = new ArrayList<>();
    at++;
    space();
    if (peek(']')) return out;
    do {
      out.add(value());
      space();
    } while (next(','));
    expect(']');
    return out;
  }

  private String string() {
    expect('"');
    StringBuilder out = new StringBuilder();
    while (true) {
      if (at >= text.length()) throw error("unterminated string");
      char c = text.charAt(at++);
      if (c == '"') return out.toString();
      if (c != '\\') {
        out.append(c);
        continue;
      }
      char e = text.charAt(at++);
      switch (e) {
        case 'n': out.append('\n'); break;
        case 'r': out.append('\r'); break;
        case 't': out.append('\t'); break;
        case 'b': out.append('\b'); break;
        case 'f': out.append('\f'); break;
        case 'u':
          out.append((char) Integer.parseInt(text.substring(at, at + 4), 16));
          at += 4;
          break;
        default: out.append(e);
      }
    }
  }

  private Double number() {
    int start = at;
    while (at < text.length() && "+-0123456789.eE".indexOf(text.charAt(at)) >= 0) at++;
    if (start == at) throw error("unexpected character");
    return Double.valueOf(text.substring(start, at));
  }

  private void space() {
    while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
  }

  private boolean peek(char c) {
    if (at < text.length() && text.charAt(at) == c) {
      at++;
      return true;
    }
    return false;
  }

  private boolean next(char c) {
    space();
    return peek(c);
  }

  private void expect(char c) {
    if (!peek(c)) throw error("expected " + c);
  }

  private IllegalArgumentException error(String what) {
    return new IllegalArgumentException("JSON: " + what + " at " + at);
  }
}
