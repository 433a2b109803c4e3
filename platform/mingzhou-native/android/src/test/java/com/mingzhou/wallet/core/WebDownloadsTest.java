package com.mingzhou.wallet.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import org.junit.Test;

/** The web view's downloads, held for the rule's answer, and the names they are saved under. */
public class WebDownloadsTest {
  private static WebDownloads.Request download(String url) {
    return new WebDownloads.Request(url, "UA", "attachment", "application/pdf");
  }

  @Test
  public void aHeldDownloadIsAnsweredOnceByItsId() {
    WebDownloads downloads = new WebDownloads();
    WebDownloads.Request first = download("https://pay.example/a.pdf");
    String a = downloads.hold(first);
    String b = downloads.hold(download("https://pay.example/b.pdf"));
    assertNotEquals(a, b);
    assertSame(first, downloads.take(a));
    assertNull("answered already", downloads.take(a));
    assertNull("never held", downloads.take("download-99"));
    downloads.clear();
    assertNull("gone with the module", downloads.take(b));
  }

  @Test
  public void downloadsNeverAnsweredGiveWayToNewerOnes() {
    WebDownloads downloads = new WebDownloads();
    String oldest = downloads.hold(download("https://pay.example/0"));
    String second = downloads.hold(download("https://pay.example/1"));
    String newest = null;
    for (int i = 0; i < WebDownloads.HELD - 1; i++) {
      newest = downloads.hold(download("https://pay.example/n" + i));
    }
    assertNull(downloads.take(oldest));
    assertEquals("https://pay.example/1", downloads.take(second).url);
    assertEquals("https://pay.example/n" + (WebDownloads.HELD - 2), downloads.take(newest).url);
  }

  @Test
  public void aSuggestedNameCannotLeaveTheDownloadFolder() {
    String[][] cases = {
      {"receipt.pdf", "receipt.pdf"},
      {"回单 2027-01.pdf", "回单 2027-01.pdf"},
      {"../../shared_prefs/x.xml", "_.._shared_prefs_x.xml"},
      {"..\\..\\a.apk", "_.._a.apk"},
      {".hidden", "hidden"},
      {"..", "download"},
      {"", "download"},
      {null, "download"},
      {"a\u0000b\nc.txt", "a_b_c.txt"},
      {"x".repeat(300), "x".repeat(120)},
    };
    for (String[] c : cases) assertEquals(c[0], c[1], WebDownloads.fileName(c[0]));
  }
}
