/**
 * The Portuguese tax number (NIF): nine digits whose last is a check digit over the first
 * eight, by weights 9 down to 2 modulo 11, as the tax authority computes it. A remainder of 0 or
 * 1 gives the check digit 0; any other remainder r gives 11 − r.
 */

/** The message for a NIF that is not nine digits. */
export const NIF_LENGTH_MESSAGE = 'O NIF tem 9 algarismos.';
/** The message for nine digits whose check digit does not match. */
export const NIF_CHECK_MESSAGE = 'Este NIF não é válido: o último algarismo não confere.';

/** The check digit of the first eight digits of a NIF. */
export function nifCheckDigit(firstEight: string): number {
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += Number(firstEight[i]) * (9 - i);
  const remainder = sum % 11;
  return remainder < 2 ? 0 : 11 - remainder;
}

/** The message for a NIF as typed (white space around it ignored), or null when it is valid. */
export function nifProblem(text: string): string | null {
  const nif = text.trim();
  if (!/^[0-9]{9}$/.test(nif)) return NIF_LENGTH_MESSAGE;
  return nifCheckDigit(nif.slice(0, 8)) === Number(nif[8]) ? null : NIF_CHECK_MESSAGE;
}
