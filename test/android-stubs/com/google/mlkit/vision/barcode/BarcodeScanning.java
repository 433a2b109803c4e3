package com.google.mlkit.vision.barcode;

public class BarcodeScanning {
  private BarcodeScanning() {}

  public static BarcodeScanner getClient(BarcodeScannerOptions options) {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
