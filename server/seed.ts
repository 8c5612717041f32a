/**
 * The seed that fills an empty database: the company with its holidays, its sites and kiosks,
 * its employees with their invites, and the first owner. A seed that is wrong stops the start
 * with a message that names the member at fault. Secrets it leaves out are made here: a random
 * kiosk secret, and a random owner password that the start prints once.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { z } from 'zod';

import {
  isRealDateKey,
  localDateKey,
  nifProblem,
  normalizeHolidayConfig,
  normalizeSiteInput,
  uuidText,
  validateSchedule,
} from '../core';
import { DAY_MS } from './calendar';
import { normalizeInviteCode } from './invite-codes';
import { hashPassword, randomPassword } from './passwords';
import {
  companyChanged,
  employeeChanged,
  inviteIssued,
  kioskMade,
  SEED_ACTOR,
  siteChanged,
} from './register/events';
import { NO_WORKPLACE, type SeedRows } from './storage';

export { normalizeInviteCode };

/** How long a seed's invite stays valid when the seed gives no expiry. */
export const SEED_INVITE_DAYS = 30;

/** A name or code goes into tables and CSV cells as it is: one line, no control characters. */
const ONE_LINE = /^[^\u0000-\u001f\u007f-\u009f]*$/;
const oneLine = 'sem tabulações nem caracteres de controlo';
const name = z.string().trim().min(1).max(120).regex(ONE_LINE, oneLine);
const optionalId = uuidText.optional();

function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export const SeedSchema = z.object({
  company: z.object({
    id: optionalId,
    name,
    nif: z
      .string()
      .superRefine((nif, context) => {
        const problem = nifProblem(nif);
        if (problem !== null) context.addIssue({ code: 'custom', message: problem });
      })
      .optional(),
    timezone: z.string().refine(validZone, 'fuso horário desconhecido'),
    holidays: z
      .object({
        carnaval: z.boolean().optional(),
        extra: z.array(z.object({ date: z.string(), name: z.string() })).optional(),
      })
      .optional(),
  }),
  sites: z
    .array(
      z.object({
        id: optionalId,
        name: z.string(),
        lat: z.number(),
        lon: z.number(),
        radiusM: z.number(),
        wifiBssids: z.array(z.string()).optional(),
      }),
    )
    .default([]),
  kiosks: z
    .array(
      z.object({
        id: optionalId,
        name,
        site: z.string(),
        secret: z
          .string()
          .regex(/^([0-9a-fA-F]{2}){16,64}$/, 'segredo em hexadecimal, 16 a 64 bytes')
          .optional(),
      }),
    )
    .default([]),
  employees: z
    .array(
      z.object({
        id: optionalId,
        name,
        code: z.string().trim().min(1).max(20).regex(ONE_LINE, oneLine),
        email: z.email().optional(),
        phone: z.string().max(30).optional(),
        schedule: z.record(z.string(), z.unknown()).optional(),
        startDate: z.string().refine(isRealDateKey, 'data inválida (AAAA-MM-DD)').optional(),
      }),
    )
    .default([]),
  invites: z
    .array(
      z.object({
        code: z.string().regex(/^[A-Za-z0-9 -]{4,32}$/, '4 a 32 letras ou algarismos'),
        employee: z.string(),
        expiresAt: z.iso.datetime().optional(),
      }),
    )
    .default([]),
  owner: z
    .object({
      email: z.email(),
      name: name.optional(),
      password: z.string().min(10).max(128).optional(),
    })
    .optional(),
});
export type Seed = z.infer<typeof SeedSchema>;

export class SeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SeedError';
  }
}

function fail(member: string, message: string): never {
  throw new SeedError(`Semente inválida em ${member}: ${message}`);
}

export function readSeedFile(file: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new SeedError(`Não foi possível ler a semente ${file}.`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new SeedError(`A semente ${file} não é JSON válido.`);
  }
}

export interface PreparedSeed {
  rows: SeedRows;
  /** The owner's password when the seed had none, to print once. */
  madePassword: string | null;
}

export async function prepareSeed(input: unknown, now: number): Promise<PreparedSeed> {
  const parsed = SeedSchema.safeParse(input);
  if (!parsed.success) {
    const issue = parsed.error.issues[0]!;
    fail(issue.path.join('.') || '(raiz)', issue.message);
  }
  const seed = parsed.data;

  const holidays = normalizeHolidayConfig(seed.company.holidays ?? {});
  if (!holidays.ok) fail('company.holidays', holidays.errors.join(' '));
  const companyId = seed.company.id ?? randomUUID();

  const sites = seed.sites.map((site, i) => {
    const outcome = normalizeSiteInput({ ...site, wifiBssids: site.wifiBssids ?? [] });
    if (!outcome.ok) fail(`sites.${i}`, outcome.errors.join(' '));
    return {
      id: site.id ?? randomUUID(),
      company_id: companyId,
      name: outcome.site.name,
      lat: outcome.site.lat,
      lon: outcome.site.lon,
      radius_m: outcome.site.radiusM,
      wifi_bssids_json: JSON.stringify(outcome.site.wifiBssids),
      ...NO_WORKPLACE,
    };
  });

  const kiosks = seed.kiosks.map((kiosk, i) => {
    const site = sites.find((candidate) => candidate.name === kiosk.site.trim());
    if (site === undefined) fail(`kiosks.${i}.site`, `não há nenhum local chamado "${kiosk.site}"`);
    return {
      id: kiosk.id ?? randomUUID(),
      company_id: companyId,
      site_id: site.id,
      name: kiosk.name,
      secret: (kiosk.secret ?? randomBytes(32).toString('hex')).toLowerCase(),
    };
  });

  const codes = new Set<string>();
  const employees = seed.employees.map((employee, i) => {
    if (codes.has(employee.code)) fail(`employees.${i}.code`, `código repetido "${employee.code}"`);
    codes.add(employee.code);
    if (employee.schedule !== undefined) {
      const errors = validateSchedule(employee.schedule);
      if (errors.length > 0) fail(`employees.${i}.schedule`, errors.join(' '));
    }
    return {
      id: employee.id ?? randomUUID(),
      company_id: companyId,
      name: employee.name,
      code: employee.code,
      schedule_json: employee.schedule === undefined ? null : JSON.stringify(employee.schedule),
      // Without a first day, the day the seed is loaded: no one owes hours from before it.
      start_date: employee.startDate ?? localDateKey(now, seed.company.timezone),
      active: 1,
      email: employee.email ?? null,
      phone: employee.phone ?? null,
      schedule_history_json: null,
      site_id: null,
    };
  });

  const inviteCodes = new Set<string>();
  const invites = seed.invites.map((invite, i) => {
    const employee = employees.find((candidate) => candidate.code === invite.employee.trim());
    if (employee === undefined) {
      fail(`invites.${i}.employee`, `não há nenhum funcionário com o código "${invite.employee}"`);
    }
    const code = normalizeInviteCode(invite.code);
    if (code.length < 4) fail(`invites.${i}.code`, 'pelo menos 4 letras ou algarismos');
    if (inviteCodes.has(code)) fail(`invites.${i}.code`, `convite repetido "${invite.code}"`);
    inviteCodes.add(code);
    const expiresMs =
      invite.expiresAt === undefined
        ? now + SEED_INVITE_DAYS * DAY_MS
        : Date.parse(invite.expiresAt);
    return { code, employee_id: employee.id, expires_ms: expiresMs };
  });

  let madePassword: string | null = null;
  let owner: SeedRows['owner'] = null;
  if (seed.owner !== undefined) {
    const password = seed.owner.password ?? (madePassword = randomPassword());
    owner = {
      id: randomUUID(),
      company_id: companyId,
      email: seed.owner.email.toLowerCase(),
      name: seed.owner.name ?? seed.owner.email,
      role: 'dono',
      password_hash: await hashPassword(password),
      created_ms: now,
    };
  }

  const company = {
    id: companyId,
    name: seed.company.name,
    timezone: seed.company.timezone,
    holidays_json: JSON.stringify(holidays.config),
    nif: seed.company.nif ?? null,
    labour_json: null,
    address: null,
    activity_code: null,
    collective_agreement: null,
    adaptability: null,
    arrival_tolerance_min: null,
  };
  // The register records what the seed made, as it would the same changes made by hand.
  const events = [
    companyChanged('empresa_definida', company, SEED_ACTOR),
    ...sites.map((site) => siteChanged('local_criado', site, SEED_ACTOR)),
    ...kiosks.map((kiosk) => kioskMade(kiosk, SEED_ACTOR)),
    ...employees.map((row) => employeeChanged('funcionario_criado', row, SEED_ACTOR)),
    ...invites.map((invite) => inviteIssued(invite.employee_id, invite.expires_ms, SEED_ACTOR)),
  ];
  return {
    rows: { company, sites, kiosks, employees, invites, owner, events },
    madePassword,
  };
}
