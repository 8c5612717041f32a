/**
 * A closed month takes no more changes to its days: manual punches, voids, absences and the
 * approval of employees' requests are refused with one error, naming the month, until its owner
 * reopens it. A phone's punch of a closed month is still stored (it is evidence) and flagged.
 */
import { monthKeyAt, monthsOfPeriod } from '../calendar';
import { HttpError } from '../errors';
import type { Storage } from '../storage';

/** The flag of a phone's punch captured in a month that was closed when it arrived. */
export const CLOSED_MONTH_FLAG = 'mes_fechado';

/** "06/2024" for "2024-06". */
export const monthLabel = (month: string) => `${month.slice(5, 7)}/${month.slice(0, 4)}`;

export const MONTH_CLOSED = (month: string) =>
  new HttpError(
    409,
    'mes_fechado',
    `O mês ${monthLabel(month)} está fechado e não aceita alterações. Só o dono da empresa o pode reabrir, indicando o motivo.`,
  );

/**
 * Refuses the change when any of `months` is closed. Called inside the change's transaction,
 * after the company's register is locked: a close, which appends to the register, cannot slip
 * in between the check and the change.
 */
export async function refuseClosed(
  storage: Storage,
  companyId: string,
  months: readonly string[],
): Promise<void> {
  const [closed] = await storage.monthCloses.among(companyId, [...new Set(months)]);
  if (closed !== undefined) throw MONTH_CLOSED(closed.month);
}

/** The month of an instant in the company's zone. */
export const monthOfInstant = (instant: number, tz: string) => [monthKeyAt(instant, tz)];

/** The months of the days from `firstDay` to `lastDay`, both date keys. */
export const monthsOfDays = (firstDay: string, lastDay: string) =>
  firstDay <= lastDay ? monthsOfPeriod(firstDay, lastDay) : [firstDay.slice(0, 7)];
