/**
 * Proof of place, gathered at the moment of a punch and only then: one position fix (at most 8
 * seconds' wait), the platform's mocked flag, and a slot for a Wi-Fi BSSID that this app never
 * reads.
 */
import type { Position } from '../core';
import type { LocationPort, TimersPort } from './ports';

export interface LocationProof {
  position: Position | null;
  mocked: boolean;
  bssid: string | null;
  locationDenied: boolean;
}

/** How long a punch waits for its position. */
export const FIX_TIMEOUT_MS = 8000;
/** Stands for an accuracy the platform did not give; far beyond what proves presence. */
export const UNKNOWN_ACCURACY_M = 9999;

/**
 * The operation's result, or undefined when the time runs out first. A failure before then is
 * passed on; a result after then is dropped. The timer is not cancelled: it expires harmlessly.
 */
export function withTimeout<T>(
  operation: Promise<T>,
  ms: number,
  timers: Pick<TimersPort, 'setTimeout'>,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    timers.setTimeout(() => resolve(undefined), ms);
    operation.then(resolve, reject);
  });
}

/** The BSSID of the current Wi-Fi network: the platform gives the app none, so always null. */
export async function getWifiBssid(): Promise<string | null> {
  return null;
}

export async function collectProof(
  location: LocationPort,
  timers: Pick<TimersPort, 'setTimeout'>,
): Promise<LocationProof> {
  // A failing permission request fails the proof, and with it the punch.
  const granted = await location.requestPermission();
  if (!granted) {
    return { position: null, mocked: false, bssid: await getWifiBssid(), locationDenied: true };
  }
  const [fix, bssid] = await Promise.all([
    // A failed position request is no fix, like a slow one.
    withTimeout(location.currentPosition(), FIX_TIMEOUT_MS, timers).catch(() => undefined),
    getWifiBssid(),
  ]);
  if (fix === undefined) return { position: null, mocked: false, bssid, locationDenied: false };
  return {
    position: {
      lat: fix.lat,
      lon: fix.lon,
      // Halves upwards: 12.5 m is 13 m.
      accuracyM: Math.round(
        typeof fix.accuracyM === 'number' && Number.isFinite(fix.accuracyM)
          ? fix.accuracyM
          : UNKNOWN_ACCURACY_M,
      ),
    },
    mocked: fix.mocked === true,
    bssid,
    locationDenied: false,
  };
}
