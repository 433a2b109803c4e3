package com.mingzhou.wallet.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;

/** The sample size album pictures are decoded with, and the pictures refused before that. */
public class PictureSamplingTest {
  private static final long MAX = PictureSampling.MAX_DECODE_PIXELS;

  @Test
  public void theSampleIsTheSmallestPowerOfTwoThatFits() {
    Object[][] cases = {
      // width, height, bound, sample
      {4000, 3000, MAX, 1}, // a 12-megapixel photo keeps every pixel
      {4096, 3072, MAX, 1}, // exactly the bound
      {4097, 3072, MAX, 2},
      {8160, 6120, MAX, 2}, // 50 megapixels: 4080 × 3060
      {3072, 4096, MAX, 1}, // portrait, the same
      {10000, 12000, MAX, 4}, // 120 megapixels: 5000 × 6000 is still too many
      {1, 1, MAX, 1},
      {60000, 1, MAX, 1}, // a long strip has few pixels
      {120_000_000, 1, MAX, 16}, // 7,500,000 × 1
      // A JPEG's sampled sides round up: 5 × 5 by 2 is 3 × 3, more than 4.
      {5, 5, 4L, 4},
      {4, 4, 4L, 2},
      {Integer.MAX_VALUE, Integer.MAX_VALUE, 1L, 1 << 30},
    };
    for (Object[] c : cases) {
      int width = (Integer) c[0];
      int height = (Integer) c[1];
      long bound = ((Number) c[2]).longValue();
      int expected = (Integer) c[3];
      String name = width + " × " + height + " in " + bound;
      int sample = PictureSampling.sampleSize(width, height, bound);
      assertEquals(name, expected, sample);
      assertEquals(name, 0, sample & (sample - 1));
      if (expected < (1 << 30)) {
        assertTrue(name, sampled(width, sample) * sampled(height, sample) <= bound);
      }
    }
  }

  @Test
  public void anAbsurdOrMissingSizeIsRefusedBeforeDecoding() {
    Object[][] cases = {
      {-1, -1, PictureError.Reason.UNREADABLE}, // what the platform reports for no picture
      {0, 3000, PictureError.Reason.UNREADABLE},
      {4000, 0, PictureError.Reason.UNREADABLE},
      {12_000, 10_001, PictureError.Reason.TOO_LARGE},
      {65_535, 65_535, PictureError.Reason.TOO_LARGE},
      {Integer.MAX_VALUE, Integer.MAX_VALUE, PictureError.Reason.TOO_LARGE}, // no int overflow
    };
    for (Object[] c : cases) {
      int width = (Integer) c[0];
      int height = (Integer) c[1];
      try {
        PictureSampling.sampleSizeFor(width, height);
        fail(width + " × " + height + " was accepted");
      } catch (PictureError e) {
        assertEquals(width + " × " + height, c[2], e.reason);
      }
    }
  }

  @Test
  public void theLargestAcceptedPictureIsSampledToTheBound() throws PictureError {
    assertEquals(4, PictureSampling.sampleSizeFor(12_000, 10_000));
    assertEquals(2, PictureSampling.sampleSizeFor(8160, 6120));
    assertEquals(1, PictureSampling.sampleSizeFor(4000, 3000));
  }

  @Test
  public void exifOrientationsBecomeClockwiseTurns() {
    int[][] cases = {
      {0, 0}, {1, 0}, {2, 0}, {3, 180}, {4, 180}, {5, 270}, {6, 90}, {7, 90}, {8, 270}, {9, 0},
    };
    for (int[] c : cases) {
      assertEquals("orientation " + c[0], c[1], PictureSampling.rotationDegrees(c[0]));
    }
  }

  /** The TypeScript decoder scales to the same bound and refuses the same sizes. */
  @Test
  public void theBoundsAreThoseOfTheTypeScriptSide() throws IOException {
    String source = new String(Files.readAllBytes(picturesTs().toPath()), StandardCharsets.UTF_8);
    assertEquals(PictureSampling.MAX_DECODE_PIXELS, constant(source, "MAX_DECODE_PIXELS"));
    assertEquals(PictureSampling.MAX_SOURCE_PIXELS, constant(source, "MAX_SOURCE_PIXELS"));
  }

  private static long sampled(int side, int sample) {
    return ((long) side + sample - 1) / sample;
  }

  /** `export const NAME = 4096 * 3072;`: a product of integer literals. */
  private static long constant(String source, String name) {
    Matcher m = Pattern.compile("export const " + name + " = ([0-9_ *]+);").matcher(source);
    if (!m.find()) throw new AssertionError(name + " is not a product of numbers in pictures.ts");
    long value = 1;
    for (String factor : m.group(1).split("\\*")) {
      value *= Long.parseLong(factor.trim().replace("_", ""));
    }
    return value;
  }

  private static File picturesTs() {
    for (File dir = new File("").getAbsoluteFile(); dir != null; dir = dir.getParentFile()) {
      File candidate = new File(dir, "app/device/pictures.ts");
      if (candidate.isFile()) return candidate;
    }
    throw new AssertionError("app/device/pictures.ts not found above the working folder");
  }
}
