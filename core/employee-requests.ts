/**
 * What an employee may ask of the company from the phone: a correction of a punch (the one they
 * forgot or that was refused) or an absence. The manager answers each one; the rules here say
 * which corrections may be asked at all and give the messages the phone shows at the field.
 */
import { addDays, localDateKey, zonedToUtc } from './calendar';
import { ABSENCE_KINDS, isRealDateKey, type AbsenceKind } from './absences-and-schedules';
import { PUNCH_KINDS } from './punch-model';

export const REQUEST_TYPES = ['correcao', 'ausencia'] as const;

/**
 * The absences an employee may ask for: an unjustified absence is the company's finding about a
 * day, never something asked for.
 */
export const REQUESTABLE_ABSENCE_KINDS: readonly AbsenceKind[] = ABSENCE_KINDS.filter(
  (kind) => kind !== 'falta_injustificada',
);
export const UNREQUESTABLE_ABSENCE =
  'Uma falta injustificada não se pede: é a empresa que a marca.';
export type RequestType = (typeof REQUEST_TYPES)[number];

export const REQUEST_STATES = ['pendente', 'aprovado', 'recusado', 'retirado'] as const;
export type RequestState = (typeof REQUEST_STATES)[number];

export const REQUEST_STATE_LABELS: Readonly<Record<RequestState, string>> = {
  pendente: 'Pendente',
  aprovado: 'Aprovado',
  recusado: 'Recusado',
  retirado: 'Retirado',
};

export const REQUEST_TYPE_LABELS: Readonly<Record<RequestType, string>> = {
  correcao: 'Correção',
  ausencia: 'Ausência',
};

/** Bounds of a correction's reason, in UTF-16 code units after trimming. */
export const CORRECTION_REASON_MIN = 3;
export const CORRECTION_REASON_MAX = 300;

export interface CorrectionInput {
  date: string;
  kind: string;
  /** The local time on the clock of the company's zone, "HH:MM". */
  time: string;
  reason: string;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The messages of a correction, by the field each one belongs to. */
export const CORRECTION_MESSAGES = {
  date: 'Dia inválido.',
  kind: 'Tipo de picagem desconhecido.',
  time: 'Hora inválida: use HH:MM.',
  reason: `Indique o motivo (de ${CORRECTION_REASON_MIN} a ${CORRECTION_REASON_MAX} caracteres).`,
  tooOld: 'Só pode pedir correções de dias deste mês ou do mês anterior.',
  future: 'A correção não pode ficar no futuro.',
  beforeFirstDay: 'O dia é anterior ao primeiro dia de trabalho na empresa.',
} as const;

/**
 * The instant a correction names: its local time on its day in the company's zone, or null
 * when the day or the time is not well formed.
 */
export function correctionInstant(date: string, time: string, tz: string): number | null {
  if (!isRealDateKey(date)) return null;
  const match = TIME.exec(time);
  if (match === null) return null;
  const [year, month, day] = date.split('-').map(Number);
  return zonedToUtc(year!, month!, day!, Number(match[1]), Number(match[2]), tz);
}

/**
 * The messages for a correction the employee wants to ask for (an empty list when it may be
 * asked): a day of the current or the previous month, not in the future, with a reason, and
 * not before the employee's first day (`firstDay`, a date key) when it is given.
 */
export function validateCorrection(
  input: unknown,
  options: { now: number; tz: string; firstDay?: string },
): string[] {
  const correction = (typeof input === 'object' && input !== null ? input : {}) as Partial<
    Record<keyof CorrectionInput, unknown>
  >;
  const messages: string[] = [];
  const date = typeof correction.date === 'string' ? correction.date : '';
  const time = typeof correction.time === 'string' ? correction.time : '';
  if (!isRealDateKey(date)) messages.push(CORRECTION_MESSAGES.date);
  if (!(PUNCH_KINDS as readonly unknown[]).includes(correction.kind)) {
    messages.push(CORRECTION_MESSAGES.kind);
  }
  if (!TIME.test(time)) messages.push(CORRECTION_MESSAGES.time);
  const reason = typeof correction.reason === 'string' ? correction.reason.trim() : '';
  if (reason.length < CORRECTION_REASON_MIN || reason.length > CORRECTION_REASON_MAX) {
    messages.push(CORRECTION_MESSAGES.reason);
  }
  if (messages.length > 0 || !isRealDateKey(date)) return messages;

  const today = localDateKey(options.now, options.tz);
  const firstOfPrevious = `${addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7)}-01`;
  if (date < firstOfPrevious) {
    return [CORRECTION_MESSAGES.tooOld];
  }
  if (options.firstDay !== undefined && date < options.firstDay) {
    return [CORRECTION_MESSAGES.beforeFirstDay];
  }
  const at = correctionInstant(date, time, options.tz);
  if (at === null || at > options.now) return [CORRECTION_MESSAGES.future];
  return [];
}
