// A company of many employees with a whole month of punches, written straight into a SQLite
// file before a server serves it (the API would take minutes to take them one by one), and a
// browser whose today is that month's last afternoon, so "Mês" opens on it.
import { randomUUID } from 'node:crypto';

import { daysOfMonth, isoWeekday, zonedToUtc } from '../../core';
import { openSqlite } from '../../server/db/open';
import { prepareSeed } from '../../server/seed';
import { Storage, type PunchRow } from '../../server/storage';
import { punchRow } from '../../testing/row-fixtures';

export const ZONE = 'Europe/Lisbon';
export const OWNER = { email: 'dona@empresa-grande.example', password: 'palavra-passe-da-dona' };

/** The last whole month before today's, and its last afternoon. */
export function lastMonth(): { month: string; now: number } {
  const today = new Date();
  const first = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - 1, 1));
  const month = first.toISOString().slice(0, 7);
  const [y, m] = month.split('-').map(Number) as [number, number];
  return { month, now: zonedToUtc(y, m, daysOfMonth(month).length, 16, 0, ZONE) };
}

/** 08:00–12:00 and 13:00–17:00 local on each working day of the month, for each employee. */
function monthOfPunches(month: string, employeeIds: readonly string[], now: number): PunchRow[] {
  const rows: PunchRow[] = [];
  const workingDays = daysOfMonth(month).filter((day) => isoWeekday(day) <= 5);
  for (const [index, employeeId] of employeeIds.entries()) {
    // Minutes, so people do not all punch at one instant; every seventh leaves an hour late.
    const shift = index % 30;
    const late = index % 7 === 0 ? 1 : 0;
    for (const day of workingDays) {
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      for (const [kind, hour] of [
        ['entrada', 8],
        ['inicio_pausa', 12],
        ['fim_pausa', 13],
        ['saida', 17 + late],
      ] as const) {
        const at = zonedToUtc(y, m, d, hour, shift, ZONE);
        if (at > now) continue;
        rows.push(punchRow({ id: randomUUID(), employee_id: employeeId, kind, captured_ms: at }));
      }
    }
  }
  return rows;
}

/**
 * A new SQLite file holding the company (named "Pessoa 0001" on), its owner and the month's
 * punches up to `now`; returns how many punches it holds.
 */
export async function writeMonthCompany(
  file: string,
  options: { employees: number; month: string; now: number },
): Promise<number> {
  const db = await openSqlite(file);
  const storage = new Storage(db);
  try {
    const seed = await prepareSeed(
      {
        company: { name: 'Empresa Grande', timezone: ZONE },
        sites: [{ name: 'Sede', lat: 38.7139, lon: -9.1394, radiusM: 100 }],
        kiosks: [],
        employees: Array.from({ length: options.employees }, (_, i) => ({
          name: `Pessoa ${String(i + 1).padStart(4, '0')}`,
          code: `P${i + 1}`,
          startDate: `${Number(options.month.slice(0, 4)) - 1}-01-05`,
        })),
        invites: [],
        owner: OWNER,
      },
      Date.now(),
    );
    await storage.loadSeed(seed.rows);
    const ids = (await db.selectFrom('employees').select('id').execute()).map((row) => row.id);
    const punches = monthOfPunches(options.month, ids, options.now);
    for (let i = 0; i < punches.length; i += 500) {
      await db
        .insertInto('punches')
        .values(punches.slice(i, i + 500))
        .execute();
    }
    return punches.length;
  } finally {
    await storage.close();
  }
}

/**
 * A script for `addInitScript` that moves the page's date to `now`, keeping its timers and its
 * performance timeline as they are. A text: it runs in the page as written, untouched by the
 * test's own compiler.
 */
export function dateShiftScript(now: number): string {
  return `{
    const offset = ${now - Date.now()};
    const Real = Date;
    globalThis.Date = new Proxy(Real, {
      construct: (target, args) =>
        args.length === 0 ? new target(target.now() + offset) : new target(...args),
      get: (target, key) => (key === 'now' ? () => target.now() + offset : Reflect.get(target, key)),
    });
  }`;
}
