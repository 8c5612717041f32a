// What the enrolment screen says when the phone's last enrolment ended: why, the waiting punches
// it still delivered, those that could not go, and the receipts offered for saving.
import { localDateKey, localTimeLabel, PUNCH_LABELS } from '../../core';
import type { DeliveredPunch, Farewell } from '../../device/session';

export const FAREWELL_CLOSE = 'Fechar';
export const FAREWELL_SAVE = 'Guardar os recibos';
export const FAREWELL_SAVED = 'Recibos guardados.';
export const FAREWELL_RECEIPTS_HINT =
  'Os recibos provam o que ficou registado. Guarde-os agora: saem deste telemóvel quando fechar esta mensagem.';

export function farewellTitle(farewell: Farewell): string {
  if (farewell.cause === 'removido') return farewell.message;
  return 'Este telemóvel já não pica por si.';
}

export function farewellLead(farewell: Farewell): string | null {
  if (farewell.cause === 'removido') return null;
  if (farewell.serverTold === undefined) return 'A avisar a empresa…';
  return farewell.serverTold
    ? 'A empresa já o vê como removido.'
    : 'Sem ligação ao servidor: a empresa ainda vê este telemóvel como ligado. Avise o seu gestor.';
}

/** "Entrada de 03/07 às 09:02: registada" or "…: recusada. {reason}". */
export function deliveredLine(punch: DeliveredPunch, zone: string): string {
  const at = Date.parse(punch.capturedAt);
  const day = localDateKey(at, zone);
  const when = `${PUNCH_LABELS[punch.kind]} de ${day.slice(8)}/${day.slice(5, 7)} às ${localTimeLabel(at, zone)}`;
  if (punch.stored) return `${when}: registada`;
  return punch.reason === null ? `${when}: recusada` : `${when}: recusada. ${punch.reason}`;
}

export function deliveredHeading(farewell: Farewell): string | null {
  if (farewell.delivered.length === 0) return null;
  return farewell.delivered.length === 1
    ? 'A picagem que esperava foi enviada antes de sair:'
    : `As ${farewell.delivered.length} picagens que esperavam foram enviadas antes de sair:`;
}

export function undeliveredText(count: number): string | null {
  if (count === 0) return null;
  return count === 1
    ? '1 picagem não chegou ao servidor e não ficou registada. Avise o seu gestor.'
    : `${count} picagens não chegaram ao servidor e não ficaram registadas. Avise o seu gestor.`;
}

export function receiptsCountText(count: number): string {
  return count === 1 ? '1 recibo neste telemóvel.' : `${count} recibos neste telemóvel.`;
}
