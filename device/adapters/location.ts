// The location service through expo-location: the foreground permission and one fix at high
// accuracy, with the platform's flag for a mock location provider.
import * as Location from 'expo-location';

import type { LocationPort } from '../ports';

export function createLocationPort(): LocationPort {
  return {
    async requestPermission() {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === Location.PermissionStatus.GRANTED;
    },
    async currentPosition() {
      const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
      return {
        lat: fix.coords.latitude,
        lon: fix.coords.longitude,
        accuracyM: fix.coords.accuracy,
        mocked: fix.mocked === true,
      };
    },
  };
}
