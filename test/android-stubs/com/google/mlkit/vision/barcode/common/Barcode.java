package com.google.mlkit.vision.barcode.common;

import androidx.annotation.Nullable;

public class Barcode {
  public static final int FORMAT_QR_CODE = 256;

  private Barcode() {}

  @Nullable
  public String getRawValue() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
