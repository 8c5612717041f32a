/** Stored rows as the API's records: a site, a punch, an employee and their schedule, a user. */
import type { AdminPunch, Employee, Kiosk, Role, SessionUser, Site } from '../../api';
import { DEFAULT_SCHEDULE, ScheduleSchema, type PunchView, type Schedule } from '../../core';
import { kioskDisplayToken } from '../admin/kiosk-token';
import { iso } from '../calendar';
import type { AdminPunchRow, EmployeeRow, PunchRow, SiteRow, UserRow } from '../storage';

/** A stored site as the API's Site record (and as the location rules read it). */
export function siteRecord(
  row: Pick<SiteRow, 'id' | 'name' | 'lat' | 'lon' | 'radius_m' | 'wifi_bssids_json'>,
): Site {
  return {
    id: row.id,
    name: row.name,
    lat: row.lat,
    lon: row.lon,
    radiusM: row.radius_m,
    wifiBssids: JSON.parse(row.wifi_bssids_json) as string[],
  };
}

/**
 * A kiosk as the management sees it. Its secret makes its QR codes: only the owner, who sets
 * the kiosks up, is given it (for the display's link); a manager gets the display token alone.
 */
export function kioskRecord(
  row: { id: string; name: string; secret: string; site_id: string; site_name: string },
  isOwner: boolean,
): Kiosk {
  return {
    id: row.id,
    name: row.name,
    siteName: row.site_name,
    siteId: row.site_id,
    ...(isOwner ? { secret: row.secret } : {}),
    displayToken: kioskDisplayToken(row.id, row.secret),
  };
}

export function punchView(row: PunchRow): PunchView {
  return {
    id: row.id,
    kind: row.kind as PunchView['kind'],
    capturedAt: iso(row.captured_ms),
    source: row.source as PunchView['source'],
    verdict: row.verdict as PunchView['verdict'],
    method: row.method as PunchView['method'],
    siteName: row.site_name,
    distanceM: row.distance_m,
    flags: JSON.parse(row.flags_json) as string[],
    note: row.note,
    voided:
      row.voided_reason === null
        ? null
        : { reason: row.voided_reason, actor: row.voided_actor ?? '', at: row.voided_at ?? '' },
  };
}

/** The employee's own schedule, or undefined for the default week. */
export function scheduleOf(employee: Pick<EmployeeRow, 'schedule_json'>): Schedule | undefined {
  if (employee.schedule_json === null) return undefined;
  return ScheduleSchema.parse(JSON.parse(employee.schedule_json));
}

export function employeeRecord(
  row: EmployeeRow & { devices: number; last_seen_ms: number | null },
): Employee {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    email: row.email,
    phone: row.phone,
    active: row.active === 1,
    devices: row.devices,
    schedule: scheduleOf(row) ?? { ...DEFAULT_SCHEDULE },
    lastSeenAt: row.last_seen_ms === null ? null : iso(row.last_seen_ms),
    payrollNumber: row.payroll_number ?? null,
  };
}

export function adminPunch(row: AdminPunchRow): AdminPunch {
  return { ...punchView(row), employeeId: row.employee_id, employeeName: row.employee_name };
}

export const sessionUser = (user: UserRow): SessionUser => ({
  name: user.name,
  email: user.email,
  role: user.role as Role,
});
