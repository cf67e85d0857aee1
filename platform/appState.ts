// Whether the app is in the foreground. React Native's AppState serves every
// platform: on the web it follows the page's visibility.
import { AppState, type AppStateStatus } from 'react-native';

export type { AppStateStatus } from 'react-native';

/** Calls `listener` on every change of the app's state; returns the stop function. */
export function addChangeListener(listener: (state: AppStateStatus) => void): { remove: () => void } {
  return AppState.addEventListener('change', listener);
}

export function currentState(): AppStateStatus {
  return AppState.currentState;
}
