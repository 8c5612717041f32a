/**
 * The records of what a management request carries besides the management records' bodies: the
 * path parameters and queries of its calls, the sign-in body, the empty body of the calls that
 * send none, and the form of the two bodies whose bounds their rules check, every message at
 * once (a site, the labour-law settings). The server reads every request through these before
 * any rule runs.
 */
import { z } from 'zod';

import { monthKeyOrEmpty, text, uuid } from './record-kit';

/** The id in the path of a call on one employee, punch, absence, member, site or kiosk. */
export const IdParamsSchema = z.object({ id: uuid });
export type IdParams = z.infer<typeof IdParamsSchema>;

/** The path of a call on one of an employee's phones. */
export const DeviceParamsSchema = z.object({ id: uuid, deviceId: uuid });
export type DeviceParams = z.infer<typeof DeviceParamsSchema>;

/** The body of a call that sends none; an empty object, as sign-out sends it, is the same. */
export const EmptyBodySchema = z.object({}).optional();

/** The body of the sign-in: any address and password, so a wrong one is told as such. */
export const SignInSchema = z.object({ email: text(0, 320), password: text(0, 1024) });
export type SignIn = z.infer<typeof SignInSchema>;

/** The body of "Esqueci-me da palavra-passe": any address, answered alike whether known or not. */
export const ForgotPasswordSchema = z.object({ email: text(0, 320) });
export type ForgotPassword = z.infer<typeof ForgotPasswordSchema>;

/** "?token=" of a link's lookup; a token that is no link's is told by the lookup itself. */
export const LinkQuerySchema = z.object({ token: text(0, 200) });

/** "?year=" of the holidays of a year; the year's range is the holiday rules' own check. */
export const HolidaysQuerySchema = z.object({ year: z.string() });

/** "?date=[&employeeId=]" of a day's punches; the day itself is checked by the calendar. */
export const PunchesQuerySchema = z.object({ date: z.string(), employeeId: uuid.optional() });

/** "[?month=][&employeeId=]" of the absences; an empty month means none. */
export const AbsencesQuerySchema = z.object({
  month: monthKeyOrEmpty.optional(),
  employeeId: uuid.optional(),
});

/** "[?month=]" of the monthly report; an empty month means the current one. */
export const MonthQuerySchema = z.object({ month: monthKeyOrEmpty.optional() });

/** "[?month=][&employeeId=]" of the monthly sheet: one employee's, or every active one's. */
export const SheetQuerySchema = z.object({
  month: monthKeyOrEmpty.optional(),
  employeeId: uuid.optional(),
});

/** "?t=" of the kiosk display's lookup: the display token of the kiosk's link. */
export const KioskQuerySchema = z.object({ t: text(0, 200) });

/**
 * A site's body as the management sends it (SiteInput): each member of its type, every Wi-Fi
 * entry a text. The bounds and the BSSID form are checked by the site rules, which name every
 * problem at once.
 */
export const SiteBodySchema = z.object({
  name: z.string(),
  lat: z.number(),
  lon: z.number(),
  radiusM: z.number(),
  wifiBssids: z.array(z.string()).default([]),
});
export type SiteBody = z.infer<typeof SiteBodySchema>;

/**
 * The labour-law settings' body: each member of its type. The size class and the bounds the
 * Code allows are checked by the settings' rules, which name every problem at once.
 */
export const LabourSettingsBodySchema = z.object({
  companySize: z.string(),
  consecutiveMinutes: z.number(),
  minBreakMinutes: z.number(),
  annualOvertimeHours: z.number().nullable(),
  referencePeriodMonths: z.number().optional(),
});
