/**
 * The verification report of an inspection pack, as data: what the server's run of the register
 * verifier found in the pack's export (the verdict as the command prints it, what the export
 * says of itself, the counts and each fault by its event), headed by the company, the
 * workplace and the period, and how to check the export without trusting this report.
 */
import { counted, reportLines, type VerifyReport } from '../register/verify-export';

export interface ReportContext {
  companyName: string;
  nif: string | null;
  siteName: string;
  from: string;
  to: string;
  /** When the report was made, as an instant of the API. */
  madeAt: string;
  /** The export's name inside the pack. */
  exportName: string;
}

export interface ReportLine {
  text: string;
  bold?: boolean;
  /** Space before the line, in lines. */
  gap?: number;
}

export interface VerificationReportModel {
  title: string;
  lines: ReportLine[];
  /** The register's place the footer names: the export's signed head. */
  footer: string;
}

export const REPORT_TITLE = 'Relatório de verificação do registo';

export function verificationReportModel(
  report: VerifyReport,
  context: ReportContext,
): VerificationReportModel {
  const { counts, facts } = report;
  const head = facts.head;
  const lines: ReportLine[] = [
    { text: `Empresa: ${context.companyName}${context.nif ? ` (NIF ${context.nif})` : ''}` },
    { text: `Local de trabalho: ${context.siteName}` },
    { text: `Período: de ${context.from} a ${context.to}` },
    { text: `Exportação verificada: ${context.exportName}` },
    { text: `Verificação feita pelo servidor da empresa a ${context.madeAt}` },
    { text: reportLines(report)[0]!.replace(/:$/, '.'), bold: true, gap: 1 },
    { text: `Impressão digital da chave do registo: ${facts.keyFingerprint ?? '—'}`, gap: 1 },
    {
      text:
        head === null
          ? 'Cabeça assinada: —'
          : `Cabeça assinada: evento ${head.seq}, assinada a ${head.signedAt}`,
    },
    ...(head === null ? [] : [{ text: `Hash da cabeça: ${head.hash}` }]),
    {
      text:
        `Eventos: ${counts.events}; picagens: ${counts.punches} (${counted(counts.voided, 'anulada', 'anuladas')}); ` +
        `aparelhos: ${counts.devices}; funcionários: ${counts.employees}; ` +
        `totais mensais conferidos: ${counts.totals}.`,
    },
  ];
  if (report.faults.length > 0) {
    lines.push({ text: 'Falhas encontradas', bold: true, gap: 1 });
    for (const fault of report.faults) {
      lines.push({
        text: fault.seq === null ? fault.message : `Evento ${fault.seq}: ${fault.message}`,
      });
    }
  }
  for (const [index, note] of report.notes.entries()) {
    lines.push({ text: `Nota: ${note}`, gap: index === 0 ? 1 : 0 });
  }
  lines.push(
    { text: 'Como confirmar sem depender deste relatório', bold: true, gap: 1 },
    {
      text:
        `Este relatório foi feito pelo servidor da empresa. Para o confirmar, abra ${context.exportName} ` +
        'no verificador do registo, num navegador: a página /verificar/ de um servidor Velmo, ou o ' +
        'ficheiro HTML do verificador guardado, que funciona sem rede. A verificação corre toda no ' +
        'navegador, nada é enviado, e mostra a mesma impressão digital da chave, a mesma cabeça e ' +
        'as mesmas contagens.',
    },
  );
  return {
    title: REPORT_TITLE,
    lines,
    footer:
      head === null
        ? 'Registo sem cabeça assinada'
        : `Registo: evento ${head.seq}, cabeça ${head.hash}`,
  };
}
