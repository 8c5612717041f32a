// The invite code as the enrolment screen collects it.
import { inviteCodeFromQr } from '../../api';

/** Typing stops here; a code read from a QR is taken whole. */
export const CODE_MAX_TYPED = 12;
export const CODE_MIN = 4;
export const CODE_TOO_SHORT = 'Escreva o código do convite.';

export function normalizeCode(text: string): string {
  return text.trim().toUpperCase();
}

/** The normalised code to submit, or the error to show instead. */
export function checkCode(text: string): { code: string } | { error: string } {
  const code = normalizeCode(text);
  return code.length < CODE_MIN ? { error: CODE_TOO_SHORT } : { code };
}

/** The code inside an invite QR text, unchanged, or undefined for any other text. */
export function codeFromInviteQr(text: string): string | undefined {
  return inviteCodeFromQr(text);
}
