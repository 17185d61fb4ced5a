// The page's visibility is the app state: "active" while shown, "background"
// while hidden (react-native-web's AppState says the same).
import type { AppStateFacility, AppStateName } from './types';

export type { AppStateFacility, AppStateName } from './types';

export function currentAppState(): AppStateName {
  if (typeof document === 'undefined') return 'unknown';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function onAppStateChange(listener: (next: AppStateName) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const report = () => listener(currentAppState());
  document.addEventListener('visibilitychange', report);
  return () => document.removeEventListener('visibilitychange', report);
}

const facility: AppStateFacility = { currentAppState, onAppStateChange };
export default facility;
