package com.mingzhou.wallet.core;

/**
 * How far a picture is scaled down while it is decoded, so that a 50-megapixel
 * photo never exists in memory at full size. The bounds are those of
 * app/device/pictures.ts; the JVM tests check that both sides agree.
 */
public final class PictureSampling {
  /** A 4000 × 3000 photo keeps every pixel; anything larger is sampled down to at most this. */
  public static final long MAX_DECODE_PIXELS = 4096L * 3072;
  /** More than any phone camera takes: such a picture is refused before it is decoded. */
  public static final long MAX_SOURCE_PIXELS = 120_000_000L;

  private PictureSampling() {}

  /**
   * The sample size to decode a picture of the declared size with, after
   * refusing a size that is missing (the platform reports -1 or 0) or absurd.
   */
  public static int sampleSizeFor(int width, int height) throws PictureError {
    if (width <= 0 || height <= 0) {
      throw new PictureError(PictureError.Reason.UNREADABLE, "The picture declares no size");
    }
    if ((long) width * height > MAX_SOURCE_PIXELS) {
      throw new PictureError(PictureError.Reason.TOO_LARGE, width + " × " + height + " pixels");
    }
    return sampleSize(width, height, MAX_DECODE_PIXELS);
  }

  /**
   * The smallest power of two whose sampled picture holds at most
   * {@code maxPixels}. The decoder takes only powers of two, and a JPEG's
   * sampled sides are rounded up, so they are counted rounded up here too.
   */
  public static int sampleSize(int width, int height, long maxPixels) {
    if (width <= 0 || height <= 0 || maxPixels < 1) {
      throw new IllegalArgumentException(width + " × " + height + " in " + maxPixels);
    }
    int sample = 1;
    // 2^30 brings any int side down to two pixels at most.
    while (sample < (1 << 30) && ceilDiv(width, sample) * ceilDiv(height, sample) > maxPixels) {
      sample *= 2;
    }
    return sample;
  }

  /**
   * The clockwise turn, in degrees, that makes a picture with this EXIF
   * orientation (1–8) upright, as the scanner takes it. A mirrored orientation
   * is read as a mirror, then this turn; the scanner takes a turn only, so the
   * mirror stays.
   */
  public static int rotationDegrees(int exifOrientation) {
    switch (exifOrientation) {
      case 6: // rotate 90
      case 7: // transverse
        return 90;
      case 3: // rotate 180
      case 4: // flip vertical
        return 180;
      case 8: // rotate 270
      case 5: // transpose
        return 270;
      default:
        return 0;
    }
  }

  private static long ceilDiv(long a, long b) {
    return (a + b - 1) / b;
  }
}
