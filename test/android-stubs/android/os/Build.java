package android.os;

public class Build {
  public static class VERSION {
    /** The device's, known only at run time: no constant the compiler could fold. */
    public static final int SDK_INT = unknown();

    private static int unknown() {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }

  public static class VERSION_CODES {
    public static final int O = 26;
  }
}
