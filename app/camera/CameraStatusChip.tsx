/** The camera permission chip of the home screen's top bar; shows nothing until its status is read. */
export function CameraStatusChip() {
  return null;
}
