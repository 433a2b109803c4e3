package android.graphics;

public final class Bitmap {
  private Bitmap() {}

  public void recycle() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
