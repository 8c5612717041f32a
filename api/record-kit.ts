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

/** An ISO 8601 date and time ending in Z or in a numeric offset such as +01:00. */
export const dateTimeWithOffset = z.iso.datetime({ offset: true });

/** A conventional e-mail address check: a local part, the at sign, a domain with a dot. */
export const email = z.email();

/** Four ASCII digits, a hyphen, two digits, a hyphen, two digits; not checked to be a real day. */
export const dateKeyForm = z.string().regex(/^\d{4}-\d{2}-\d{2}$/);

/**
 * The error code a member's own refusal answers with instead of "pedido_invalido", carried in
 * its zod issue's `params`; its message is then the answer's message as it stands.
 */
export const REFUSAL_PARAM = 'refusal';

// Year 0000 has no place in the calendar the library counts in (its parsers refuse it).
const MONTH_KEY = /^(?!0000)\d{4}-(0[1-9]|1[0-2])$/;

/** A month key ("2026-07"), refused as "mes_invalido" naming the text given. */
export const monthKey = z.string().refine((value) => MONTH_KEY.test(value), {
  error: (issue) => `Mês inválido: ${String(issue.input)}`,
  params: { [REFUSAL_PARAM]: 'mes_invalido' },
});

/** A month key, or an empty text where the call gives empty its own meaning. */
export const monthKeyOrEmpty = z.string().refine((value) => value === '' || MONTH_KEY.test(value), {
  error: (issue) => `Mês inválido: ${String(issue.input)}`,
  params: { [REFUSAL_PARAM]: 'mes_invalido' },
});
