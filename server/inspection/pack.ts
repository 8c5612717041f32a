/**
 * The pack for an inspection of a workplace: one ZIP with the documents an inspector asks for
 * at once, each made as it exists on the server. The pack is a list of documents, each naming
 * the files it puts in the ZIP and how it makes them (the register's export, the monthly sheets,
 * the overtime register, the holiday map, the working-hours map, the verification report); a
 * document the system gains is one more entry of `PACK_DOCUMENTS`.
 *
 * The register's export goes in whole, as the owner's export makes it (its signed head lists
 * its files, so it is kept byte for byte); the workplace's monthly sheets are taken from inside
 * it, so they are the very sheets its head signs; the verification report is the server's run
 * of the register verifier on that export, on a thread of its own.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';

import { localDateKey } from '../../core';
import { monthsOfPeriod } from '../calendar';
import { holidayMapFile, holidayMapFileName } from '../holidays/holiday-map';
import { currentHoursMapPdf } from '../hours-map/map-versions';
import { overtimeRegisterCsv, overtimeRegisterPages } from '../overtime/register-document';
import { overtimeRegisterPdf } from '../overtime/register-pdf';
import { buildExport } from '../register/export';
import type { RegisterKey } from '../register/register-key';
import type { CompanyRow, EmployeeRow, SiteRow, Storage } from '../storage';
import { verificationReportPdf } from './verification-pdf';
import { verifyOffLoop } from './verify-off-loop';
import { verificationReportModel } from './verification-report';

export interface PackOptions {
  companyId: string;
  siteId: string;
  from: string;
  to: string;
  now: number;
  registerKey: RegisterKey;
}

/** What every document of the pack is made from. */
export interface PackContext {
  storage: Storage;
  company: CompanyRow;
  site: SiteRow;
  /** The workplace's employees: see `siteEmployees`. */
  employees: readonly EmployeeRow[];
  from: string;
  to: string;
  months: readonly string[];
  now: number;
  registerKey: RegisterKey;
  /** The register's export of the period, made once for every document that needs it. */
  registerExport(): Promise<{ name: string; zip: Uint8Array }>;
}

export interface PackDocument {
  /** What the document is, as the pack's README lists it. */
  title: string;
  /** The document's files, by their names in the pack. */
  files(context: PackContext): Promise<Record<string, Uint8Array>>;
}

export const PACK_README = 'LEIAME.txt';
export const REPORT_FILE = 'relatorio-verificacao.pdf';

/** The export's own name for a monthly sheet: `folhas/{mês}/{código}-{id}.pdf`. */
const SHEET_NAME = /^folhas\/\d{4}-\d{2}\/(.+)-([0-9a-f]{8})\.pdf$/;

export const PACK_DOCUMENTS: readonly PackDocument[] = [
  {
    title: 'O registo de tempos de trabalho (a exportação assinada, para verificar)',
    async files(context) {
      const { name, zip } = await context.registerExport();
      return { [name]: zip };
    },
  },
  {
    title: 'As folhas mensais dos funcionários do local, em PDF',
    async files(context) {
      const ids = new Set(context.employees.map((employee) => employee.id.slice(0, 8)));
      const { zip } = await context.registerExport();
      const sheets = unzipSync(zip, {
        filter: (file) => ids.has(SHEET_NAME.exec(file.name)?.[2] ?? ''),
      });
      return sheets;
    },
  },
  {
    title: 'O registo de trabalho suplementar de cada mês, dos funcionários do local (PDF e CSV)',
    async files(context) {
      const files: Record<string, Uint8Array> = {};
      for (const month of context.months) {
        const pages = await overtimeRegisterPages(
          context.storage,
          context.company,
          context.employees,
          month,
          context.now,
        );
        files[`suplementar/${month}.pdf`] = await overtimeRegisterPdf(
          pages,
          `Registo de trabalho suplementar: ${month}`,
        );
        files[`suplementar/${month}.csv`] = strToU8(overtimeRegisterCsv(pages));
      }
      return files;
    },
  },
  {
    title: 'O mapa de férias de cada ano do período, a sua última versão (PDF)',
    async files(context) {
      const files: Record<string, Uint8Array> = {};
      const years = [...new Set(context.months.map((month) => Number(month.slice(0, 4))))];
      for (const year of years) {
        const row = await context.storage.holidays.latestMap(context.company.id, year);
        if (row === null) continue;
        files[`mapas/${holidayMapFileName(row)}`] = await holidayMapFile(row, context.company);
      }
      return files;
    },
  },
  {
    title: 'O mapa de horário de trabalho do local, em vigor (PDF)',
    async files(context) {
      const today = localDateKey(context.now, context.company.timezone);
      const pdf = await currentHoursMapPdf(
        context.storage,
        context.company.id,
        context.site.id,
        today,
      );
      const files: Record<string, Uint8Array> = {};
      if (pdf !== null) files['mapas/mapa-horario.pdf'] = pdf;
      return files;
    },
  },
  {
    title: 'O relatório de verificação do registo, feito pelo servidor (PDF)',
    async files(context) {
      const { name, zip } = await context.registerExport();
      const model = verificationReportModel(await verifyOffLoop(zip), {
        companyName: context.company.name,
        nif: context.company.nif,
        siteName: context.site.name,
        from: context.from,
        to: context.to,
        madeAt: new Date(context.now).toISOString(),
        exportName: name,
      });
      return { [REPORT_FILE]: await verificationReportPdf(model) };
    },
  },
];

/**
 * The workplace's employees: every employee of a company of one site; otherwise those given it
 * as their workplace, and of those given none, each one with a punch placed at this site in the
 * period's months and each one with no punch placed at any other site (only manual or unplaced
 * punches, or none), whom nothing places elsewhere: an inspector is better given one sheet too
 * many than one too few.
 */
export async function siteEmployees(
  storage: Storage,
  company: CompanyRow,
  site: SiteRow,
  fromMs: number,
  toMs: number,
): Promise<EmployeeRow[]> {
  const employees = await storage.employees.ofCompany(company.id);
  const sites = await storage.sites.sites(company.id);
  if (sites.length === 1) return employees;
  // A person given a workplace belongs to it; for the others, where they punched tells.
  const here = new Set<string>();
  const elsewhere = new Set<string>();
  for (const punch of await storage.punches.ofCompanyBetween(company.id, fromMs, toMs)) {
    if (punch.site_name === site.name) here.add(punch.employee_id);
    else if (punch.site_name !== null) elsewhere.add(punch.employee_id);
  }
  return employees.filter((employee) =>
    employee.site_id !== null
      ? employee.site_id === site.id
      : here.has(employee.id) || !elsewhere.has(employee.id),
  );
}

/** The pack's README: what it holds and where each document is. */
function packReadme(context: PackContext, listed: { title: string; names: string[] }[]): string {
  const documents = listed
    .map(({ title, names }) =>
      [
        `- ${title}:`,
        ...(names.length === 0 ? ['    (nenhum ficheiro)'] : names.map((name) => `    ${name}`)),
      ].join('\n'),
    )
    .join('\n');
  return `Pacote para a inspeção de ${context.company.name}
Local de trabalho: ${context.site.name}
Período: de ${context.from} a ${context.to}
Feito a ${new Date(context.now).toISOString()}

Este pacote contém:
${documents}

O registo vai como a empresa o exporta: a cabeça assinada lista cada ficheiro da exportação com
o seu SHA-256. Para o verificar sem depender do servidor da empresa, abra a exportação no
verificador do registo, num navegador (a página /verificar/ de um servidor Velmo, ou o ficheiro
HTML do verificador, que funciona sem rede): nada é enviado. As folhas mensais deste pacote são
as da exportação, as mesmas que a cabeça assina.
`;
}

/** The pack's ZIP, each document's files in the order of the list. */
export async function buildInspectionPack(
  storage: Storage,
  company: CompanyRow,
  site: SiteRow,
  employees: readonly EmployeeRow[],
  options: PackOptions,
): Promise<Uint8Array> {
  const { from, to, now, registerKey } = options;
  let made: Promise<{ name: string; zip: Uint8Array }> | null = null;
  const context: PackContext = {
    storage,
    company,
    site,
    employees,
    from,
    to,
    months: monthsOfPeriod(from, to),
    now,
    registerKey,
    registerExport: () =>
      (made ??= buildExport(storage, { companyId: company.id, from, to, now, registerKey }).then(
        (zip) => ({ name: `registo/velmo-registo-${from}-${to}.zip`, zip }),
      )),
  };
  const files: Zippable = {};
  const listed: { title: string; names: string[] }[] = [];
  for (const document of PACK_DOCUMENTS) {
    const produced = await document.files(context);
    // What the pack holds is compressed already (a ZIP, PDFs): stored as it is.
    for (const [name, bytes] of Object.entries(produced)) files[name] = [bytes, { level: 0 }];
    listed.push({ title: document.title, names: Object.keys(produced) });
  }
  files[PACK_README] = strToU8(packReadme(context, listed));
  return zipSync(files, { mtime: new Date(now) });
}
