package com.mingzhou.wallet.core;

/**
 * A request refused before anything was dialled: a header HTTP cannot carry, a
 * URL that is not https, arguments of the wrong shape. The message never holds
 * a header value (it may be a token).
 */
public final class InvalidRequestError extends Exception {
  private static final long serialVersionUID = 1L;

  public InvalidRequestError(String message) {
    super(message);
  }
}
