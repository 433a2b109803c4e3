package com.mingzhou.wallet.core;

import java.io.File;

/** What "install" does: hand the verified package over, ask for the permission first, or nothing. */
public final class InstallDecision {
  public enum Action {
    /** The answer the client shows a notice for; the settings page is opened. */
    PERMISSION("permission"),
    INSTALL("started"),
    /** No verified package: nothing to install. */
    MISSING("missing");

    public final String wire;

    Action(String wire) {
      this.wire = wire;
    }
  }

  public final Action action;
  /** The verified package for INSTALL; null otherwise. */
  public final File file;

  private InstallDecision(Action action, File file) {
    this.action = action;
    this.file = file;
  }

  /**
   * The package is checked again first: asking for a permission is pointless
   * without one, and the file the installer gets must still have the hash.
   */
  public static InstallDecision decide(File dir, String sha256, boolean canRequestPackageInstalls)
      throws InvalidRequestError {
    File file = UpdateDownload.verified(dir, sha256);
    if (file == null) return new InstallDecision(Action.MISSING, null);
    if (!canRequestPackageInstalls) return new InstallDecision(Action.PERMISSION, null);
    return new InstallDecision(Action.INSTALL, file);
  }
}
