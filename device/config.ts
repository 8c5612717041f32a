/**
 * The server the enrolment screen enrols against. A build sets it with EXPO_PUBLIC_API_URL
 * (Expo writes the value into the bundle); without it, a reserved example domain that resolves
 * nowhere, so a build made without the setting never sends an employee's data to a stranger.
 */
import { trimBaseUrl } from './session-engine';

export const DEFAULT_API_URL: string = trimBaseUrl(
  process.env.EXPO_PUBLIC_API_URL || 'https://api.velmo.example',
);
