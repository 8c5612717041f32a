/**
 * Sites and the evidence of place a punch carries: a site as the management enters it, the
 * verdict on whether a punch was made at a site (kiosk QR code, then Wi-Fi, then GPS), and the
 * texts that tell users where a punch was made. The phone never evaluates; the server does, and
 * the phone shows what comes back.
 */
import { z } from 'zod';

import type { ProofMethod, PunchView, Verdict } from './punch-model';
import { codeUnitText } from './schema-kit';

/** A position whose accuracy radius exceeds this proves nothing. */
export const MAX_ACCURACY_M = 150;
/** At most this much of a position's accuracy widens a site's radius. */
export const MAX_ACCURACY_BONUS_M = 50;
export const SITE_RADIUS_MIN_M = 25;
export const SITE_RADIUS_MAX_M = 2000;
export const SITE_MAX_BSSIDS = 20;

/** Mean Earth radius of 6371 km, as a diameter for the haversine formula. */
const EARTH_DIAMETER_M = 12_742_000;
const BSSID_FORM = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/;

export const VERDICT_LABELS: Readonly<Record<Verdict, string>> = {
  no_local: 'No local',
  fora_do_local: 'Fora do local',
  sem_prova: 'Sem prova de local',
};

export const METHOD_LABELS: Readonly<Record<ProofMethod, string>> = {
  qr: 'QR do quiosque',
  wifi: 'Wi-Fi',
  gps: 'GPS',
};

export const SiteInputSchema = z.object({
  name: codeUnitText(2, 120),
  lat: z.number().min(-90).max(90),
  lon: z.number().min(-180).max(180),
  radiusM: z.number().int().min(SITE_RADIUS_MIN_M).max(SITE_RADIUS_MAX_M),
  wifiBssids: z.array(codeUnitText(0, 64)).max(SITE_MAX_BSSIDS).default([]),
});
export type SiteInput = z.infer<typeof SiteInputSchema>;

/** A site as the evaluation reads it (the server's Site record has these members). */
export interface SiteRecord {
  id: string;
  name: string;
  lat: number;
  lon: number;
  radiusM: number;
  wifiBssids: readonly string[];
}

/** What a punch proves about its place. Absent, null and false all mean "not given". */
export interface PunchEvidence {
  position?: { lat: number; lon: number; accuracyM: number } | null;
  mocked?: boolean | null;
  bssid?: string | null;
  /** The site of the kiosk whose code the punch carries, once that code was verified. */
  kioskSiteId?: string | null;
}

export interface LocationEvaluation {
  verdict: Verdict;
  method: ProofMethod | null;
  siteId: string | null;
  distanceM: number | null;
  flags: string[];
}

export interface LatLon {
  lat: number;
  lon: number;
}

const RAD = Math.PI / 180;

/** Great-circle distance in metres (haversine, clamped so rounding never leaves asin's domain). */
export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = (b.lat - a.lat) * RAD;
  const dLon = (b.lon - a.lon) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLon / 2) ** 2;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function normalizeBssid(text: string): string {
  return text.trim().toLowerCase().replaceAll('-', ':');
}

export type SiteInputOutcome = { ok: true; site: SiteInput } | { ok: false; errors: string[] };

/** A site as typed in a form; the members may hold anything. */
export interface SiteInputDraft {
  name: unknown;
  lat: unknown;
  lon: unknown;
  radiusM: unknown;
  wifiBssids: readonly unknown[];
}

/** Checks and tidies a site as entered, reporting every problem at once. */
export function normalizeSiteInput(input: SiteInputDraft): SiteInputOutcome {
  const errors: string[] = [];
  const name = (typeof input.name === 'string' ? input.name : '').trim().replace(/\s+/g, ' ');
  if (name.length < 2 || name.length > 120) {
    errors.push('O nome do local tem de ter entre 2 e 120 caracteres.');
  }

  const { lat, lon } = input;
  const validCoordinates =
    typeof lat === 'number' &&
    typeof lon === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lon) &&
    Math.abs(lat) <= 90 &&
    Math.abs(lon) <= 180;
  if (!validCoordinates) errors.push('Coordenadas inválidas.');
  else if (lat === 0 && lon === 0) errors.push('Escolha a posição do local no mapa.');

  const radiusM = typeof input.radiusM === 'number' ? Math.round(input.radiusM) : NaN;
  if (!Number.isFinite(radiusM) || radiusM < SITE_RADIUS_MIN_M || radiusM > SITE_RADIUS_MAX_M) {
    errors.push(`O raio tem de estar entre ${SITE_RADIUS_MIN_M} e ${SITE_RADIUS_MAX_M} metros.`);
  }

  const bssids: string[] = [];
  for (const entry of Array.isArray(input.wifiBssids) ? input.wifiBssids : []) {
    const typed = String(entry ?? '').trim();
    if (typed === '') continue;
    const bssid = normalizeBssid(typed);
    if (!BSSID_FORM.test(bssid)) {
      errors.push(`Rede Wi-Fi inválida: ${typed} (use o formato aa:bb:cc:dd:ee:ff).`);
    } else if (!bssids.includes(bssid)) {
      bssids.push(bssid);
    }
  }
  if (bssids.length > SITE_MAX_BSSIDS) {
    errors.push(`No máximo ${SITE_MAX_BSSIDS} redes Wi-Fi por local.`);
  }

  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    site: { name, lat: lat as number, lon: lon as number, radiusM, wifiBssids: bssids },
  };
}

/** A position whose coordinates are numbers and whose accuracy is known (possibly poor). */
function usablePosition(position: PunchEvidence['position']) {
  if (position === null || typeof position !== 'object') return null;
  const { lat, lon, accuracyM } = position;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (typeof accuracyM !== 'number' || Number.isNaN(accuracyM)) return null;
  return position;
}

function isSiteRecord(site: unknown): site is SiteRecord {
  return typeof site === 'object' && site !== null && typeof (site as SiteRecord).id === 'string';
}

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function hasPlace(site: SiteRecord): boolean {
  return finite(site.lat) && finite(site.lon) && finite(site.radiusM);
}

/**
 * The verdict on where a punch was made. Only the nearest site is measured against its radius.
 * Never throws: missing or unusable evidence gives "sem_prova", and a simulated or imprecise
 * position never proves presence.
 */
export function evaluateLocation(
  siteList: readonly SiteRecord[],
  evidence: PunchEvidence,
): LocationEvaluation {
  // Sites may come from the network as any JSON value: a non-list, or entries that are not
  // site records, give nothing to compare with.
  const sites = (Array.isArray(siteList) ? siteList : []).filter(isSiteRecord);
  const flags: string[] = [];
  // Any claim of simulation counts: a position the platform doubts proves nothing.
  const mocked = Boolean(evidence?.mocked);
  if (mocked) flags.push('gps_simulado');

  const position = usablePosition(evidence?.position);
  let nearest: SiteRecord | null = null;
  let nearestM = Infinity;
  if (position !== null) {
    for (const site of sites) {
      if (!hasPlace(site)) continue;
      const d = distanceM(position, site);
      if (d < nearestM) {
        nearest = site;
        nearestM = d;
      }
    }
  }
  const reported = nearest === null ? null : Math.round(nearestM);

  const kioskSiteId = evidence?.kioskSiteId;
  if (typeof kioskSiteId === 'string' && kioskSiteId !== '') {
    const kioskSite = sites.find((site) => site.id === kioskSiteId);
    if (kioskSite !== undefined) {
      return {
        verdict: 'no_local',
        method: 'qr',
        siteId: kioskSite.id,
        distanceM: reported,
        flags,
      };
    }
  }

  const bssid = typeof evidence?.bssid === 'string' ? normalizeBssid(evidence.bssid) : '';
  if (bssid !== '') {
    const wifiSite = sites.find((site) =>
      (Array.isArray(site.wifiBssids) ? site.wifiBssids : []).some(
        (known) => typeof known === 'string' && normalizeBssid(known) === bssid,
      ),
    );
    if (wifiSite !== undefined) {
      return {
        verdict: 'no_local',
        method: 'wifi',
        siteId: wifiSite.id,
        distanceM: reported,
        flags,
      };
    }
  }

  if (position === null || nearest === null) {
    return { verdict: 'sem_prova', method: null, siteId: null, distanceM: null, flags };
  }
  const imprecise = position.accuracyM > MAX_ACCURACY_M;
  if (imprecise) flags.push('precisao_baixa');
  if (mocked || imprecise) {
    return { verdict: 'sem_prova', method: null, siteId: nearest.id, distanceM: reported, flags };
  }
  const allowedM = nearest.radiusM + Math.min(position.accuracyM, MAX_ACCURACY_BONUS_M);
  return {
    verdict: nearestM <= allowedM ? 'no_local' : 'fora_do_local',
    method: 'gps',
    siteId: nearest.id,
    distanceM: reported,
    flags,
  };
}

/**
 * Metres for users: "850 m" below a kilometre, "1,2 km" below 100 km, "100 km" beyond. The
 * decimal comes from the exact value of the double (toFixed rounds that, halves up), so 1250 is
 * "1,3 km" and 1150, whose double lies just below the half, "1,1 km".
 */
export function formatDistance(metres: number): string {
  if (!Number.isFinite(metres)) return '—';
  if (metres < 1000) return `${Math.round(metres)} m`;
  const km = metres / 1000;
  if (metres < 100_000) return `${km.toFixed(1).replace('.', ',')} km`;
  return `${Math.round(km)} km`;
}

export type PlaceView = Pick<PunchView, 'source' | 'verdict' | 'method' | 'siteName' | 'distanceM'>;

/** Where a punch was made, in the long form (messages) or the short one (the day's list). */
export function placeLabel(view: PlaceView, short = false): string {
  if (view.source === 'manual') return 'Correção da gestão';
  if (view.verdict !== 'fora_do_local') {
    const method = view.method === null ? undefined : METHOD_LABELS[view.method];
    if (view.verdict === 'sem_prova' || method === undefined) {
      return short ? 'Sem prova' : 'Sem prova de local';
    }
    return !short && view.siteName ? `${method} \u00b7 ${view.siteName}` : method;
  }
  if (typeof view.distanceM !== 'number') return 'Fora do local';
  const distance = formatDistance(view.distanceM);
  if (short) return `Fora \u00b7 ${distance}`;
  return `Fora do local \u00b7 a ${distance} de ${view.siteName || 'um local'}`;
}
