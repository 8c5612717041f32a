// A year of a company's register as an export, the way the server writes one: every person's
// phone enrolled with its own P-256 key, four punches signed by it on each working day, and the
// monthly totals the rules sum from them. Shared by the verifier's benchmarks.
import { generateKeyPairSync, randomUUID, sign, type KeyObject } from 'node:crypto';

import { zipSync, strToU8 } from 'fflate';

import {
  canonicalJson,
  daysOfMonth,
  holidaysOfMonth,
  isoWeekday,
  normalizeHolidayConfig,
  summarizeMonth,
  zonedToUtc,
  type CanonicalValue,
  type TimedPunch,
} from '../core';
import { EXPORT_FILES, TOTAL_FIELDS, type TotalsRow } from '../server/register/export-files';
import { eventText, GENESIS_HASH, linkHash, type RegisterEvent } from '../server/register/format';
import { RegisterKey } from '../server/register/register-key';

export const EMPLOYEES = Number(process.env.VELMO_BENCH_EMPLOYEES ?? 1000);
const YEAR = 2025;
const ZONE = 'Europe/Lisbon';
const COMPANY = randomUUID();

const normalized = normalizeHolidayConfig({});
if (!normalized.ok) throw new Error('feriados');
const holidays = normalized;
const at = new Date(Date.UTC(YEAR, 0, 1)).toISOString();

export function buildYearExport(employees = EMPLOYEES): Uint8Array {
  const started = performance.now();
  const key = RegisterKey.generate();
  const chunks: Uint8Array[] = [];
  let seq = 0;
  let hash = GENESIS_HASH;
  const append = (event: Omit<RegisterEvent, 'v' | 'companyId' | 'seq'>) => {
    seq += 1;
    const body = eventText({ v: 1, companyId: COMPANY, seq, ...event });
    hash = linkHash(hash, body);
    // As the export writes it: the event with its hash, in canonical JSON.
    const line = canonicalJson({ ...(JSON.parse(body) as Record<string, CanonicalValue>), hash });
    chunks.push(strToU8(`${line}\n`));
  };
  append({
    at,
    type: 'empresa_definida',
    actor: { kind: 'semente' },
    employeeId: null,
    data: {
      name: 'Banco de ensaio',
      nif: null,
      timezone: ZONE,
      holidays: holidays.config as unknown as CanonicalValue,
    },
  });
  const people: {
    id: string;
    code: string;
    device: string;
    key: KeyObject;
    punches: TimedPunch[];
  }[] = [];
  for (let i = 0; i < employees; i++) {
    const id = randomUUID();
    const device = randomUUID();
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const jwk = pair.publicKey.export({ format: 'jwk' });
    const point = Buffer.concat([
      Buffer.from([4]),
      Buffer.from(jwk.x!, 'base64url'),
      Buffer.from(jwk.y!, 'base64url'),
    ]).toString('base64url');
    const code = `P${i}`;
    append({
      at,
      type: 'funcionario_criado',
      actor: { kind: 'semente' },
      employeeId: id,
      data: { name: `Pessoa ${i}`, code, schedule: null, startDate: `${YEAR}-01-01`, active: true },
    });
    append({
      at,
      type: 'aparelho_registado',
      actor: { kind: 'aparelho', id: device },
      employeeId: id,
      data: { deviceId: device, publicKey: point, platform: 'android', model: null },
    });
    people.push({ id, code, device, key: pair.privateKey, punches: [] });
  }
  // Working days of the year in time order, every person's four punches on each.
  for (let month = 1; month <= 12; month++) {
    const monthKey = `${YEAR}-${String(month).padStart(2, '0')}`;
    for (const day of daysOfMonth(monthKey)) {
      if (isoWeekday(day) > 5) continue;
      const d = Number(day.slice(8, 10));
      for (const [kind, hour] of [
        ['entrada', 9],
        ['inicio_pausa', 13],
        ['fim_pausa', 14],
        ['saida', 18],
      ] as const) {
        const instant = zonedToUtc(YEAR, month, d, hour, 0, ZONE);
        const capturedAt = new Date(instant).toISOString();
        for (const person of people) {
          const payload = canonicalJson({
            v: 1,
            id: randomUUID(),
            deviceId: person.device,
            kind,
            capturedAt,
            position: null,
            bssid: null,
            kioskQr: null,
          });
          const signature = sign('sha256', Buffer.from(payload), {
            key: person.key,
            dsaEncoding: 'ieee-p1363',
          }).toString('base64url');
          append({
            at: capturedAt,
            type: 'picagem_gravada',
            actor: { kind: 'aparelho', id: person.device },
            employeeId: person.id,
            data: {
              punchId: (JSON.parse(payload) as { id: string }).id,
              deviceId: person.device,
              payload,
              signature,
              verdict: 'sem_local',
              method: null,
              siteName: null,
              distanceM: null,
              flags: [],
            },
          });
          person.punches.push({ kind, at: instant });
        }
      }
    }
  }
  const now = Date.UTC(YEAR + 1, 0, 10);
  const rows: TotalsRow[] = [];
  for (const person of people) {
    for (let month = 1; month <= 12; month++) {
      const monthKey = `${YEAR}-${String(month).padStart(2, '0')}`;
      const summary = summarizeMonth(monthKey, person.punches, {
        tz: ZONE,
        now,
        holidays: holidaysOfMonth(monthKey, holidays.ok ? holidays.config : undefined),
        absences: {},
        activeFrom: `${YEAR}-01-01`,
      });
      const row = {
        employeeId: person.id,
        code: person.code,
        name: person.code,
        month: monthKey,
      } as TotalsRow;
      for (const field of TOTAL_FIELDS) row[field] = summary[field];
      rows.push(row);
    }
  }
  const events = Buffer.concat(chunks);
  const head = key.head(COMPANY, { seq, hash }, now);
  const json = (value: unknown) => strToU8(JSON.stringify(value));
  const zip = zipSync(
    {
      [EXPORT_FILES.key]: json({ algorithm: 'Ed25519', publicKey: key.publicKey }),
      [EXPORT_FILES.head]: json(head),
      [EXPORT_FILES.events]: events,
      [EXPORT_FILES.devices]: json([]),
      [EXPORT_FILES.totals]: json({
        companyId: COMPANY,
        from: `${YEAR}-01-01`,
        to: `${YEAR}-12-31`,
        computedAt: head.signedAt,
        employees: rows,
      }),
    },
    { level: 1 },
  );
  console.log(
    `  export made: ${seq} events, ${(events.length / 1e6).toFixed(0)} MB of events, ${(zip.length / 1e6).toFixed(0)} MB zipped, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  return zip;
}
