package com.mingzhou.wallet.core;

/** One header line; lists of these keep order and repeats. */
public final class HttpHeader {
  public final String name;
  public final String value;

  public HttpHeader(String name, String value) {
    this.name = name;
    this.value = value;
  }

  @Override
  public boolean equals(Object other) {
    if (!(other instanceof HttpHeader)) return false;
    HttpHeader that = (HttpHeader) other;
    return name.equals(that.name) && value.equals(that.value);
  }

  @Override
  public int hashCode() {
    return name.hashCode() * 31 + value.hashCode();
  }

  /** The name only: values may be secrets. */
  @Override
  public String toString() {
    return name + ": …";
  }
}
