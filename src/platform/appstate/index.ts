// React Native's AppState; in the browser react-native-web derives it from
// the page's visibility ("active" while shown, "background" while hidden).
import { AppState } from 'react-native';

import type { AppStateFacility, AppStateName } from './types';

export type { AppStateFacility, AppStateName } from './types';

export function currentAppState(): AppStateName {
  return (AppState.currentState ?? 'unknown') as AppStateName;
}

export function onAppStateChange(listener: (next: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', (next) =>
    listener(next as AppStateName),
  );
  return () => subscription.remove();
}

const facility: AppStateFacility = { currentAppState, onAppStateChange };
export default facility;
