/**
 * @jest-environment node
 */
// The inspection pack over real HTTP on both engines: its files listed, its export verified
// whole, its sheets the very ones the export's head signs, and the server's verification report
// read back from the PDF; a site of another company, an unknown one or a period too long are
// refused.
import { unzipSync } from 'fflate';

import { ApiRequestError, InspectionPackSchema } from '../../api';
import { keyFingerprint } from '../../core/register-verify';
import { ENGINES } from '../../testing/engines';
import { pdfPages } from '../../testing/pdf-text';
import { MONTH, registerMonth, type RegisterMonth } from '../../testing/register-month';
import { verifyExport } from '../register/verify-export';

jest.setTimeout(120_000);

describe.each(ENGINES)('the inspection pack on %s', (engine) => {
  let month: RegisterMonth;
  let siteId: string;
  beforeAll(async () => {
    month = await registerMonth(engine);
    const me = (await month.owner.me()) as { sites: { id: string; name: string }[] };
    siteId = me.sites[0]!.id;
  });
  afterAll(() => month?.server.close());

  const pack = async (from = `${MONTH}-01`, to = `${MONTH}-30`, site = siteId) => {
    const answer = InspectionPackSchema.parse(await month.owner.inspectionPack(from, to, site));
    return { fileName: answer.fileName, files: unzipSync(Buffer.from(answer.zipBase64, 'base64')) };
  };

  test('holds the export, which verifies whole, the workplace’s sheets from inside it and the report', async () => {
    const { fileName, files } = await pack();
    expect(fileName).toBe(`velmo-inspecao-${MONTH}-01-${MONTH}-30.zip`);
    const exportName = `registo/velmo-registo-${MONTH}-01-${MONTH}-30.zip`;
    const names = Object.keys(files).sort();
    expect(names).toEqual([
      'LEIAME.txt',
      expect.stringMatching(new RegExp(`^folhas/${MONTH}/N2-[0-9a-f]{8}\\.pdf$`)),
      expect.stringMatching(new RegExp(`^folhas/${MONTH}/R1-[0-9a-f]{8}\\.pdf$`)),
      'mapas/mapa-horario.pdf',
      exportName,
      'relatorio-verificacao.pdf',
      `suplementar/${MONTH}.csv`,
      `suplementar/${MONTH}.pdf`,
    ]);
    const exported = files[exportName]!;
    const report = verifyExport(exported);
    expect(report.faults).toEqual([]);
    const inside = unzipSync(exported);
    for (const name of names.filter((each) => each.startsWith('folhas/'))) {
      expect(Buffer.from(files[name]!).equals(Buffer.from(inside[name]!))).toBe(true);
    }

    const text = (await pdfPages(files['relatorio-verificacao.pdf']!)).join('\n');
    const { publicKey } = (await month.owner.registerInfo()) as { publicKey: string };
    for (const line of [
      'Relatório de verificação do registo',
      'Empresa: Oficina Registo',
      'Local de trabalho: Oficina',
      `Período: de ${MONTH}-01 a ${MONTH}-30`,
      `Registo íntegro: ${report.counts.events} eventos, ${report.counts.punches} picagens`,
      `Impressão digital da chave do registo: ${keyFingerprint(publicKey)}`,
      `Cabeça assinada: evento ${report.facts.head!.seq}`,
    ]) {
      expect(text).toContain(line);
    }
    const readme = Buffer.from(files['LEIAME.txt']!).toString('utf8');
    expect(readme).toContain('Local de trabalho: Oficina');
    expect(readme).toContain(`    ${exportName}`);
  });

  test.each([
    {
      name: 'a site that is not the company’s',
      args: [`${MONTH}-01`, `${MONTH}-30`, '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f'],
      status: 404,
      code: 'nao_encontrado',
    },
    {
      name: 'a period of more than 400 days',
      args: ['2025-01-01', `${MONTH}-30`, null],
      status: 400,
      code: 'periodo_invalido',
    },
    {
      name: 'a period that ends before it starts',
      args: [`${MONTH}-30`, `${MONTH}-01`, null],
      status: 400,
      code: 'periodo_invalido',
    },
    {
      name: 'a site id that is no id',
      args: [`${MONTH}-01`, `${MONTH}-30`, 'local'],
      status: 400,
      code: 'pedido_invalido',
    },
  ])('refuses $name with $code', async ({ args, status, code }) => {
    const [from, to, site] = args as [string, string, string | null];
    const error = await month.owner
      .inspectionPack(from, to, site ?? siteId)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiRequestError);
    expect([(error as ApiRequestError).status, (error as ApiRequestError).code]).toEqual([
      status,
      code,
    ]);
  });

  // Last: it adds a site to the company.
  test('with two sites, a site’s sheets are those of whoever punched there or nowhere else', async () => {
    const other = (await month.owner.createSite({
      name: 'Armazém',
      lat: 40.5,
      lon: -3.6,
      radiusM: 100,
      wifiBssids: [],
    })) as { id: string };
    const sheets = async (site: string) =>
      Object.keys((await pack(`${MONTH}-01`, `${MONTH}-30`, site)).files)
        .filter((name) => name.startsWith('folhas/'))
        .map((name) => name.split('/')[2]!.split('-')[0])
        .sort();
    // Rita punched at the workshop; Nuno's punches are the manager's, placed nowhere.
    expect(await sheets(siteId)).toEqual(['N2', 'R1']);
    expect(await sheets(other.id)).toEqual(['N2']);
  });
});
