/**
 * The token of a kiosk display's link: derived from the kiosk's secret, so it needs no storage
 * and changes when the secret does, but reveals nothing of the secret itself.
 */
import { createHmac } from 'node:crypto';

export function kioskDisplayToken(kioskId: string, secretHex: string): string {
  return createHmac('sha256', Buffer.from(secretHex, 'hex'))
    .update(`velmo-quiosque:${kioskId}`)
    .digest('base64url');
}
