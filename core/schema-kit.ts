/**
 * Small building blocks that every record validator uses, so that the system's finer rules are
 * decided once: how long a text may be, what a UUID looks like, what an instant on the wire is.
 */
import { z } from 'zod';

/**
 * A text whose length, counted in UTF-16 code units as everywhere in the system, lies within
 * [min, max]. zod's own string bounds count code points, which would let a character outside the
 * Basic Multilingual Plane count as one.
 */
export function codeUnitText(min: number, max: number) {
  return z.string().check(
    z.refine((s: string) => s.length >= min && s.length <= max, {
      message: `Deve ter entre ${min} e ${max} caracteres`,
    }),
  );
}

/**
 * A UUID in its standard text form: five groups of 8, 4, 4, 4 and 12 hexadecimal digits joined
 * by hyphens. Capital and small digits are both accepted, and the version and variant digits are
 * not checked: ids made by another server stay readable, and phones always write small v4 ids.
 */
export const uuidText = z.guid();

/**
 * An ISO-8601 date-time in UTC ending in "Z": seconds are required, a fraction of a second of any
 * number of digits may follow, numeric offsets are refused and the date must exist. Phones write
 * the 24-character form with milliseconds.
 */
export const isoUtcDateTime = z.iso.datetime();
