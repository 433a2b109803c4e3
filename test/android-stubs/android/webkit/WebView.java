package android.webkit;

import android.view.ViewGroup;

// An AbsoluteLayout in the framework, which adds nothing the module uses.
public class WebView extends ViewGroup {
  public void setDownloadListener(DownloadListener listener) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
