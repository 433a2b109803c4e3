/** On a phone the navigator answers the back button itself. */
export function popStackOnBack(): () => void {
  return () => {};
}
