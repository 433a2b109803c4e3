package com.google.mlkit.vision.common;

import android.graphics.Bitmap;

public class InputImage {
  private InputImage() {}

  public static InputImage fromBitmap(Bitmap bitmap, int rotationDegrees) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
