/**
 * Canonical JSON: the one text of a value that phone and server both sign and check. No white
 * space; record members ordered by their keys as UTF-16 code units (never by locale); absent
 * members left out and null ones kept; numbers in ECMAScript's shortest round-trip form, which is
 * what lets the receiver re-form the same text from the values it parsed.
 */

export type CanonicalValue =
  | null
  | boolean
  | number
  | string
  | readonly (CanonicalValue | undefined)[]
  | { readonly [key: string]: CanonicalValue | undefined };

/**
 * ECMAScript's Number-to-String already is the shortest round-trip digit string, positional from
 * 1e-6 up to 1e21 and exponential with an explicit sign outside that range; -0 prints as 0.
 */
function numberForm(n: number): string {
  return Number.isFinite(n) ? String(n) : 'null';
}

function write(value: CanonicalValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberForm(value);
    case 'string':
      // JSON.stringify escapes exactly the quotation mark, the reverse solidus and the control
      // characters (short escapes where they exist, \u00xx in small hex otherwise), and leaves
      // the solidus, U+007F, U+2028, U+2029 and everything beyond ASCII as it is.
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value)) {
        let out = '[';
        for (let i = 0; i < value.length; i++) {
          if (i > 0) out += ',';
          out += write(value[i] as CanonicalValue | undefined);
        }
        return `${out}]`;
      }
      const record = value as { readonly [key: string]: CanonicalValue | undefined };
      // The default sort compares UTF-16 code units, a prefix first.
      const keys = Object.keys(record).sort();
      let out = '{';
      let first = true;
      for (const key of keys) {
        const member = record[key];
        if (member === undefined) continue;
        if (!first) out += ',';
        first = false;
        out += `${JSON.stringify(key)}:${write(member)}`;
      }
      return `${out}}`;
    }
    default:
      throw new TypeError(`canonicalJson: valor sem forma JSON (${typeof value})`);
  }
}

export function canonicalJson(value: CanonicalValue): string {
  return write(value);
}
