package android.app;

import android.content.Context;
import android.net.Uri;

public class DownloadManager {
  public long enqueue(Request request) {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public static class Request {
    public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

    public Request(Uri uri) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public Request addRequestHeader(String header, String value) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public Request setMimeType(String mimeType) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public Request setTitle(CharSequence title) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public Request setNotificationVisibility(int visibility) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public Request setDestinationInExternalFilesDir(Context context, String dirType, String subPath) {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }
}
