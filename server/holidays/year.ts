/** A year given in a query: a whole number of 1900 to 2200, else 400 "ano_invalido". */
import { parseDateKey } from '../../core';
import { HttpError } from '../errors';

export function yearOf(text: string | undefined, today: string): number {
  if (text === undefined || text === '') return parseDateKey(today).year;
  const year = /^\d{4}$/.test(text) ? Number(text) : NaN;
  if (!(year >= 1900 && year <= 2200))
    throw new HttpError(400, 'ano_invalido', `Ano inválido: ${text}`);
  return year;
}
