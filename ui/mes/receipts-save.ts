// What the month screen says about saving the month's receipts, and the file's name.
import type { ReceiptsFile } from '../../device/receipts-file';

export const RECEIPTS_BUTTON = 'Guardar os recibos do mês';
export const RECEIPTS_HINT =
  'Cada picagem gravada tem um recibo do registo da empresa. Guarde-os: provam o que foi registado.';
export const RECEIPTS_FAILED = 'Não foi possível guardar os recibos. Tente de novo.';

export function receiptsFileName(file: ReceiptsFile): string {
  return `velmo-recibos-${file.month}.json`;
}

export function receiptsSavedText(count: number): string {
  if (count === 0) return 'Ainda não há recibos deste mês neste telemóvel.';
  return count === 1 ? '1 recibo guardado.' : `${count} recibos guardados.`;
}
