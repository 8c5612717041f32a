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

export function userActor(user: { id: string; email: string }): Actor {
  return { kind: 'utilizador', id: user.id, email: user.email };
}

/** A punch the phone signed and the server stored, with the server's judgement of its place. */
export function punchStored(row: PunchTable): NewEvent {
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
    },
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
  row: Pick<EmployeeTable, 'id' | 'name' | 'code' | 'schedule_json' | 'start_date' | 'active'>,
  actor: Actor,
): NewEvent {
  return {
    type,
    actor,
    employeeId: row.id,
    data: {
      name: row.name,
      code: row.code,
      schedule: json(row.schedule_json),
      startDate: row.start_date,
      active: row.active === 1,
    },
  };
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
  row: Omit<SiteTable, 'company_id'>,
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
