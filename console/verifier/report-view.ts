/**
 * The verifier's report as the page shows it: the verdict (the command's own first line), what
 * the export says of itself, the counts, and each fault by its event. Pure, so it is tested as
 * data; the page only draws it.
 */
import { reportLines, type VerifyReport } from '../../core/register-verify';

export interface ReportView {
  ok: boolean;
  verdict: string;
  facts: { label: string; value: string }[];
  faults: { event: string; message: string }[];
  notes: string[];
}

const NONE = '—';

export function reportView(report: VerifyReport): ReportView {
  const { counts, facts } = report;
  const head = facts.head;
  return {
    ok: report.ok,
    verdict: reportLines(report)[0]!.replace(/:$/, '.'),
    facts: [
      { label: 'Impressão digital da chave do registo', value: facts.keyFingerprint ?? NONE },
      {
        label: 'Cabeça assinada',
        value:
          head === null
            ? NONE
            : `evento ${head.seq}, assinada a ${head.signedAt}, hash ${head.hash}`,
      },
      {
        label: 'Período',
        value: facts.period === null ? NONE : `de ${facts.period.from} a ${facts.period.to}`,
      },
      { label: 'Eventos', value: String(counts.events) },
      { label: 'Picagens', value: `${counts.punches} (${counts.voided} anuladas)` },
      { label: 'Aparelhos', value: String(counts.devices) },
      { label: 'Funcionários', value: String(counts.employees) },
      { label: 'Totais mensais conferidos', value: String(counts.totals) },
      { label: 'Recibos conferidos', value: String(counts.receipts) },
    ],
    faults: report.faults.map((fault) => ({
      event: fault.seq === null ? NONE : String(fault.seq),
      message: fault.message,
    })),
    notes: report.notes,
  };
}
