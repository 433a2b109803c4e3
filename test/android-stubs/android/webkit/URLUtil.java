package android.webkit;

import androidx.annotation.Nullable;

public final class URLUtil {
  public static String guessFileName(
      String url, @Nullable String contentDisposition, @Nullable String mimeType) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
