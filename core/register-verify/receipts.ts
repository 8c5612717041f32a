/**
 * A phone's receipts against the export: each signed by this export's register key, for the
 * event at its place in the chain, with that event's hash and punch. A chain rewritten after a
 * receipt was given shows here even when it is consistent in itself.
 */
import { signedText, type SignatureCheck } from './crypto';
import type { Fault } from './fault';
import { ReceiptsFileSchema } from './files';
import { receiptMessage } from './format';
import type { Replay } from './state';

/** The receipts checked, over every file given. */
export function checkReceipts(
  state: Replay,
  files: readonly unknown[],
  companyId: string,
  key: SignatureCheck | null,
  faults: Fault[],
): number {
  let checked = 0;
  files.forEach((file, index) => {
    const parsed = ReceiptsFileSchema.safeParse(file);
    if (!parsed.success) {
      faults.push({ seq: null, message: `O ficheiro de recibos ${index + 1} não é legível.` });
      return;
    }
    if (parsed.data.companyId !== companyId) {
      faults.push({ seq: null, message: `O ficheiro de recibos ${index + 1} é de outra empresa.` });
      return;
    }
    for (const receipt of parsed.data.receipts) {
      checked += 1;
      const fault = (message: string) =>
        faults.push({
          seq: receipt.seq,
          message: `Recibo da picagem ${receipt.punchId}: ${message}`,
        });
      if (!signedText(key, receiptMessage({ companyId, ...receipt }), receipt.signature)) {
        fault('não foi assinado pela chave do registo desta exportação.');
      }
      const event = state.punchAt.get(receipt.seq);
      if (event === undefined) fault('o evento do recibo não está na exportação.');
      else if (event.hash !== receipt.hash)
        fault('o evento com este número tem outro hash: a cadeia foi reescrita.');
      else if (event.punchId !== receipt.punchId)
        fault('o evento com este número é de outra picagem.');
    }
  });
  return checked;
}
