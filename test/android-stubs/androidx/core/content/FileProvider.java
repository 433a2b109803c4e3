package androidx.core.content;

import android.content.Context;
import android.net.Uri;
import java.io.File;

// A ContentProvider in the library; the module only subclasses it and asks it for a URI.
public class FileProvider {
  public FileProvider() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public static Uri getUriForFile(Context context, String authority, File file) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
