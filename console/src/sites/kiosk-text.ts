// A kiosk's display link and the check of a kiosk's name, as the console's kiosk list uses them.
import type { Kiosk } from '../../../api';

/**
 * The display's link: its page, the display token in the query and the secret in the fragment
 * (a browser never sends a fragment to a server). None without the secret: only the owner has it.
 */
export function kioskLink(
  origin: string,
  kiosk: Pick<Kiosk, 'id' | 'secret' | 'displayToken'>,
): string | null {
  if (kiosk.secret === undefined) return null;
  const token = encodeURIComponent(kiosk.displayToken ?? '');
  return `${origin}/quiosque/${encodeURIComponent(kiosk.id)}?t=${token}#${kiosk.secret}`;
}

/** The message for a kiosk name the server would refuse, or null when it is right. */
export function kioskNameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed.length < 2) return 'O nome tem pelo menos 2 caracteres.';
  if (trimmed.length > 120) return 'O nome tem no máximo 120 caracteres.';
  return null;
}
