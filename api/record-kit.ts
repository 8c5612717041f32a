/**
 * The conventions every API record follows, as small zod helpers: texts bounded in UTF-16 code
 * units, trimmed texts, UUIDs and date-times. Presence is spelt with zod's own words: required
 * (the plain schema), nullable (`.nullable()`), optional (`.optional()`, null refused), nullish
 * (`.nullish()`) and defaulted (`.default()`). Numbers are finite, as zod's numbers always are.
 * Records drop members they do not list.
 */
import { z } from 'zod';

import { codeUnitText, uuidText } from '../core';

export { codeUnitText as text, uuidText as uuid };

/**
 * The error code a member's own refusal answers with instead of "pedido_invalido", carried in
 * its zod issue's `params`; its message is then the answer's message as it stands.
 */
export const REFUSAL_PARAM = 'refusal';

/**
 * A text trimmed of white space at both ends before its bounds are checked; the trimmed text is
 * the validated value.
 */
export function trimmedText(min: number, max: number) {
  return z.string().trim().pipe(codeUnitText(min, max));
}

/** C0 and C1 control characters (tab, line breaks and NUL among them) and DEL. */
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * A text of one line, bounded in UTF-16 code units, without tab or any control character: a
 * name or a code, which goes into tables, CSV cells and file names as it is.
 */
export function lineText(min: number, max: number) {
  return codeUnitText(min, max).check(
    z.refine((s: string) => !CONTROL_CHARACTER.test(s), {
      message: 'Não pode ter tabulações nem caracteres de controlo',
    }),
  );
}

/** A one-line text (as `lineText`) trimmed of white space at both ends before it is checked. */
export function trimmedLine(min: number, max: number) {
  return z.string().trim().pipe(lineText(min, max));
}

/**
 * Line breaks that are not control characters (the line and paragraph separators), and the
 * direction embeddings, overrides and isolates (U+202A–U+202E, U+2066–U+2069): a text holding
 * one prints on other lines of a sheet, or shows its letters in another order ("exe.png").
 */
const LINE_BREAK = /[\u2028\u2029]/;
const DIRECTION_CONTROL = /[\u202a-\u202e\u2066-\u2069]/;

/**
 * A reason or a note people write (a correction's reason, a void's, a manager's note): one
 * line trimmed of white space at both ends, as `trimmedLine`, that also refuses the line
 * separators and the direction controls.
 */
export function reasonText(min: number, max: number) {
  return z
    .string()
    .trim()
    .pipe(
      codeUnitText(min, max).check(
        z.refine((s: string) => !CONTROL_CHARACTER.test(s) && !LINE_BREAK.test(s), {
          message: 'Tem de ser uma só linha de texto, sem tabulações nem caracteres de controlo',
        }),
        z.refine((s: string) => !DIRECTION_CONTROL.test(s), {
          message: 'Não pode ter caracteres que mudam a direção do texto',
        }),
      ),
    );
}

/** The first and the last year a date, a month or an instant given to the API may name. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;

const yearInRange = (text: string) => {
  const year = Number(text.slice(0, 4));
  return year >= FIRST_YEAR && year <= LAST_YEAR;
};

/** An ISO 8601 date and time ending in Z or in a numeric offset such as +01:00. */
export const dateTimeWithOffset = z.iso.datetime({ offset: true });

/** A date and time with its offset (as `dateTimeWithOffset`) of a year from 1900 to 2200. */
export const boundedDateTime = dateTimeWithOffset.refine(yearInRange, {
  error: (issue) =>
    `Data inválida: ${String(issue.input)} (o ano vai de ${FIRST_YEAR} a ${LAST_YEAR})`,
  params: { [REFUSAL_PARAM]: 'data_invalida' },
});

/** A conventional e-mail address check: a local part, the at sign, a domain with a dot. */
export const email = z.email();

/** Four ASCII digits, a hyphen, two digits, a hyphen, two digits; not checked to be a real day. */
export const dateKeyForm = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

/**
 * A date key's form (as `dateKeyForm`) of a year from 1900 to 2200, refused as "data_invalida"
 * naming the text given; whether it is a real day is the rules' to judge.
 */
export const dateKey = dateKeyForm.refine(yearInRange, {
  error: (issue) =>
    `Data inválida: ${String(issue.input)} (o ano vai de ${FIRST_YEAR} a ${LAST_YEAR})`,
  params: { [REFUSAL_PARAM]: 'data_invalida' },
});

// Months of the years from 1900 to 2200: year 0000 has no place in the calendar the library
// counts in (its parsers refuse it), and a month past 9999 has no key of four digits.
const MONTH_KEY = /^\d{4}-(0[1-9]|1[0-2])$/;
const isMonthKey = (value: string) => MONTH_KEY.test(value) && yearInRange(value);

/** A month key ("2026-07") of a year from 1900 to 2200, refused as "mes_invalido" naming it. */
export const monthKey = z.string().refine(isMonthKey, {
  error: (issue) => `Mês inválido: ${String(issue.input)}`,
  params: { [REFUSAL_PARAM]: 'mes_invalido' },
});

/** A month key, or an empty text where the call gives empty its own meaning. */
export const monthKeyOrEmpty = z.string().refine((value) => value === '' || isMonthKey(value), {
  error: (issue) => `Mês inválido: ${String(issue.input)}`,
  params: { [REFUSAL_PARAM]: 'mes_invalido' },
});
