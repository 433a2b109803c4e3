/** App lifecycle. */
export type LifecycleState = 'active' | 'inactive' | 'background';
export interface Lifecycle {
  /**
   * Answers synchronously, so a caller need not wait for an event.
   */
  current(): LifecycleState;
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
