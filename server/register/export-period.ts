/** The period of an export (and of an inspection pack): real days, in order, a year and a bit. */
import { isRealDateKey } from '../../core';
import { HttpError } from '../errors';

/** An export covers at most this many days: a year and a bit, a year's inspection. */
export const MAX_EXPORT_DAYS = 400;

/** Refuses a period that is not real days in order within the limit: 400 `periodo_invalido`. */
export function checkExportPeriod(from: string, to: string): void {
  const days = (Date.parse(to) - Date.parse(from)) / 86_400_000;
  if (!isRealDateKey(from) || !isRealDateKey(to) || days < 0 || days > MAX_EXPORT_DAYS) {
    throw new HttpError(
      400,
      'periodo_invalido',
      `Período inválido: de ${from} a ${to} (no máximo ${MAX_EXPORT_DAYS} dias).`,
    );
  }
}
