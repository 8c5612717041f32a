/**
 * The records of working schedules on the management side: the company's schedule templates
 * with their dated versions and who follows each, a person's schedule changes and first day,
 * the workplace details and the versions of each workplace's working-hours map.
 */
import { z } from 'zod';

import { ClockTimeSchema, ScheduleSchema, WeekPlanSchema } from '../core';
import { dateKey, reasonText, trimmedLine, uuid } from './record-kit';

const WeekdayKeySchema = z.enum(['1', '2', '3', '4', '5', '6', '7']);

/** A note that says a change was agreed with the person, as for any note: one line, 3 to 300. */
const agreedNote = reasonText(3, 300);

export const ScheduleTemplateVersionSchema = z.object({
  from: z.string(),
  plan: WeekPlanSchema,
  schedule: ScheduleSchema,
});
export type ScheduleTemplateVersion = z.infer<typeof ScheduleTemplateVersionSchema>;

export const PersonRefSchema = z.object({ id: uuid, name: z.string(), code: z.string() });

export const ScheduleTemplateSchema = z.object({
  id: uuid,
  name: z.string(),
  versions: z.array(ScheduleTemplateVersionSchema),
  /** The people whose schedule follows the template today or from a day to come. */
  people: z.array(PersonRefSchema),
});
export type ScheduleTemplate = z.infer<typeof ScheduleTemplateSchema>;

export const CreateScheduleTemplateSchema = z.object({
  name: trimmedLine(2, 80),
  from: dateKey,
  plan: WeekPlanSchema,
});
export type CreateScheduleTemplate = z.infer<typeof CreateScheduleTemplateSchema>;

/** A new version of a template from a day on; `agreedNote` when agreed with shorter notice. */
export const ChangeScheduleTemplateSchema = z.object({
  from: dateKey,
  plan: WeekPlanSchema,
  agreedNote: agreedNote.optional(),
});
export type ChangeScheduleTemplate = z.infer<typeof ChangeScheduleTemplateSchema>;

/**
 * A person's schedule from a day on: a template (`templateId`), a week with times (`plan`) or
 * minutes per weekday (`schedule`), exactly one of them.
 */
export const ChangeEmployeeScheduleSchema = z
  .object({
    from: dateKey,
    templateId: uuid.optional(),
    plan: WeekPlanSchema.optional(),
    schedule: ScheduleSchema.optional(),
    agreedNote: agreedNote.optional(),
  })
  .refine(
    (body) =>
      [body.templateId, body.plan, body.schedule].filter((value) => value !== undefined).length ===
      1,
    { message: 'Indique um modelo de horário, um horário com períodos ou os minutos por dia.' },
  );
export type ChangeEmployeeSchedule = z.infer<typeof ChangeEmployeeScheduleSchema>;

export const EmployeeScheduleVersionSchema = z.object({
  from: z.string(),
  templateId: uuid.nullable(),
  templateName: z.string().nullable(),
  schedule: ScheduleSchema,
  plan: WeekPlanSchema.nullable(),
  agreedNote: z.string().nullable(),
});
export type EmployeeScheduleVersion = z.infer<typeof EmployeeScheduleVersionSchema>;

/** A person's schedule section: first day, workplace, the changes and the notice they need. */
export const EmployeeScheduleSchema = z.object({
  startDate: z.string().nullable(),
  siteId: uuid.nullable(),
  /** The version in force today, or null while only the schedule of minutes applies. */
  current: EmployeeScheduleVersionSchema.nullable(),
  versions: z.array(EmployeeScheduleVersionSchema),
  /** Days ahead a change must be posted in this company (7, or 3 in a micro company). */
  noticeDays: z.number(),
  /** The first day a change may start without being agreed. */
  earliestChange: z.string(),
});
export type EmployeeSchedule = z.infer<typeof EmployeeScheduleSchema>;

export const SetFirstDaySchema = z.object({ startDate: dateKey });
export type SetFirstDay = z.infer<typeof SetFirstDaySchema>;

export const SetEmployeeSiteSchema = z.object({ siteId: uuid.nullable() });
export type SetEmployeeSite = z.infer<typeof SetEmployeeSiteSchema>;

/** A workplace's details for its working-hours map. */
export const SiteWorkplaceSchema = z.object({
  address: trimmedLine(0, 200).nullable(),
  opensAt: ClockTimeSchema.nullable(),
  closesAt: ClockTimeSchema.nullable(),
  closingDay: WeekdayKeySchema.nullable(),
});
export type SiteWorkplace = z.infer<typeof SiteWorkplaceSchema>;

export const HoursMapVersionSchema = z.object({
  version: z.number(),
  effectiveFrom: z.string(),
  createdAt: z.string(),
});

/** "?siteId=" of the working-hours map. */
export const HoursMapQuerySchema = z.object({ siteId: uuid });

/** A site as the working-hours maps see it: its details and the versions of its map. */
export const SiteHoursMapSchema = z.object({
  siteId: uuid,
  siteName: z.string(),
  workplace: SiteWorkplaceSchema,
  versions: z.array(HoursMapVersionSchema),
});
export type SiteHoursMap = z.infer<typeof SiteHoursMapSchema>;

const LabelledSchema = z.object({ label: z.string(), value: z.string() });

/** A working-hours map as the phone shows it: what the posted PDF holds, as texts. */
export const HoursMapViewSchema = z.object({
  company: z.array(LabelledSchema),
  site: z.array(LabelledSchema),
  effectiveFrom: z.string(),
  version: z.number(),
  schedules: z.array(
    z.object({
      name: z.string(),
      days: z.array(z.object({ weekday: z.string(), text: z.string() })),
      restDay: z.string(),
      complementaryRestDay: z.string(),
      people: z.array(z.string()),
    }),
  ),
});
export type HoursMapView = z.infer<typeof HoursMapViewSchema>;
