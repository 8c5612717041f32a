// The location service in a browser. The position is asked of the browser directly, with no
// cached fix allowed: expo-location's web module accepts a cached position of any age, which
// would let an old place stand as the proof of a punch made now. The permission goes through
// expo-location as on the phone.
import * as Location from 'expo-location';

import type { LocationPort } from '../ports';

export function createLocationPort(): LocationPort {
  return {
    async requestPermission() {
      const { status } = await Location.requestForegroundPermissionsAsync();
      return status === Location.PermissionStatus.GRANTED;
    },
    currentPosition() {
      return new Promise((resolve, reject) => {
        navigator.geolocation.getCurrentPosition(
          (position) =>
            resolve({
              lat: position.coords.latitude,
              lon: position.coords.longitude,
              accuracyM: position.coords.accuracy,
              // A browser has no mock-provider flag to report.
              mocked: false,
            }),
          reject,
          { enableHighAccuracy: true, maximumAge: 0 },
        );
      });
    },
  };
}
