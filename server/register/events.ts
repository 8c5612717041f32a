/**
 * The register's events made from the rows they record, one builder per kind of change. The
 * data holds what an inspector needs to rebuild the record and check it (a punch's signed text
 * and signature, an employee's schedule, a device's public key), never a secret: no kiosk
 * secret, no invite code, no password.
 */
import type { CanonicalValue } from '../../core';
import type {
  DeviceTable,
  EmployeeRequestTable,
  EmployeeTable,
  PunchTable,
  SiteTable,
} from '../db/schema';
import type { NewEvent } from './chain';
import type { Actor } from './format';

const json = (text: string | null): CanonicalValue =>
  text === null ? null : (JSON.parse(text) as CanonicalValue);

export const SEED_ACTOR: Actor = { kind: 'semente' };
export type ActorOf = Actor;

export function userActor(user: { id: string; email: string }): Actor {
  return { kind: 'utilizador', id: user.id, email: user.email };
}

/**
 * A punch the phone signed and the server stored, with the server's judgement of its place.
 * A punch that a removed phone delivered after its removal (captured before it) names the
 * moment of the removal, `deviceRemovedAt`.
 */
export function punchStored(row: PunchTable, removedMs?: number): NewEvent {
  return {
    type: 'picagem_gravada',
    actor: { kind: 'aparelho', id: row.device_id ?? '' },
    employeeId: row.employee_id,
    data: {
      punchId: row.id,
      deviceId: row.device_id,
      payload: row.payload_json,
      signature: row.signature,
      verdict: row.verdict,
      method: row.method,
      siteName: row.site_name,
      distanceM: row.distance_m,
      flags: json(row.flags_json),
      ...(removedMs === undefined ? {} : { deviceRemovedAt: new Date(removedMs).toISOString() }),
    },
    signed: { punchId: row.id, payload: row.payload_json, signature: row.signature },
  };
}

export function manualPunch(row: PunchTable, actor: Actor): NewEvent {
  return {
    type: 'picagem_manual',
    actor,
    employeeId: row.employee_id,
    data: {
      punchId: row.id,
      kind: row.kind,
      at: new Date(row.captured_ms).toISOString(),
      reason: row.note,
    },
  };
}

export function punchVoided(
  punch: Pick<PunchTable, 'id' | 'employee_id'>,
  reason: string,
  actor: Actor,
): NewEvent {
  return {
    type: 'picagem_anulada',
    actor,
    employeeId: punch.employee_id,
    data: { punchId: punch.id, reason },
  };
}

export function absenceMade(
  absence: {
    id: string;
    employee_id: string;
    kind: string;
    start_date: string;
    end_date: string;
    note: string | null;
  },
  actor: Actor,
): NewEvent {
  return {
    type: 'ausencia_criada',
    actor,
    employeeId: absence.employee_id,
    data: {
      absenceId: absence.id,
      kind: absence.kind,
      startDate: absence.start_date,
      endDate: absence.end_date,
      note: absence.note,
    },
  };
}

export function absenceCancelled(
  absence: { id: string; employee_id: string },
  actor: Actor,
): NewEvent {
  return {
    type: 'ausencia_cancelada',
    actor,
    employeeId: absence.employee_id,
    data: { absenceId: absence.id },
  };
}

/**
 * An employee's request answered without anything made of it: refused by a manager (with the
 * manager's note) or withdrawn by the employee's phone. The request is recorded as the phone
 * asked for it, so the event tells what was not granted on its own.
 */
export function requestClosed(
  type: 'pedido_recusado' | 'pedido_retirado',
  row: Pick<EmployeeRequestTable, 'id' | 'employee_id' | 'details_json'>,
  note: string | null,
  actor: Actor,
): NewEvent {
  return {
    type,
    actor,
    employeeId: row.employee_id,
    data: { requestId: row.id, request: json(row.details_json), note },
  };
}

/** An employee's whole state after the change: the rules need the schedule and first day. */
export function employeeChanged(
  type: 'funcionario_criado' | 'funcionario_alterado' | 'funcionario_desativado',
  row: EmployeeState,
  actor: Actor,
): NewEvent {
  return { type, actor, employeeId: row.id, data: employeeData(row) };
}

type EmployeeState = Pick<
  EmployeeTable,
  'id' | 'name' | 'code' | 'schedule_json' | 'start_date' | 'active'
> &
  Partial<Pick<EmployeeTable, 'schedule_history_json' | 'site_id'>>;

/**
 * An employee's state as the register keeps it. The dated history of the schedule and the
 * workplace are written only once there are any, so the events of an employee without them
 * read as they always did.
 */
function employeeData(row: EmployeeState): { [key: string]: CanonicalValue } {
  const data: { [key: string]: CanonicalValue } = {
    name: row.name,
    code: row.code,
    schedule: json(row.schedule_json),
    startDate: row.start_date,
    active: row.active === 1,
  };
  if (row.schedule_history_json !== undefined && row.schedule_history_json !== null) {
    data.scheduleHistory = json(row.schedule_history_json);
  }
  if (row.site_id !== undefined && row.site_id !== null) data.siteId = row.site_id;
  return data;
}

/** A person's schedule changed from a day on (or their first day moved): their state after it. */
export function scheduleChanged(
  type: 'horario_alterado' | 'primeiro_dia_alterado',
  row: EmployeeState,
  change: { [key: string]: CanonicalValue },
  actor: Actor,
): NewEvent {
  return { type, actor, employeeId: row.id, data: { ...employeeData(row), change } };
}

/** A schedule template made or given a new version from a day on. */
export function scheduleTemplateChanged(
  type: 'horario_modelo_criado' | 'horario_modelo_alterado',
  template: { id: string; name: string },
  version: { from: string; planJson: string; agreedNote: string | null },
  actor: Actor,
): NewEvent {
  return {
    type,
    actor,
    employeeId: null,
    data: {
      templateId: template.id,
      name: template.name,
      from: version.from,
      plan: json(version.planJson),
      agreedNote: version.agreedNote,
    },
  };
}

/** A new version of a workplace's working-hours map, posted from the day it takes effect. */
export function hoursMapPublished(
  map: { siteId: string; version: number; effectiveFrom: string; digest: string },
  actor: Actor,
): NewEvent {
  return { type: 'mapa_horario_publicado', actor, employeeId: null, data: { ...map } };
}

/** A workplace's details for its working-hours map. */
export function workplaceChanged(
  siteId: string,
  details: { [key: string]: CanonicalValue },
  actor: Actor,
): NewEvent {
  return { type: 'local_alterado', actor, employeeId: null, data: { siteId, workplace: details } };
}

export function companyChanged(
  type: 'empresa_definida' | 'empresa_alterada',
  row: { name: string; nif: string | null; timezone: string; holidays_json: string },
  actor: Actor,
): NewEvent {
  return {
    type,
    actor,
    employeeId: null,
    data: {
      name: row.name,
      nif: row.nif,
      timezone: row.timezone,
      holidays: json(row.holidays_json),
    },
  };
}

export function labourChanged(settingsJson: string, actor: Actor): NewEvent {
  return {
    type: 'limites_alterados',
    actor,
    employeeId: null,
    data: { settings: json(settingsJson) },
  };
}

export function siteChanged(
  type: 'local_criado' | 'local_alterado',
  row: Pick<SiteTable, 'id' | 'name' | 'lat' | 'lon' | 'radius_m' | 'wifi_bssids_json'>,
  actor: Actor,
): NewEvent {
  return {
    type,
    actor,
    employeeId: null,
    data: {
      siteId: row.id,
      name: row.name,
      lat: row.lat,
      lon: row.lon,
      radiusM: row.radius_m,
      wifiBssids: json(row.wifi_bssids_json),
    },
  };
}

export function kioskMade(
  row: { id: string; name: string; site_id: string },
  actor: Actor,
): NewEvent {
  return {
    type: 'quiosque_criado',
    actor,
    employeeId: null,
    data: { kioskId: row.id, name: row.name, siteId: row.site_id },
  };
}

export function kioskChanged(
  type: 'quiosque_alterado' | 'quiosque_terminado',
  row: { id: string; name: string },
  actor: Actor,
): NewEvent {
  return { type, actor, employeeId: null, data: { kioskId: row.id, name: row.name } };
}

export function inviteIssued(employeeId: string, expiresMs: number, actor: Actor): NewEvent {
  return {
    type: 'convite_emitido',
    actor,
    employeeId,
    data: { expiresAt: new Date(expiresMs).toISOString() },
  };
}

export function deviceEnrolled(
  row: Omit<DeviceTable, 'employee_id'>,
  employeeId: string,
): NewEvent {
  return {
    type: 'aparelho_registado',
    actor: { kind: 'aparelho', id: row.id },
    employeeId,
    data: {
      deviceId: row.id,
      publicKey: row.public_key,
      platform: row.platform,
      model: row.model,
    },
  };
}

export function deviceRevoked(deviceId: string, employeeId: string, actor: Actor): NewEvent {
  return { type: 'aparelho_revogado', actor, employeeId, data: { deviceId } };
}

/** An inspector's link made by the owner: its workplace, period and end; never its token. */
export function inspectionLinkCreated(
  row: { id: string; site_id: string; from_date: string; to_date: string; expires_ms: number },
  actor: Actor,
): NewEvent {
  return {
    type: 'inspecao_ligacao_criada',
    actor,
    employeeId: null,
    data: {
      linkId: row.id,
      siteId: row.site_id,
      from: row.from_date,
      to: row.to_date,
      expiresAt: new Date(row.expires_ms).toISOString(),
    },
  };
}

export function inspectionLinkEnded(linkId: string, actor: Actor): NewEvent {
  return { type: 'inspecao_ligacao_terminada', actor, employeeId: null, data: { linkId } };
}

/** What an inspector's link opened: the page, a monthly sheet, the pack or a posted map. */
export type InspectionOpening =
  | { document: 'pagina' }
  | { document: 'folha'; month: string; employeeId: string }
  | { document: 'pacote' }
  | { document: 'afixado'; kind: string };

/** An opening of an inspector's link: by that link, from that address. */
export function inspectionOpened(
  linkId: string,
  address: string,
  opening: InspectionOpening,
): NewEvent {
  return {
    type: 'inspecao_aberta',
    actor: { kind: 'ligacao', id: linkId },
    employeeId: null,
    data: { linkId, address, ...opening },
  };
}

/** The owner closed a month after seeing its totals, which the event keeps. */
export function monthClosed(
  close: { closeId: string; month: string },
  totals: { employees: number; workedMinutes: number; overtimeMinutes: number },
  actor: Actor,
): NewEvent {
  return {
    type: 'mes_fechado',
    actor,
    employeeId: null,
    data: { closeId: close.closeId, month: close.month, ...totals },
  };
}

/** The owner reopened a closed month, saying why. */
export function monthReopened(
  close: { closeId: string; month: string },
  reason: string,
  actor: Actor,
): NewEvent {
  return {
    type: 'mes_reaberto',
    actor,
    employeeId: null,
    data: { closeId: close.closeId, month: close.month, reason },
  };
}

/** The owner's number of holiday days for a person from a year on (null: the Code's rule). */
export function entitlementChanged(
  row: { employee_id: string; from_year: number; days: number | null; note: string | null },
  actor: Actor,
): NewEvent {
  return {
    type: 'ferias_direito_alterado',
    actor,
    employeeId: row.employee_id,
    data: { fromYear: row.from_year, days: row.days, note: row.note },
  };
}

/**
 * A version of the holiday map as drawn up: its rows as posted, so the register alone tells
 * what every version said (its PDF is drawn from them alone).
 */
export function holidayMapDrawn(
  row: { id: string; year: number; version: number; rows_json: string },
  actor: Actor,
): NewEvent {
  return {
    type: 'mapa_ferias_elaborado',
    actor,
    employeeId: null,
    data: {
      mapId: row.id,
      year: row.year,
      version: row.version,
      rows: json(row.rows_json),
    },
  };
}
