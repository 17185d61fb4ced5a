export type AppStateName = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export interface AppStateFacility {
  /** The app's state now: "active" while it is in the foreground. */
  currentAppState(): AppStateName;
  /** Reports each change of state; returns the unsubscribe. */
  onAppStateChange(listener: (next: AppStateName) => void): () => void;
}
