// React Native's app-state changes, for the refresh on every return to the foreground.
import { AppState } from 'react-native';

import type { AppStatePort } from '../ports';

export function createAppStatePort(): AppStatePort {
  return {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', (state) => listener(state));
      return () => subscription.remove();
    },
  };
}
