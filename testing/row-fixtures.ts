// Rows of a company and its employees as the storage reads them, for tests and benchmarks that
// compute over rows in memory: every column at its empty value unless given.
import { DEFAULT_HOLIDAY_CONFIG } from '../core';
import type { CompanyRow, EmployeeRow, PunchRow } from '../server/storage';

export function companyRow(given: Partial<CompanyRow> & { id: string }): CompanyRow {
  return {
    name: 'Empresa de ensaio',
    timezone: 'Europe/Lisbon',
    holidays_json: JSON.stringify(DEFAULT_HOLIDAY_CONFIG),
    nif: null,
    labour_json: null,
    address: null,
    activity_code: null,
    collective_agreement: null,
    adaptability: null,
    arrival_tolerance_min: null,
    ...given,
  };
}

export function employeeRow(
  given: Partial<EmployeeRow> & { id: string; company_id: string },
): EmployeeRow {
  return {
    name: given.id,
    code: given.id,
    schedule_json: null,
    start_date: null,
    active: 1,
    email: null,
    phone: null,
    schedule_history_json: null,
    site_id: null,
    ...given,
  };
}

/** A phone punch as stored, received a second after its capture, unless given otherwise. */
export function punchRow(
  given: Partial<PunchRow> & Pick<PunchRow, 'id' | 'employee_id' | 'kind' | 'captured_ms'>,
): PunchRow {
  return {
    device_id: null,
    payload_json: '{}',
    signature: '',
    source: 'telemovel',
    verdict: 'no_local',
    method: 'gps',
    site_name: null,
    distance_m: null,
    flags_json: '[]',
    note: null,
    voided_reason: null,
    voided_actor: null,
    voided_at: null,
    received_ms: given.captured_ms + 1000,
    created_by: null,
    register_seq: null,
    register_hash: null,
    ...given,
  };
}
