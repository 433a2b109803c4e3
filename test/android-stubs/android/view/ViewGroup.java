package android.view;

public abstract class ViewGroup extends View {
  public int getChildCount() {
    throw new UnsupportedOperationException("compile-only stub");
  }

  public View getChildAt(int index) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
