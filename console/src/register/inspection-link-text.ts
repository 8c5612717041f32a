/**
 * How the console names an inspector's link: its address (the token in the fragment, which the
 * browser never sends with the page) and its state now. Plain functions, tested without a page.
 */
import type { InspectionLink } from '../../../api';

/** The address the owner hands the inspector. */
export function inspectionAddress(origin: string, token: string): string {
  return `${origin}/inspecao/#${token}`;
}

/** "Ativa", "Terminada" or "Expirada", at `now`. */
export function linkState(link: InspectionLink, now: number): string {
  if (link.endedAt !== null) return 'Terminada';
  return Date.parse(link.expiresAt) <= now ? 'Expirada' : 'Ativa';
}
