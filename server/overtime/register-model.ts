/**
 * The overtime register of one employee's month as texts, in the layout of the official model:
 * a row per period with its date, start, end and duration, the reason, who authorised it, the
 * worker's signature with its date and the first characters of the signature (or "Por
 * assinar"), and the compensatory rest owed and given; the month's and the year's totals
 * against the yearly limit; the register's sequence number and head in the footer. Pure: the
 * CSV and the PDF are both made from these rows.
 */
import type { EmployeeOvertime, OvertimeDayView, RestView } from '../../api';
import {
  formatMinutes,
  isoWeekday,
  localDateKey,
  localTimeLabel,
  OVERTIME_REASON_LABELS,
  OVERTIME_SIGNATURE_LABELS,
  type OvertimeReason,
} from '../../core';
import { monthTitle, WEEKDAY_SHORT, type SheetHeaderLine } from '../sheet/sheet-model';

export interface RegisterRow {
  /** The day the period counts for, as a date key. */
  day: string;
  date: string;
  start: string;
  end: string;
  duration: string;
  minutes: number;
  reason: string;
  authorisedBy: string;
  signature: string;
  rest: string;
}

export interface OvertimeRegisterPage {
  employee: { name: string; code: string };
  title: string;
  month: string;
  header: { company: SheetHeaderLine; employee: SheetHeaderLine };
  rows: RegisterRow[];
  total: string;
  footer: string;
}

export interface RegisterInput {
  company: { name: string; nif: string | null };
  tz: string;
  now: number;
  month: string;
  register: { seq: number; hash: string | null };
}

/** How many characters of a signature the register shows. */
const SIGNATURE_SHOWN = 12;

const shortDate = (key: string) => `${key.slice(8)}/${key.slice(5, 7)}`;
const fullDate = (key: string) => `${shortDate(key)}/${key.slice(0, 4)}`;

const SHORT_REASONS: Readonly<Record<OvertimeReason, string>> = {
  acrescimo_eventual: 'Acréscimo eventual de trabalho (art. 227.º, n.º 1)',
  forca_maior: 'Força maior ou prejuízo grave (art. 227.º, n.º 2)',
  nao_pedido: OVERTIME_REASON_LABELS.nao_pedido,
};

function reasonOf(day: OvertimeDayView): { reason: string; by: string } {
  const word = day.justification ?? day.authorisation;
  if (word === null) return { reason: 'Por justificar', by: '' };
  const kind = day.justification === null ? 'Autorizado' : 'Justificado depois';
  return {
    reason: `${SHORT_REASONS[word.reason]}: ${word.text}`,
    by: word.reason === 'nao_pedido' ? `Não pedido · ${word.by}` : `${kind} · ${word.by}`,
  };
}

function signatureOf(day: OvertimeDayView, tz: string): string {
  const signed = day.signature;
  if (signed === null || day.signatureState === 'alterado') {
    const late = day.signatureLate ? ' (fora das 24 h)' : '';
    const changed = day.signatureState === 'alterado' ? 'Alterado depois da assinatura · ' : '';
    return `${changed}Por assinar${late}`;
  }
  const at = Date.parse(signed.at);
  const when = `${fullDate(localDateKey(at, tz))} ${localTimeLabel(at, tz)}`;
  const label =
    day.signatureState === 'assinado' ? 'Assinado' : OVERTIME_SIGNATURE_LABELS.contestado;
  return `${label} ${when} · ${signed.signature.slice(0, SIGNATURE_SHOWN)}…`;
}

function restOf(rest: readonly RestView[]): string {
  return rest
    .map((item) => {
      const owed = item.minutes === null ? '1 dia' : formatMinutes(item.minutes);
      const given =
        item.given === null
          ? item.overdue
            ? 'em falta'
            : 'por dar'
          : `dado a ${shortDate(item.given.restDate)}${item.given.minutes === null ? '' : ` (${formatMinutes(item.given.minutes)})`}`;
      return `${owed} até ${shortDate(item.dueDate)}: ${given}`;
    })
    .join('; ');
}

/** The rows of an employee's month: one per period, the day's reason and signature on each. */
export function registerRows(overtime: EmployeeOvertime, tz: string): RegisterRow[] {
  return overtime.days.flatMap((day) => {
    const { reason, by } = reasonOf(day);
    const signature = signatureOf(day, tz);
    const rest = restOf(day.rest);
    const weekday = WEEKDAY_SHORT[isoWeekday(day.date) - 1]!;
    return day.periods.map((period) => {
      const start = Date.parse(period.start);
      const end = Date.parse(period.end);
      const endDay = localDateKey(end, tz);
      return {
        day: day.date,
        date: `${shortDate(day.date)} ${weekday}`,
        start: localTimeLabel(start, tz),
        end:
          endDay === day.date
            ? localTimeLabel(end, tz)
            : `${shortDate(endDay)} ${localTimeLabel(end, tz)}`,
        duration: formatMinutes(period.minutes),
        minutes: period.minutes,
        reason,
        authorisedBy: by,
        signature,
        rest,
      };
    });
  });
}

/** The month's page of one employee. */
export function registerPage(
  overtime: EmployeeOvertime,
  input: RegisterInput,
): OvertimeRegisterPage {
  const nif =
    input.company.nif === null || input.company.nif === '' ? '' : ` · NIF ${input.company.nif}`;
  const { tz, now } = input;
  return {
    employee: { name: overtime.employee.name, code: overtime.employee.code },
    title: 'Registo de trabalho suplementar',
    month: monthTitle(input.month),
    header: {
      company: { label: 'Empregador: ', name: input.company.name, rest: nif },
      employee: {
        label: 'Trabalhador: ',
        name: overtime.employee.name,
        rest: ` · código ${overtime.employee.code}`,
      },
    },
    rows: registerRows(overtime, tz),
    total: `Total do mês: ${formatMinutes(overtime.monthMinutes)} · total do ano até ao fim do mês: ${formatMinutes(overtime.yearMinutes)} de ${formatMinutes(overtime.annualCapMinutes)} (limite anual do art. 228.º)`,
    footer: `Registo n.º ${input.register.seq} · cabeça ${input.register.hash ?? '—'} · emitido em ${fullDate(localDateKey(now, tz))} ${localTimeLabel(now, tz)}`,
  };
}
