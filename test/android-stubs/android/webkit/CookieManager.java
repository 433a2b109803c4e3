package android.webkit;

import androidx.annotation.Nullable;

public abstract class CookieManager {
  public static CookieManager getInstance() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  @Nullable
  public abstract String getCookie(String url);
}
