/**
 * The monthly sheet of one employee as texts, in the layout inspectors know: one row per day
 * with the morning's and the afternoon's entry and exit, the breaks, the day's hours, the
 * remarks ("Observações") and the employee's initials ("Rubrica"), the week totals after their
 * days, the month's total, and the register's place that the sheet can be checked against.
 * Pure: everything comes in, texts come out, for the drawing to lay out.
 */
import type { MonthAcknowledgement, WeekView } from '../../api';
import {
  ABSENCE_LABELS,
  BEFORE_START_LABEL,
  ACKNOWLEDGEMENT_LABELS,
  ANOMALY_LABELS,
  formatMinutes,
  localDateKey,
  localTimeLabel,
  PUNCH_LABELS,
  type AcknowledgementState,
  type Interval,
  type MonthSummary,
  type PunchKind,
  type WorkSession,
} from '../../core';

export const WEEKDAY_SHORT = ['seg', 'ter', 'qua', 'qui', 'sex', 'sáb', 'dom'] as const;
export const NO_ACKNOWLEDGEMENT = 'Sem visto';

/**
 * What one day may put on its row, so that a day of hundreds of punches costs no more to lay
 * out than a busy real one: the periods past this many are one remark (how many, how long)...
 */
export const MAX_PERIODS_A_DAY = 12;
/** ...and so are the voided and manual punches' remarks past this many (and a reason's times). */
export const MAX_MARKS_A_DAY = 12;

/** A punch of the month as the sheet remarks on it: a manual one or a voided one. */
export interface SheetPunch {
  kind: string;
  at: number;
  source: string;
  note: string | null;
  voidedReason: string | null;
}

export interface SheetInput {
  company: { name: string; nif: string | null };
  employee: { name: string; code: string };
  month: string;
  tz: string;
  now: number;
  summary: MonthSummary;
  weeks: readonly WeekView[];
  punches: readonly SheetPunch[];
  acknowledgement: { state: AcknowledgementState; latest: MonthAcknowledgement | null };
  register: { seq: number; hash: string | null };
  /** The month's close, when its owner closed it: the footer says so. */
  closed?: { closedMs: number; registerSeq: number } | null;
}

export interface SheetDayRow {
  type: 'day';
  day: string;
  morningIn: string;
  morningOut: string;
  afternoonIn: string;
  afternoonOut: string;
  breaks: string;
  hours: string;
  remarks: string;
  initials: string;
}

export interface SheetWeekRow {
  type: 'week';
  text: string;
}

/**
 * A header line in parts: its label, the name (which the drawing may shrink, or cut at last, to
 * fit the page) and what follows it, always shown whole (the NIF, the employee's code).
 */
export interface SheetHeaderLine {
  label: string;
  name: string;
  rest: string;
}

export interface SheetMonth {
  title: string;
  /** The company's line as one text, as `header.company` reads. */
  company: string;
  /** The employee's line as one text, as `header.employee` reads. */
  employee: string;
  header: { company: SheetHeaderLine; employee: SheetHeaderLine };
  month: string;
  rows: (SheetDayRow | SheetWeekRow)[];
  total: string;
  acknowledgement: string;
  footer: string;
}

const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
] as const;

export const monthTitle = (month: string) =>
  `${MONTHS[Number(month.slice(5, 7)) - 1]!} de ${month.slice(0, 4)}`;

const shortDate = (key: string) => `${key.slice(8)}/${key.slice(5, 7)}`;
const dayMonthYear = (key: string) => `${shortDate(key)}/${key.slice(0, 4)}`;

/** A session cut at its breaks; the last piece has no end when the exit is missing. */
function periodsOf(session: WorkSession, now: number): { start: number; end: number | null }[] {
  const end = session.end ?? (session.inProgress ? now : null);
  const breaks: Interval[] = [...session.breaks].sort((a, b) => a.start - b.start);
  const out: { start: number; end: number | null }[] = [];
  let cursor = session.start;
  for (const brk of breaks) {
    if (brk.start > cursor) out.push({ start: cursor, end: brk.start });
    cursor = Math.max(cursor, brk.end);
  }
  out.push({ start: cursor, end });
  return out;
}

/** When a lone period starts from this hour on, it is the afternoon's. */
const AFTERNOON_FROM_HOUR = 13;

function acknowledgementText(input: SheetInput): { cell: string; line: string } {
  const { state, latest } = input.acknowledgement;
  if (latest === null) return { cell: NO_ACKNOWLEDGEMENT, line: NO_ACKNOWLEDGEMENT };
  const answeredMs = Date.parse(latest.at);
  const answeredDay = localDateKey(answeredMs, input.tz);
  const when = `${dayMonthYear(answeredDay)} ${localTimeLabel(answeredMs, input.tz)}`;
  const signature = latest.signature.slice(0, 10);
  if (state === 'confirmado') {
    return {
      cell: `Visto ${shortDate(answeredDay)}`,
      line: `Visto do trabalhador em ${when}, assinatura ${signature}… (registo n.º ${latest.seq})`,
    };
  }
  const label = ACKNOWLEDGEMENT_LABELS[state];
  return {
    cell: state === 'contestado' ? 'Não concorda' : NO_ACKNOWLEDGEMENT,
    line: `${label}: resposta de ${when}, assinatura ${signature}… (registo n.º ${latest.seq})`,
  };
}

export function sheetMonth(input: SheetInput): SheetMonth {
  const { tz, now, summary } = input;
  const time = (at: number) => localTimeLabel(at, tz);
  // Per day: the voided punches one by one with their reasons, the manual ones by reason.
  const marks = new Map<string, string[]>();
  const manual = new Map<string, Map<string, string[]>>();
  for (const punch of input.punches) {
    const key = localDateKey(punch.at, tz);
    const kind = PUNCH_LABELS[punch.kind as PunchKind] ?? punch.kind;
    if (punch.voidedReason !== null) {
      const list = marks.get(key) ?? [];
      list.push(`${kind} das ${time(punch.at)} anulada: ${punch.voidedReason}`);
      marks.set(key, list);
    } else if (punch.source === 'manual') {
      const byReason = manual.get(key) ?? new Map<string, string[]>();
      const reason = punch.note ?? '';
      const times = byReason.get(reason);
      if (times === undefined) byReason.set(reason, [time(punch.at)]);
      else times.push(time(punch.at));
      manual.set(key, byReason);
    }
  }
  for (const [key, byReason] of manual) {
    const list = marks.get(key) ?? [];
    for (const [reason, times] of byReason) {
      const more = times.length - MAX_MARKS_A_DAY;
      const shown = times.slice(0, MAX_MARKS_A_DAY).join(', ');
      list.push(
        `Manual ${shown}${more > 0 ? ` e mais ${more}` : ''}${reason === '' ? '' : ` (${reason})`}`,
      );
    }
    marks.set(key, list);
  }
  const ack = acknowledgementText(input);

  const dayRow = (index: number): SheetDayRow => {
    const day = summary.days[index]!;
    const periods = day.sessions.flatMap((session) => periodsOf(session, now));
    let morning = periods[0];
    let afternoon = periods[1];
    if (
      periods.length === 1 &&
      Number(time(periods[0]!.start).slice(0, 2)) >= AFTERNOON_FROM_HOUR
    ) {
      afternoon = morning;
      morning = undefined;
    }
    const remarks: string[] = [];
    if (day.beforeStart && day.sessions.length > 0) remarks.push(BEFORE_START_LABEL);
    if (day.holiday !== null) remarks.push(`Feriado: ${day.holiday}`);
    if (day.absence !== null) remarks.push(ABSENCE_LABELS[day.absence]);
    const further = periods.slice(2, MAX_PERIODS_A_DAY);
    if (further.length > 0) {
      remarks.push(
        `Outros períodos: ${further.map((p) => `${time(p.start)}–${p.end === null ? '—' : time(p.end)}`).join(', ')}`,
      );
    }
    const beyond = periods.slice(MAX_PERIODS_A_DAY);
    if (beyond.length > 0) {
      const minutes = beyond.reduce(
        (sum, p) => sum + (p.end === null ? 0 : (p.end - p.start) / 60_000),
        0,
      );
      remarks.push(`… e mais ${beyond.length} períodos: ${formatMinutes(minutes)}`);
    }
    const dayMarks = marks.get(day.date) ?? [];
    remarks.push(...dayMarks.slice(0, MAX_MARKS_A_DAY));
    if (dayMarks.length > MAX_MARKS_A_DAY) {
      remarks.push(`… e mais ${dayMarks.length - MAX_MARKS_A_DAY} anotações`);
    }
    for (const code of day.anomalies) {
      remarks.push((ANOMALY_LABELS as Readonly<Record<string, string>>)[code] ?? code);
    }
    const show = (at: number | null | undefined) => (at == null ? '' : time(at));
    const open = (period: { end: number | null } | undefined) =>
      period === undefined ? '' : period.end === null ? '—' : show(period.end);
    return {
      type: 'day',
      day: `${day.date.slice(8)} ${WEEKDAY_SHORT[day.weekday - 1]!}`,
      morningIn: show(morning?.start),
      morningOut: open(morning),
      afternoonIn: show(afternoon?.start),
      afternoonOut: open(afternoon),
      breaks: day.breakMinutes > 0 ? formatMinutes(day.breakMinutes) : '',
      hours:
        day.workedMinutes > 0 || day.sessions.length > 0 ? formatMinutes(day.workedMinutes) : '',
      remarks: remarks.join('; '),
      initials: day.workedMinutes > 0 ? ack.cell : '',
    };
  };

  const rows: (SheetDayRow | SheetWeekRow)[] = [];
  summary.days.forEach((day, index) => {
    rows.push(dayRow(index));
    const week = input.weeks.find((w) => w.lastDay === day.date);
    const lastOfMonth = index === summary.days.length - 1;
    const closing = week ?? (lastOfMonth ? input.weeks[input.weeks.length - 1] : undefined);
    if (closing !== undefined) {
      const whole = closing.crossesMonth ? ', semana inteira com dias de outro mês' : '';
      rows.push({
        type: 'week',
        text: `Semana ${Number(closing.week.slice(6))} (${shortDate(closing.firstDay)} a ${shortDate(closing.lastDay)}${whole}): trabalhadas ${formatMinutes(closing.workedMinutes)} · previstas ${formatMinutes(closing.expectedMinutes)} · extra ${formatMinutes(closing.overtimeMinutes)}`,
      });
    }
  });

  const closedNote =
    input.closed == null
      ? ''
      : `Mês fechado em ${dayMonthYear(localDateKey(input.closed.closedMs, tz))} (registo n.º ${input.closed.registerSeq}) · `;
  const nif =
    input.company.nif === null || input.company.nif === '' ? '' : ` · NIF ${input.company.nif}`;
  const code = ` · código ${input.employee.code}`;
  return {
    title: 'Registo de tempos de trabalho',
    company: `${input.company.name}${nif}`,
    employee: `${input.employee.name}${code}`,
    header: {
      company: { label: 'Empregador: ', name: input.company.name, rest: nif },
      employee: { label: 'Trabalhador: ', name: input.employee.name, rest: code },
    },
    month: monthTitle(input.month),
    rows,
    total: `Total do mês: trabalhadas ${formatMinutes(summary.workedMinutes)} · previstas ${formatMinutes(summary.expectedMinutes)} · extra ${formatMinutes(summary.overtimeMinutes)} · noturnas ${formatMinutes(summary.nightMinutes)} · saldo ${formatMinutes(summary.balanceMinutes)} · dias trabalhados ${summary.daysWorked}`,
    acknowledgement: `Rubrica: ${ack.line}`,
    footer: `${closedNote}Registo n.º ${input.register.seq} · cabeça ${input.register.hash ?? '—'} · emitida em ${dayMonthYear(localDateKey(now, tz))} ${time(now)}`,
  };
}

/** A PDF's title: the one sheet's employee and month, or the register's name. */
export function documentTitle(sheets: readonly SheetMonth[]): string {
  return sheets.length === 1
    ? `${sheets[0]!.title}: ${sheets[0]!.employee}, ${sheets[0]!.month}`
    : 'Registo de tempos de trabalho';
}
