package com.google.mlkit.vision.barcode;

public class BarcodeScannerOptions {
  private BarcodeScannerOptions() {}

  public static class Builder {
    public Builder() {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public Builder setBarcodeFormats(int format, int... moreFormats) {
      throw new UnsupportedOperationException("compile-only stub");
    }

    public BarcodeScannerOptions build() {
      throw new UnsupportedOperationException("compile-only stub");
    }
  }
}
