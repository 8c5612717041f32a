/**
 * The working-hours map of one workplace as data: the company and the workplace, the schedules
 * in force there on the day the map takes effect, with their periods and weekly rest days, and
 * who works on each. A map is a pure function of the rows handed in; its digest tells whether
 * a new version must be posted.
 */
import { createHash } from 'node:crypto';

import {
  canonicalJson,
  formatMinutes,
  periodLabel,
  scheduleInForce,
  WEEKDAY_LABELS,
  type CanonicalValue,
  type DatedSchedule,
  type Schedule,
  type WeekdayKey,
  type WeekPlan,
} from '../../core';
import { baseScheduleOf, historyOf } from '../schedules/history';
import type { CompanyRow, EmployeeRow, ScheduleTemplateTable, SiteRow } from '../storage';

export const MAP_TITLE = 'Mapa de horário de trabalho';
const NONE = '—';

export interface HoursMapDay {
  weekday: string;
  /** The day's periods ("09:00–13:00"), its minutes for a schedule without times, or the rest. */
  text: string;
}

export interface HoursMapSchedule {
  name: string;
  days: HoursMapDay[];
  restDay: string;
  complementaryRestDay: string;
  people: string[];
}

export interface HoursMapModel {
  company: { label: string; value: string }[];
  site: { label: string; value: string }[];
  effectiveFrom: string;
  version: number;
  schedules: HoursMapSchedule[];
}

const weekdayName = (key: string | null | undefined) =>
  key === null || key === undefined ? NONE : (WEEKDAY_LABELS[Number(key) - 1] ?? NONE);

const KEYS: readonly WeekdayKey[] = ['1', '2', '3', '4', '5', '6', '7'];

function daysOf(version: { schedule: Schedule; plan?: WeekPlan | null }): HoursMapDay[] {
  return KEYS.map((key) => {
    const weekday = weekdayName(key);
    const plan = version.plan;
    if (plan !== undefined && plan !== null) {
      const periods = plan.periods[key] ?? [];
      if (key === plan.restDay) return { weekday, text: 'Descanso obrigatório' };
      if (key === plan.complementaryRestDay && periods.length === 0) {
        return { weekday, text: 'Descanso complementar' };
      }
      return { weekday, text: periods.length === 0 ? NONE : periods.map(periodLabel).join(' · ') };
    }
    const minutes = version.schedule[key] ?? 0;
    return { weekday, text: minutes === 0 ? NONE : `${formatMinutes(minutes)} (sem horas fixas)` };
  });
}

/** The sites a person's map lists them on: their own, or the only one of the company. */
export function worksAt(employee: Pick<EmployeeRow, 'site_id'>, siteId: string, sites: number) {
  return employee.site_id === siteId || (employee.site_id === null && sites === 1);
}

/** The map of a site as it stands on `date`: the schedules in force then and their people. */
export function hoursMapModel(input: {
  company: CompanyRow;
  site: SiteRow;
  sites: number;
  employees: readonly EmployeeRow[];
  templates: readonly ScheduleTemplateTable[];
  date: string;
  version: number;
}): HoursMapModel {
  const { company, site, date } = input;
  const names = new Map(input.templates.map((t) => [t.id, t.name]));
  const groups = new Map<string, HoursMapSchedule>();
  const people = input.employees.filter((e) => e.active === 1 && worksAt(e, site.id, input.sites));
  for (const employee of people) {
    const history = historyOf(employee);
    const version: DatedSchedule = (history !== null ? scheduleInForce(history, date) : null) ?? {
      from: date,
      schedule: baseScheduleOf(employee),
    };
    const templateId = version.templateId ?? null;
    const key = templateId ?? `own:${employee.id}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = {
        name:
          templateId !== null
            ? (names.get(templateId) ?? 'Modelo de horário')
            : `Horário de ${employee.name}`,
        days: daysOf(version),
        restDay: weekdayName(version.plan?.restDay),
        complementaryRestDay: weekdayName(version.plan?.complementaryRestDay),
        people: [],
      };
      groups.set(key, group);
    }
    group.people.push(`${employee.name} (${employee.code})`);
  }
  const text = (value: string | null) => (value === null || value === '' ? NONE : value);
  return {
    company: [
      { label: 'Empresa', value: company.name },
      { label: 'NIF', value: text(company.nif) },
      { label: 'Sede', value: text(company.address) },
      { label: 'Atividade (CAE)', value: text(company.activity_code) },
      {
        label: 'Instrumento de regulamentação coletiva',
        value: text(company.collective_agreement),
      },
      { label: 'Regime de adaptabilidade', value: text(company.adaptability) },
    ],
    site: [
      { label: 'Local de trabalho', value: site.name },
      { label: 'Morada', value: text(site.address) },
      {
        label: 'Abertura e encerramento',
        value:
          site.opens_at === null || site.closes_at === null
            ? NONE
            : `${site.opens_at}–${site.closes_at}`,
      },
      { label: 'Dia de encerramento semanal', value: weekdayName(site.closing_day) },
    ],
    effectiveFrom: date,
    version: input.version,
    schedules: [...groups.values()].sort((a, b) => a.name.localeCompare(b.name, 'pt')),
  };
}

/** What a version of the map shows, by digest: everything but its date and number. */
export function mapDigest(model: HoursMapModel): string {
  const { company, site, schedules } = model;
  const text = canonicalJson({ company, site, schedules } as unknown as CanonicalValue);
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}
