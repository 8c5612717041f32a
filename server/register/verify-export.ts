/**
 * The offline check of a register export: needs the ZIP alone (and any receipts a phone kept),
 * never the server or its database. It follows every link of the chain, checks every phone's
 * punch signature with the key that phone was enrolled with, that the phone was enrolled (and
 * not revoked) before it, the register key's signatures, that every receipt is in the chain at
 * its place with its punch, and recomputes every monthly total from the events with the rules
 * library. Each fault names the event's sequence number and what is wrong.
 */
import type { KeyObject } from 'node:crypto';

import { unzipSync, strFromU8 } from 'fflate';
import { z } from 'zod';

import {
  absencesBetween,
  canonicalJson,
  daysOfMonth,
  holidaysOfMonth,
  HolidayConfigSchema,
  monthRangeUtc,
  ScheduleSchema,
  summarizeMonth,
  type AbsenceKind,
  type CanonicalValue,
  type HolidayConfig,
  type Schedule,
  type TimedPunch,
} from '../../core';
import { EXPORT_FILES, TOTAL_FIELDS, type TotalsRow } from './export-files';
import {
  deviceKeyObject,
  deviceSignatureValid,
  EVENT_TYPES,
  GENESIS_HASH,
  headMessage,
  linkHash,
  receiptMessage,
  registerPublicKey,
  registerSignatureValid,
} from './format';

/**
 * Faults are collected in one shared list rather than thrown, so a single run can report several
 * of them.
 */
export interface Fault {
  /** The event's sequence number, or null for a fault of the export as a whole. */
  seq: number | null;
  message: string;
}

/**
 * Voided punches are also counted in punches. When the check stops early, at an unreadable ZIP or
 * head, every count is still 0.
 */
export interface VerifyCounts {
  events: number;
  punches: number;
  voided: number;
  devices: number;
  employees: number;
  totals: number;
  receipts: number;
}

/**
 * ok is true only when faults is empty; there are no warnings of a lesser degree.
 */
export interface VerifyReport {
  ok: boolean;
  faults: Fault[];
  counts: VerifyCounts;
}

/**
 * Widens the window of punches handed to a month's summary by a day on each side.
 */
const DAY_MS = 86_400_000;
/** How far a phone's clock may lag the server's: a punch this soon before enrolment stands. */
const CLOCK_SLACK_MS = 5 * 60_000;

const KeyFileSchema = z.object({ algorithm: z.literal('Ed25519'), publicKey: z.string() });
/**
 * The signed statement of where the chain ends. A seq of 0 is accepted, for a register without
 * events; its hash must then be GENESIS_HASH to match what followChain returns.
 */
const HeadSchema = z.object({
  companyId: z.string(),
  seq: z.number().int().nonnegative(),
  hash: z.string(),
  signedAt: z.string(),
  signature: z.string(),
});
/**
 * enrolmentSeq serves only to place the fault for a device the chain does not know; the checks
 * themselves use the enrolment found in the chain.
 */
const DevicesSchema = z.array(
  z.object({
    deviceId: z.string(),
    employeeId: z.string(),
    publicKey: z.string(),
    enrolmentSeq: z.number().nullable(),
  }),
);
/**
 * The numeric columns are built from TOTAL_FIELDS, the same list checkTotals compares, so a field
 * added there is both required here and checked. The month pattern refuses values such as 2024-13
 * before any calendar function sees them.
 */
const TotalsSchema = z.object({
  companyId: z.string(),
  computedAt: z.string(),
  employees: z.array(
    z.object({
      employeeId: z.string(),
      code: z.string(),
      name: z.string(),
      month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/),
      ...Object.fromEntries(TOTAL_FIELDS.map((field) => [field, z.number()])),
    }),
  ),
});
export const ReceiptsFileSchema = z.object({
  companyId: z.string(),
  receipts: z.array(
    z.object({ punchId: z.string(), seq: z.number(), hash: z.string(), signature: z.string() }),
  ),
});
/**
 * Parsing drops members this schema does not list, so the hash is computed from the line's own
 * text and never from the parsed event. A new event type must be in EVENT_TYPES or its events are
 * reported as having an unknown form.
 */
const EventSchema = z.object({
  v: z.literal(1),
  companyId: z.string(),
  seq: z.number(),
  at: z.string(),
  type: z.enum(EVENT_TYPES),
  actor: z.object({
    kind: z.enum(['utilizador', 'aparelho', 'semente']),
    id: z.string().optional(),
  }),
  employeeId: z.string().nullable(),
  data: z.record(z.string(), z.unknown()),
  hash: z.string(),
});
/**
 * The part of the phone's signed text that the checks read. The signature is verified over the
 * whole text, not over these members.
 */
const PayloadSchema = z.object({
  id: z.string(),
  deviceId: z.string(),
  kind: z.string(),
  capturedAt: z.string(),
});

/**
 * A revoked phone stays in the map, so its later punches are told apart from those of a phone
 * never enrolled. The key is null when the enrolment held an unusable one.
 */
interface DeviceState {
  key: KeyObject | null;
  publicKey: string;
  employeeId: string;
  enrolledSeq: number;
  enrolledAt: number;
  revokedSeq: number | null;
}

/**
 * at is in milliseconds since the epoch, and seq breaks ties between punches of the same instant.
 * Voided punches are kept, so a reused id or a second voiding is still noticed.
 */
interface PunchState {
  employeeId: string;
  kind: string;
  at: number;
  seq: number;
  voided: boolean;
}

interface EmployeeState {
  schedule: Schedule | undefined;
  startDate: string | null;
}

interface AbsenceState {
  employeeId: string;
  kind: string;
  startDate: string;
  endDate: string;
  cancelled: boolean;
}

/** The state the events build, step by step, while the chain is followed. */
class Replay {
  /**
   * Stays null until a company event with readable holidays is applied; without it no monthly
   * total can be recomputed.
   */
  company: { timezone: string; holidays: HolidayConfig } | null = null;
  devices = new Map<string, DeviceState>();
  punches = new Map<string, PunchState>();
  employees = new Map<string, EmployeeState>();
  absences = new Map<string, AbsenceState>();
  /** The punch id and hash of every event, by sequence number, for the receipts. */
  punchAt = new Map<number, { punchId: string | null; hash: string }>();
}

/**
 * Returns undefined for a missing or malformed file. The caller's schema then refuses undefined as
 * well, so one missing file gives two faults: this one and the caller's.
 */
function readJson(files: Record<string, Uint8Array>, name: string, faults: Fault[]): unknown {
  const bytes = files[name];
  if (bytes === undefined) {
    faults.push({ seq: null, message: `Falta o ficheiro ${name} na exportação.` });
    return undefined;
  }
  try {
    return JSON.parse(strFromU8(bytes));
  } catch {
    faults.push({ seq: null, message: `O ficheiro ${name} não é JSON válido.` });
    return undefined;
  }
}

/** Applies one event whose link already held; pushes what is wrong with its content. */
function apply(state: Replay, event: z.infer<typeof EventSchema>, faults: Fault[]): void {
  const { seq, data } = event;
  const fault = (message: string) => faults.push({ seq, message });
  // A member that is missing or not a string reads as an empty string, so malformed data leads to
  // a fault or a failed lookup instead of an exception.
  const text = (name: string) => (typeof data[name] === 'string' ? (data[name] as string) : '');
  // Recorded before the switch, so a receipt can still find its event when the content turns out
  // to be faulty and a branch returns early.
  state.punchAt.set(seq, {
    punchId: typeof data.punchId === 'string' ? data.punchId : null,
    hash: event.hash,
  });
  switch (event.type) {
    case 'empresa_definida':
    case 'empresa_alterada': {
      // Each company event carries the full settings and replaces the earlier ones. If the
      // holidays cannot be read, the previous settings stay in force.
      const holidays = HolidayConfigSchema.safeParse(data.holidays);
      if (!holidays.success) return void fault('Feriados da empresa ilegíveis.');
      state.company = { timezone: text('timezone'), holidays: holidays.data };
      return;
    }
    case 'funcionario_criado':
    case 'funcionario_alterado':
    case 'funcionario_desativado': {
      if (event.employeeId === null) return void fault('Evento de funcionário sem funcionário.');
      // No schedule is a valid state and is kept as undefined; only a schedule that is present but
      // does not parse is a fault, and it leaves the employee's earlier state untouched.
      const schedule =
        data.schedule === null || data.schedule === undefined
          ? undefined
          : ScheduleSchema.safeParse(data.schedule);
      if (schedule !== undefined && !schedule.success) return void fault('Horário ilegível.');
      // The event replaces the employee's whole state. Deactivation does the same and removes
      // nothing, so totals of a former employee can still be recomputed.
      state.employees.set(event.employeeId, {
        schedule: schedule?.data,
        startDate: typeof data.startDate === 'string' ? data.startDate : null,
      });
      return;
    }
    case 'aparelho_registado': {
      const deviceId = text('deviceId');
      // Chain order matters here: the employee's own event must come before the enrolment of the
      // phone.
      if (event.employeeId === null || !state.employees.has(event.employeeId)) {
        return void fault(`O aparelho ${deviceId} foi registado para um funcionário desconhecido.`);
      }
      // The first enrolment stands. Letting a second one replace it would change the key that
      // later punches are checked with.
      if (state.devices.has(deviceId))
        return void fault(`O aparelho ${deviceId} já estava registado.`);
      const key = deviceKeyObject(text('publicKey'));
      // There is no return here: the phone is stored with a null key, so its punches are reported
      // for their signature and not as coming from an unknown phone.
      if (key === null) fault(`A chave pública do aparelho ${deviceId} não é válida.`);
      state.devices.set(deviceId, {
        key,
        publicKey: text('publicKey'),
        employeeId: event.employeeId,
        enrolledSeq: seq,
        enrolledAt: Date.parse(event.at),
        revokedSeq: null,
      });
      return;
    }
    case 'aparelho_revogado': {
      const device = state.devices.get(text('deviceId'));
      if (device === undefined)
        return void fault('Revogação de um aparelho que não foi registado.');
      // The first revocation counts; a repeated one changes nothing and is not a fault.
      device.revokedSeq ??= seq;
      return;
    }
    case 'picagem_gravada':
      return applyDevicePunch(state, event, fault);
    case 'picagem_manual': {
      // This fault does not stop the punch from being added, so a wrong author does not also make
      // the month's totals differ. The two checks after it do stop, since a punch without an
      // employee or a time cannot be placed.
      if (event.actor.kind !== 'utilizador') fault('Picagem manual sem um utilizador como autor.');
      if (event.employeeId === null) return void fault('Picagem manual sem funcionário.');
      const at = Date.parse(text('at'));
      if (Number.isNaN(at)) return void fault('Picagem manual com hora ilegível.');
      addPunch(
        state,
        text('punchId'),
        { employeeId: event.employeeId, kind: text('kind'), at, seq },
        fault,
      );
      return;
    }
    case 'picagem_anulada': {
      // A voiding must follow its punch in the chain, because only punches already applied are in
      // the map.
      const punch = state.punches.get(text('punchId'));
      if (punch === undefined)
        return void fault(`Anulação de uma picagem que não está no registo (${text('punchId')}).`);
      if (punch.voided) return void fault('Picagem anulada duas vezes.');
      punch.voided = true;
      return;
    }
    case 'ausencia_criada': {
      if (event.employeeId === null) return void fault('Ausência sem funcionário.');
      // Dates stay as text; checkTotals compares them as text with the days of the month.
      state.absences.set(text('absenceId'), {
        employeeId: event.employeeId,
        kind: text('kind'),
        startDate: text('startDate'),
        endDate: text('endDate'),
        cancelled: false,
      });
      return;
    }
    case 'ausencia_cancelada': {
      const absence = state.absences.get(text('absenceId'));
      if (absence === undefined)
        return void fault('Cancelamento de uma ausência que não está no registo.');
      absence.cancelled = true;
      return;
    }
    default:
      // Sites, kiosks, limits and invites are recorded for the inspector; no total depends on them.
      return;
  }
}

/**
 * Shared by manual and phone punches, so an id must be unique across both. On a repeat the first
 * punch is kept and the second is left out of the totals.
 */
function addPunch(
  state: Replay,
  punchId: string,
  punch: Omit<PunchState, 'voided'>,
  fault: (message: string) => void,
): void {
  if (state.punches.has(punchId)) return void fault(`A picagem ${punchId} aparece duas vezes.`);
  state.punches.set(punchId, { ...punch, voided: false });
}

/**
 * Unreadable signed data or an unknown phone ends the check at once, as nothing could be compared.
 * From there on, each failed check adds its own fault and the punch is still added, so the totals
 * are compared with the same set of punches.
 */
function applyDevicePunch(
  state: Replay,
  event: z.infer<typeof EventSchema>,
  fault: (message: string) => void,
): void {
  const { data, seq } = event;
  const deviceId = typeof data.deviceId === 'string' ? data.deviceId : '';
  const payloadText = typeof data.payload === 'string' ? data.payload : '';
  const signature = typeof data.signature === 'string' ? data.signature : '';
  let payload: z.infer<typeof PayloadSchema>;
  try {
    const parsed = JSON.parse(payloadText) as CanonicalValue;
    payload = PayloadSchema.parse(parsed);
    // The signed text must be exactly what canonicalJson writes for its content, so one punch has
    // one accepted text. The error is caught just below and gives the same fault as text that is
    // not JSON.
    if (canonicalJson(parsed) !== payloadText) throw new Error('not canonical');
  } catch {
    return void fault('Picagem com dados assinados ilegíveis.');
  }
  const device = state.devices.get(deviceId);
  if (device === undefined) {
    return void fault(`Picagem de um aparelho que não foi registado antes dela (${deviceId}).`);
  }
  // Place in the chain decides, not the time of capture: after a revocation at event 40, a punch
  // stored as event 41 is a fault whatever its capturedAt says.
  if (device.revokedSeq !== null)
    fault(`Picagem de um aparelho revogado no evento ${device.revokedSeq}.`);
  if (event.actor.kind !== 'aparelho' || event.actor.id !== deviceId) {
    fault('O autor da picagem não é o aparelho que a assinou.');
  }
  // The phone signs only the payload, so the event's own deviceId and punchId prove nothing until
  // they are matched with the signed ones.
  if (payload.deviceId !== deviceId || payload.id !== data.punchId) {
    fault('A picagem assinada não corresponde ao aparelho ou ao identificador do evento.');
  }
  if (event.employeeId !== device.employeeId) {
    fault('A picagem foi atribuída a outro funcionário que não o dono do aparelho.');
  }
  // A null key counts as a failed signature. The signature is checked over the received text, not
  // over a new serialisation of the payload.
  if (device.key === null || !deviceSignatureValid(device.key, payloadText, signature)) {
    fault('A assinatura do aparelho na picagem não é válida.');
  }
  const at = Date.parse(payload.capturedAt);
  // Written as a negated comparison so that an unreadable date, which parses to NaN, is a fault
  // too. With an enrolment at 09:00:00, a punch at 08:55:00 passes and one at 08:54:59 does not.
  if (!(at >= device.enrolledAt - CLOCK_SLACK_MS)) {
    fault(
      `Picagem de ${payload.capturedAt}, antes de o aparelho ser registado (evento ${device.enrolledSeq}).`,
    );
  }
  // The kind and time come from the signed payload and the employee from the enrolment, not from
  // the event's own fields.
  addPunch(
    state,
    payload.id,
    { employeeId: device.employeeId, kind: payload.kind, at, seq },
    fault,
  );
}

/** The lines of a file's bytes, decoded one at a time: a year's chain is too long for one text. */
function* linesOf(bytes: Uint8Array): Generator<string> {
  // Bytes that are not valid UTF-8 become replacement characters instead of throwing, which leaves
  // the judgement of the line to the JSON and hash checks.
  const decoder = new TextDecoder('utf-8', { fatal: false });
  let start = 0;
  while (start < bytes.length) {
    // Splitting the raw bytes is sound because in UTF-8 the byte 0x0a never occurs inside a longer
    // character. A last line without a newline ends at the end of the file.
    let end = bytes.indexOf(0x0a, start);
    if (end === -1) end = bytes.length;
    yield decoder.decode(bytes.subarray(start, end));
    start = end + 1;
  }
}

/**
 * The text the hash covers: the line without its hash member. A line is the canonical JSON of
 * the event with its hash, and "hash" is the last member that can follow the event's data, so
 * its last occurrence is the event's own. A line in any other form hashes to something else.
 */
function eventTextOf(line: string, hash: string): string {
  const member = `,"hash":${JSON.stringify(hash)}`;
  // For example, {"a":1,"hash":"x","seq":2} with the hash x becomes {"a":1,"seq":2}. Searching
  // from the end skips an identical member that may sit inside data.
  const at = line.lastIndexOf(member);
  return at === -1 ? line : line.slice(0, at) + line.slice(at + member.length);
}

/** Follows the chain line by line; gives the last sequence number and hash reached. */
function followChain(
  bytes: Uint8Array,
  companyId: string,
  state: Replay,
  faults: Fault[],
): { seq: number; hash: string; count: number } {
  // Numbering starts at 1, and the first event is linked to GENESIS_HASH in place of a previous
  // event's hash.
  let expected = 1;
  let previous = GENESIS_HASH;
  let count = 0;
  for (const line of linesOf(bytes)) {
    if (line === '') continue;
    count += 1;
    let raw: Record<string, CanonicalValue>;
    try {
      raw = JSON.parse(line) as Record<string, CanonicalValue>;
    } catch {
      faults.push({ seq: expected, message: 'Linha do registo que não é JSON válido.' });
      // The unreadable line still takes up a number. The previous hash does not move, so the next
      // event is tested against the last one that could be read.
      expected += 1;
      continue;
    }
    const parsed = EventSchema.safeParse(raw);
    // An event of unknown form still gives its own number when it has one, so counting resumes
    // from there and the events after it are not all reported as out of order.
    const seq = typeof raw.seq === 'number' ? raw.seq : expected;
    if (!parsed.success) {
      faults.push({ seq, message: 'Evento com uma forma desconhecida.' });
      expected = seq + 1;
      continue;
    }
    const event = parsed.data;
    if (event.seq !== expected) {
      faults.push({
        seq: event.seq,
        message: `Fora de ordem ou em falta: esperava-se o evento ${expected}.`,
      });
    }
    if (event.companyId !== companyId) {
      faults.push({ seq: event.seq, message: 'O evento é de outra empresa.' });
    }
    // The hash binds the event's text to the hash before it, so changing the text, or removing or
    // moving an event, makes this comparison fail.
    if (linkHash(previous, eventTextOf(line, event.hash)) !== event.hash) {
      faults.push({
        seq: event.seq,
        message: 'O hash não confere: o evento foi alterado, ou a ligação ao anterior quebrou-se.',
      });
    }
    // The event is applied even when a check above failed. Leaving it out would add misleading
    // faults later, such as punches from a phone that seems never enrolled.
    apply(state, event, faults);
    // Continues from the hash and number the event states, not from the computed ones, so one
    // break is not repeated down the chain. If event 3 is missing, event 4 is reported for its
    // order and its link, while event 5 can pass.
    previous = event.hash;
    expected = event.seq + 1;
  }
  // An empty file gives seq 0 and GENESIS_HASH. The count is of non-blank lines, including those
  // that could not be read.
  return { seq: expected - 1, hash: previous, count };
}

/** The rows' totals again, from the replayed events, with the library's summaries. */
function checkTotals(
  state: Replay,
  rows: readonly TotalsRow[],
  now: number,
  faults: Fault[],
): number {
  // Without the company's time zone and holidays nothing can be computed, so this is one fault for
  // the whole file and no row counts as checked.
  if (state.company === null) {
    if (rows.length > 0) faults.push({ seq: null, message: 'O registo não define a empresa.' });
    return 0;
  }
  const { timezone: tz, holidays } = state.company;
  const byEmployee = new Map<string, PunchState[]>();
  for (const punch of state.punches.values()) {
    if (punch.voided) continue;
    const list = byEmployee.get(punch.employeeId) ?? [];
    list.push(punch);
    byEmployee.set(punch.employeeId, list);
  }
  // Chain order is not time order, as a manual punch may be recorded long after its hour. Punches
  // are therefore sorted by time, then by sequence number.
  for (const list of byEmployee.values()) list.sort((a, b) => a.at - b.at || a.seq - b.seq);
  let checked = 0;
  for (const row of rows) {
    const employee = state.employees.get(row.employeeId);
    if (employee === undefined) {
      faults.push({
        seq: null,
        message: `Totais de ${row.name} (${row.code}), que não está no registo.`,
      });
      continue;
    }
    // The month's limits are instants in the company's time zone, with the end excluded. The extra
    // day on each side means that a shift from the last evening of the month into the next morning
    // arrives with both its punches.
    const range = monthRangeUtc(row.month, tz);
    const punches: TimedPunch[] = (byEmployee.get(row.employeeId) ?? [])
      .filter((punch) => punch.at >= range.start - DAY_MS && punch.at < range.end + DAY_MS)
      .map((punch) => ({ kind: punch.kind as TimedPunch['kind'], at: punch.at }));
    const days = daysOfMonth(row.month);
    const first = days[0]!;
    const last = days[days.length - 1]!;
    // Keeps the absences that overlap the month, even in part: for March, one from 28 February to
    // 2 March starts before the 31st and ends after the 1st. Comparing text works because
    // year-month-day keys sort in date order.
    const spans = [...state.absences.values()].filter(
      (absence) =>
        absence.employeeId === row.employeeId &&
        !absence.cancelled &&
        absence.startDate <= last &&
        absence.endDate >= first,
    );
    const absences: Record<string, AbsenceKind> = absencesBetween(first, last, spans);
    // Schedule and start date are the last ones the chain gives, for earlier months as well, so
    // the totals can only be checked once the whole chain has been followed.
    const summary = summarizeMonth(row.month, punches, {
      tz,
      now,
      schedule: employee.schedule,
      holidays: holidaysOfMonth(row.month, holidays),
      absences,
      activeFrom: employee.startDate ?? undefined,
    });
    // Values must be strictly equal, with no tolerance. All differing fields of a row go into one
    // fault, each with the file's value and the recomputed one.
    const wrong = TOTAL_FIELDS.filter((field) => summary[field] !== row[field]);
    if (wrong.length > 0) {
      faults.push({
        seq: null,
        message: `Totais de ${row.name} (${row.code}) em ${row.month} diferem dos eventos: ${wrong
          .map((field) => `${field} ${row[field]} no ficheiro, ${summary[field]} pelos eventos`)
          .join('; ')}.`,
      });
    }
    // Counts rows that were compared, including those that differ; a row for an unknown employee
    // is not counted.
    checked += 1;
  }
  return checked;
}

/**
 * A file that does not parse, or belongs to another company, is one fault and none of its receipts
 * are counted. The command line passes null for a file it cannot read, which ends up here as an
 * unreadable one.
 */
function checkReceipts(
  state: Replay,
  files: readonly unknown[],
  companyId: string,
  key: KeyObject | null,
  faults: Fault[],
): number {
  let checked = 0;
  files.forEach((file, index) => {
    const parsed = ReceiptsFileSchema.safeParse(file);
    if (!parsed.success) {
      faults.push({ seq: null, message: `O ficheiro de recibos ${index + 1} não é legível.` });
      return;
    }
    if (parsed.data.companyId !== companyId) {
      faults.push({ seq: null, message: `O ficheiro de recibos ${index + 1} é de outra empresa.` });
      return;
    }
    for (const receipt of parsed.data.receipts) {
      checked += 1;
      const fault = (message: string) =>
        faults.push({
          seq: receipt.seq,
          message: `Recibo da picagem ${receipt.punchId}: ${message}`,
        });
      // The signed message is rebuilt with the export's company and the receipt's own values. This
      // check and the one on the chain are independent, so a receipt can fail both; without a
      // usable register key every receipt fails this one.
      if (
        key === null ||
        !registerSignatureValid(key, receiptMessage({ companyId, ...receipt }), receipt.signature)
      ) {
        fault('não foi assinado pela chave do registo desta exportação.');
      }
      // Only the first mismatch is reported. A receipt for event 12 needs an event 12 in the file,
      // then the same hash, then the same punch id.
      const event = state.punchAt.get(receipt.seq);
      if (event === undefined) fault('o evento do recibo não está na exportação.');
      else if (event.hash !== receipt.hash)
        fault('o evento com este número tem outro hash: a cadeia foi reescrita.');
      else if (event.punchId !== receipt.punchId)
        fault('o evento com este número é de outra picagem.');
    }
  });
  return checked;
}

/** Checks an export's bytes and the parsed receipt files given with it. Never throws. */
export function verifyExport(zip: Uint8Array, receiptFiles: readonly unknown[] = []): VerifyReport {
  const faults: Fault[] = [];
  const counts: VerifyCounts = {
    events: 0,
    punches: 0,
    voided: 0,
    devices: 0,
    employees: 0,
    totals: 0,
    receipts: 0,
  };
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch {
    return {
      ok: false,
      faults: [{ seq: null, message: 'O ficheiro não é um ZIP legível.' }],
      counts,
    };
  }
  const keyFile = KeyFileSchema.safeParse(readJson(files, EXPORT_FILES.key, faults));
  // A missing or invalid key does not stop the check: links, phone signatures and totals do not
  // need it.
  const key = keyFile.success ? registerPublicKey(keyFile.data.publicKey) : null;
  if (key === null)
    faults.push({ seq: null, message: 'A chave pública do registo falta ou não é válida.' });
  const head = HeadSchema.safeParse(readJson(files, EXPORT_FILES.head, faults));
  // The check ends here because the head supplies the company id and the end of the chain that the
  // later steps compare with.
  if (!head.success) {
    faults.push({ seq: null, message: 'A cabeça assinada do registo falta ou é ilegível.' });
    return { ok: false, faults, counts };
  }
  const { companyId } = head.data;
  // Skipped when there is no key, as that fault is already in the list. A bad signature does not
  // stop the run, and the head's values are still used for comparison.
  if (key !== null && !registerSignatureValid(key, headMessage(head.data), head.data.signature)) {
    faults.push({ seq: head.data.seq, message: 'A assinatura da cabeça do registo não é válida.' });
  }

  const state = new Replay();
  const eventsFile = files[EXPORT_FILES.events];
  if (eventsFile === undefined)
    faults.push({ seq: null, message: `Falta o ficheiro ${EXPORT_FILES.events}.` });
  // A missing events file is followed as an empty one, so a head with a seq above 0 also leads to
  // the fault for a cut register.
  const end = followChain(eventsFile ?? new Uint8Array(0), companyId, state, faults);
  // The links alone cannot show that events are missing from the end; the signed head can. With a
  // head at 120 and a file that ends at 118, the fault is placed at event 119.
  if (end.seq < head.data.seq) {
    faults.push({
      seq: end.seq + 1,
      message: `O registo está cortado: a cabeça assinada vai até ao evento ${head.data.seq}, o ficheiro acaba no ${end.seq}.`,
    });
  } else if (end.seq > head.data.seq || end.hash !== head.data.hash) {
    // Reached when the file goes on past the signed head, or ends at the right number with another
    // hash.
    faults.push({ seq: end.seq, message: 'O último evento não é a cabeça assinada do registo.' });
  }

  const devices = DevicesSchema.safeParse(readJson(files, EXPORT_FILES.devices, faults));
  if (devices.success) {
    // The list is compared with the chain and supplies no key to the signature checks, which use
    // the key from the enrolment event.
    for (const entry of devices.data) {
      const enrolled = state.devices.get(entry.deviceId);
      if (enrolled === undefined) {
        faults.push({
          seq: entry.enrolmentSeq,
          message: `O aparelho ${entry.deviceId} não tem registo na cadeia.`,
        });
      } else if (enrolled.publicKey !== entry.publicKey) {
        faults.push({
          seq: enrolled.enrolledSeq,
          message: `A chave do aparelho ${entry.deviceId} em ${EXPORT_FILES.devices} não é a do seu registo.`,
        });
      }
    }
  } else {
    faults.push({ seq: null, message: `${EXPORT_FILES.devices} é ilegível.` });
  }

  const totals = TotalsSchema.safeParse(readJson(files, EXPORT_FILES.totals, faults));
  if (totals.success) {
    // The time at which the totals were computed is used as now, so an unfinished month gives the
    // same result on whatever day the check is run.
    const now = Date.parse(totals.data.computedAt);
    // The cast is needed because Object.fromEntries loses the names of the numeric fields in the
    // type; the schema has already required each of them to be a number.
    counts.totals = checkTotals(state, totals.data.employees as TotalsRow[], now, faults);
  } else {
    faults.push({ seq: null, message: `${EXPORT_FILES.totals} é ilegível.` });
  }
  // Needs the events by number that followChain stored, so it must come after it.
  counts.receipts = checkReceipts(state, receiptFiles, companyId, key, faults);

  counts.events = end.count;
  // Counts each distinct punch id once, with voided punches included.
  counts.punches = state.punches.size;
  counts.voided = [...state.punches.values()].filter((punch) => punch.voided).length;
  counts.devices = state.devices.size;
  counts.employees = state.employees.size;
  return { ok: faults.length === 0, faults, counts };
}

/** The verifier's report as the lines it prints. */
export function reportLines(report: VerifyReport): string[] {
  const { counts } = report;
  // A clean report is one line. The totals and receipts in it are those actually compared, so 0
  // receipts means that none were given.
  if (report.ok) {
    return [
      `Registo íntegro: ${counts.events} eventos, ${counts.punches} picagens (${counts.voided} anuladas), ` +
        `${counts.devices} aparelhos, ${counts.employees} funcionários, ` +
        `${counts.totals} totais mensais e ${counts.receipts} recibos conferidos.`,
    ];
  }
  // A fault without a sequence number concerns the export as a whole and is printed without an
  // event prefix.
  return [
    `Registo com ${report.faults.length} falha(s):`,
    ...report.faults.map((fault) =>
      fault.seq === null ? `  ${fault.message}` : `  Evento ${fault.seq}: ${fault.message}`,
    ),
  ];
}
