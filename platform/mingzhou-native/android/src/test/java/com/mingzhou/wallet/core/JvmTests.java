package com.mingzhou.wallet.core;

import org.junit.runner.Description;
import org.junit.runner.JUnitCore;
import org.junit.runner.Result;
import org.junit.runner.notification.Failure;
import org.junit.runner.notification.RunListener;

/** Runs every JVM test of the core and ends with one plain "N passed, N failed" line. */
public final class JvmTests {
  static final Class<?>[] ALL = {
    FaultTableTest.class,
    PinnedHttpsTest.class,
    UpdateDownloadTest.class,
    NativeCallsTest.class,
    PictureSamplingTest.class,
    WebDownloadsTest.class,
  };

  public static void main(String[] args) {
    JUnitCore core = new JUnitCore();
    core.addListener(
        new RunListener() {
          @Override
          public void testFailure(Failure failure) {
            System.out.println("FAIL " + failure.getTestHeader());
            System.out.println("  " + failure.getMessage());
            Throwable t = failure.getException();
            if (!(t instanceof AssertionError)) t.printStackTrace(System.out);
          }

          @Override
          public void testFinished(Description description) {
            if (System.getenv("JVM_TESTS_VERBOSE") != null) System.out.println("  ran " + description);
          }
        });
    Result result = core.run(ALL);
    int failed = result.getFailureCount();
    int passed = result.getRunCount() - failed;
    System.out.println(passed + " passed, " + failed + " failed");
    System.exit(failed == 0 && result.getRunCount() > 0 ? 0 : 1);
  }
}
