/**
 * What the working-hours map gives the kiosk display's "Afixado" screen: the current map of the
 * kiosk's own workplace, as PDF bytes with its title and file name. The display's route checks
 * the kiosk's link token first (as `/v1/kiosks/{id}` does) and then calls this.
 */
import { localDateKey } from '../../core';
import type { Storage } from '../storage';
import { MAP_TITLE } from './map-model';
import { currentHoursMapPdf } from './map-versions';

export interface PostedDocument {
  title: string;
  fileName: string;
  pdf: Uint8Array;
}

/** The current working-hours map of a kiosk's site, or null for a kiosk that does not exist. */
export async function postedHoursMap(
  storage: Storage,
  kioskId: string,
  now: number,
): Promise<PostedDocument | null> {
  const place = await storage.sites.kioskPlace(kioskId);
  if (place === null) return null;
  const today = localDateKey(now, place.timezone);
  const issued = `${today.slice(8, 10)}/${today.slice(5, 7)}/${today.slice(0, 4)}`;
  const pdf = await currentHoursMapPdf(storage, place.company_id, place.site_id, today, issued);
  if (pdf === null) return null;
  return { title: MAP_TITLE, fileName: 'mapa-horario.pdf', pdf };
}
