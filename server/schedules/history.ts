/**
 * A person's schedule history resolved from their dated changes and the versions of the
 * templates they follow: one dated version for every day on which what they are expected to
 * work changes. The first version holds the schedule they had before any dated change, so the
 * history alone answers for every day.
 */
import {
  DatedScheduleSchema,
  DEFAULT_SCHEDULE,
  minutesOfPlan,
  DEFAULT_PUNCTUALITY_TOLERANCE_MIN,
  orderedVersions,
  scheduleInForce,
  ScheduleSchema,
  WeekPlanSchema,
  type DatedSchedule,
  type Schedule,
  type WeekPlan,
} from '../../core';
import type {
  CompanyRow,
  EmployeeRow,
  EmployeeScheduleTable,
  ScheduleTemplateVersionTable,
} from '../storage';

/** The first day of the version that holds the schedule from before any dated change. */
export const BASE_FROM = '1900-01-01';

/** The stored history of an employee, or null when their schedule never changed by date. */
export function historyOf(employee: Pick<EmployeeRow, 'schedule_history_json'>) {
  if (employee.schedule_history_json === null) return null;
  return DatedScheduleSchema.array().parse(JSON.parse(employee.schedule_history_json));
}

/** The schedule the person had before any dated change. */
export function baseScheduleOf(
  employee: Pick<EmployeeRow, 'schedule_json' | 'schedule_history_json'>,
): Schedule {
  const history = historyOf(employee);
  if (history !== null && history[0] !== undefined) return history[0].schedule;
  if (employee.schedule_json === null) return { ...DEFAULT_SCHEDULE };
  return ScheduleSchema.parse(JSON.parse(employee.schedule_json));
}

const planOf = (json: string) => WeekPlanSchema.parse(JSON.parse(json));

/** The template's version in force on a day, or its first one when the day comes before all. */
function templateVersionOn(versions: readonly ScheduleTemplateVersionTable[], day: string) {
  let found: ScheduleTemplateVersionTable | undefined;
  for (const version of versions) if (version.effective_from <= day) found = version;
  return found ?? versions[0];
}

/** The history from the base schedule, the person's changes and the templates' versions. */
export function resolveHistory(
  base: Schedule,
  assignments: readonly EmployeeScheduleTable[],
  versionsByTemplate: ReadonlyMap<string, readonly ScheduleTemplateVersionTable[]>,
): DatedSchedule[] {
  const history: DatedSchedule[] = [
    { from: BASE_FROM, schedule: base, plan: null, templateId: null },
  ];
  const ordered = [...assignments].sort((a, b) => (a.effective_from < b.effective_from ? -1 : 1));
  ordered.forEach((assignment, index) => {
    const from = assignment.effective_from;
    const until = ordered[index + 1]?.effective_from;
    if (assignment.template_id === null) {
      const plan = assignment.plan_json === null ? null : planOf(assignment.plan_json);
      const schedule =
        plan !== null
          ? minutesOfPlan(plan)
          : (JSON.parse(assignment.schedule_json ?? '{}') as Schedule);
      history.push({ from, schedule, plan, templateId: null });
      return;
    }
    const versions = versionsByTemplate.get(assignment.template_id) ?? [];
    const first = templateVersionOn(versions, from);
    if (first === undefined) return;
    const push = (day: string, version: ScheduleTemplateVersionTable) => {
      const plan = planOf(version.plan_json);
      history.push({
        from: day,
        schedule: minutesOfPlan(plan),
        plan,
        templateId: assignment.template_id,
      });
    };
    push(from, first);
    for (const version of versions) {
      const day = version.effective_from;
      if (day > from && (until === undefined || day < until)) push(day, version);
    }
  });
  return orderedVersions(history);
}

/** The week with times in force for the person on a day, or null when it has no times. */
export function planOn(
  employee: Pick<EmployeeRow, 'schedule_history_json'>,
  date: string,
): WeekPlan | null {
  const history = historyOf(employee);
  if (history === null) return null;
  return scheduleInForce(history, date)?.plan ?? null;
}

/** The company's tolerance of arrivals and departures against the schedule. */
export const toleranceOf = (company: Pick<CompanyRow, 'arrival_tolerance_min'>) =>
  company.arrival_tolerance_min ?? DEFAULT_PUNCTUALITY_TOLERANCE_MIN;
