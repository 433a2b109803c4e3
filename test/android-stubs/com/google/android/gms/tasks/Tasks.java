package com.google.android.gms.tasks;

import java.util.concurrent.ExecutionException;

public final class Tasks {
  private Tasks() {}

  public static <TResult> TResult await(Task<TResult> task)
      throws ExecutionException, InterruptedException {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
