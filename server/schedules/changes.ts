/**
 * Writing schedule changes: after a person's change, a template's new version or a moved first
 * day, the histories of the people concerned are resolved again from what is stored, kept on
 * their rows, and each person whose history changed gets a register event with their state.
 * Everything runs in the caller's transaction, beside the change itself.
 */
import {
  canonicalJson,
  localDateKey,
  validateScheduleChange,
  type CanonicalValue,
} from '../../core';
import { HttpError } from '../errors';
import type { NewEvent } from '../register/chain';
import type { Actor } from '../register/format';
import * as registerEvent from '../register/events';
import type { CompanyRow, EmployeeRow, ScheduleTemplateVersionTable, Storage } from '../storage';
import { baseScheduleOf, resolveHistory } from './history';

/** The company's template versions grouped by template, each in first-day order. */
export function versionsByTemplate(rows: readonly ScheduleTemplateVersionTable[]) {
  const groups = new Map<string, ScheduleTemplateVersionTable[]>();
  for (const row of rows) {
    const group = groups.get(row.template_id);
    if (group === undefined) groups.set(row.template_id, [row]);
    else group.push(row);
  }
  return groups;
}

/**
 * Resolves the histories of the given employees (all of the company's when none are named),
 * stores those that changed, and answers their register events.
 */
export async function refreshHistories(
  tx: Storage,
  companyId: string,
  employeeIds: readonly string[] | null,
  change: { [key: string]: CanonicalValue },
  actor: Actor,
): Promise<NewEvent[]> {
  const employees = await tx.employees.ofCompany(companyId);
  const assignments = await tx.schedules.assignments(companyId);
  const templates = versionsByTemplate(await tx.schedules.templateVersions(companyId));
  const events: NewEvent[] = [];
  for (const employee of employees) {
    if (employeeIds !== null && !employeeIds.includes(employee.id)) continue;
    const own = assignments.filter((row) => row.employee_id === employee.id);
    if (own.length === 0) continue;
    const history = resolveHistory(baseScheduleOf(employee), own, templates);
    const historyJson = canonicalJson(history as unknown as CanonicalValue);
    if (historyJson === employee.schedule_history_json) continue;
    // The employee's schedule of minutes is the newest version's: what their record shows.
    const latest = history[history.length - 1]!;
    const update = {
      schedule_history_json: historyJson,
      schedule_json: JSON.stringify(latest.schedule),
    };
    await tx.employees.update(companyId, employee.id, update);
    events.push(
      registerEvent.scheduleChanged('horario_alterado', { ...employee, ...update }, change, actor),
    );
  }
  return events;
}

/** How many people the company employs now, for the notice a change of schedule needs. */
export async function workersOf(tx: Storage, companyId: string): Promise<number> {
  return (await tx.employees.active(companyId)).length;
}

/**
 * Refuses a change from `from` that starts on a day already past, or (when it changes anyone's
 * schedule, `needsNotice`) sooner than the company's notice without an agreement's note.
 */
export async function checkChangeDay(
  tx: Storage,
  company: CompanyRow,
  now: number,
  change: { from: string; agreedNote?: string | undefined; needsNotice: boolean },
): Promise<void> {
  const today = todayOf(company, now);
  const errors = change.needsNotice
    ? validateScheduleChange({
        today,
        from: change.from,
        workers: await workersOf(tx, company.id),
        agreedNote: change.agreedNote ?? null,
      })
    : change.from < today
      ? ['Uma alteração de horário não pode começar num dia que já passou.']
      : [];
  if (errors.length > 0) {
    const code = change.from < today ? 'data_passada' : 'aviso_insuficiente';
    throw new HttpError(400, code, errors.join(' '));
  }
}

/** Today in the company's zone. */
export const todayOf = (company: Pick<CompanyRow, 'timezone'>, now: number) =>
  localDateKey(now, company.timezone);

/**
 * The ids of the employees who follow the template on `from` or later: those whose change that
 * names it is not followed by another change on or before `from`.
 */
export async function peopleOnTemplate(
  tx: Storage,
  companyId: string,
  templateId: string,
  from: string,
): Promise<string[]> {
  const rows = await tx.schedules.assignments(companyId);
  const people = new Set<string>();
  rows.forEach((row, index) => {
    if (row.template_id !== templateId) return;
    // Rows come by employee and first day: the next row of the same employee ends this one.
    const next = rows[index + 1];
    const until = next?.employee_id === row.employee_id ? next.effective_from : null;
    if (until === null || until > from) people.add(row.employee_id);
  });
  return [...people];
}

export type { EmployeeRow };
