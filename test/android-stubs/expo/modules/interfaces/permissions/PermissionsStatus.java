package expo.modules.interfaces.permissions;

public enum PermissionsStatus {
  GRANTED,
  UNDETERMINED,
  DENIED;

  public String getStatus() {
    throw new UnsupportedOperationException("compile-only stub");
  }
}
