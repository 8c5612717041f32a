/**
 * @jest-environment node
 */
// The inspector's link over real HTTP on both engines: the owner makes it (its token shown once,
// kept only as a hash), it opens the workplace now, the day's punches, the period's sheets and
// the pack, and nothing outside them; it lapses and it can be ended; every opening is in the
// register, with its address, and the export with those events still verifies whole.
import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';

import { strFromU8, unzipSync } from 'fflate';

import {
  InspectionLinkListSchema,
  InspectionLinkSchema,
  InspectionViewSchema,
  type InspectionLink,
} from '../../api';
import { ENGINES } from '../../testing/engines';
import { pdfPages } from '../../testing/pdf-text';
import { rawRequest } from '../../testing/raw-http';
import { refusal } from '../../testing/refusal';
import {
  exportMonth,
  MONTH,
  registerMonth,
  type RegisterMonth,
} from '../../testing/register-month';
import { verifyExport } from '../register/verify-export';

jest.setTimeout(120_000);

const DAY_MS = 86_400_000;

describe.each(ENGINES)('the inspector’s link on %s', (engine) => {
  let month: RegisterMonth;
  let siteId: string;
  let link: InspectionLink;
  const entradaAt = () => new Date(month.server.clock() - 2 * 3_600_000).toISOString();
  let nunoIn = '';

  // The server's request log, to read that no line of it holds a token.
  const log = new PassThrough();
  let logged = '';
  log.on('data', (chunk: Buffer) => (logged += chunk.toString()));

  beforeAll(async () => {
    month = await registerMonth(engine, { logger: log });
    const me = (await month.owner.me()) as { sites: { id: string }[] };
    siteId = me.sites[0]!.id;
    nunoIn = entradaAt();
    await month.owner.addPunch({
      employeeId: month.otherId,
      kind: 'entrada',
      at: nunoIn,
      reason: 'Entrou sem telemóvel',
    });
    link = InspectionLinkSchema.parse(
      await month.owner.createInspectionLink({
        from: `${MONTH}-01`,
        to: `${MONTH}-30`,
        siteId,
        days: 30,
      }),
    );
  });
  afterAll(() => month?.server.close());

  const get = (path: string, query: Record<string, string>) =>
    rawRequest(`${month.server.url}${path}?${new URLSearchParams(query).toString()}`);
  const json = (answer: { text: string }) => JSON.parse(answer.text) as Record<string, unknown>;

  test('is shown once with its token, which the server keeps only as its SHA-256', async () => {
    expect(link.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const listed = InspectionLinkListSchema.parse(await month.owner.inspectionLinks());
    expect(listed).toEqual([{ ...link, token: undefined }].map(({ token: _t, ...rest }) => rest));
    const row = await month.server.repository.inspectionLinks.byId(month.companyId, link.id);
    expect(row!.token_hash).toBe(createHash('sha256').update(link.token!).digest('hex'));
    expect(JSON.stringify(row)).not.toContain(link.token!);
    expect(row!.expires_ms - row!.created_ms).toBe(30 * DAY_MS);
  });

  test('opens who is at work now and since when, the day’s punches and the period’s sheets', async () => {
    const answer = await get('/v1/inspecao', { token: link.token! });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    const view = InspectionViewSchema.parse(json(answer));
    expect(view).toMatchObject({
      companyName: 'Oficina Registo',
      siteName: 'Oficina',
      from: `${MONTH}-01`,
      to: `${MONTH}-30`,
      expiresAt: link.expiresAt,
      present: [{ name: 'Nuno Reis Silva', code: 'N2', status: 'a_trabalhar', since: nunoIn }],
      punches: [
        { name: 'Nuno Reis Silva', code: 'N2', kind: 'entrada', at: nunoIn, source: 'manual' },
      ],
    });
    expect(view.sheets.map((sheet) => [sheet.month, sheet.code]).sort()).toEqual([
      [MONTH, 'N2'],
      [MONTH, 'R1'],
    ]);
    expect(view.documents).toEqual([
      { title: 'Pacote para a inspeção (ZIP)', path: '/v1/inspecao/pacote' },
      { title: 'Mapa de horário de trabalho (PDF)', path: '/v1/inspecao/afixado/mapa_horario' },
    ]);
  });

  test('opens a sheet of the period and the pack', async () => {
    const sheet = await get('/v1/inspecao/folha', {
      token: link.token!,
      month: MONTH,
      employeeId: month.employeeId,
    });
    expect([sheet.status, sheet.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect(sheet.body.subarray(0, 5).toString()).toBe('%PDF-');
    const map = await get('/v1/inspecao/afixado/mapa_horario', { token: link.token! });
    expect([map.status, map.headers['content-type']]).toEqual([200, 'application/pdf']);
    expect((await pdfPages(new Uint8Array(map.body))).join('\n')).toContain('Oficina');
    const notPosted = await get('/v1/inspecao/afixado/mapa_ferias', { token: link.token! });
    expect([notPosted.status, json(notPosted).error]).toEqual([404, 'nao_encontrado']);
    const pack = await get('/v1/inspecao/pacote', { token: link.token! });
    expect([pack.status, pack.headers['content-type']]).toEqual([200, 'application/zip']);
    const files = unzipSync(new Uint8Array(pack.body));
    expect(Object.keys(files)).toContain(`registo/velmo-registo-${MONTH}-01-${MONTH}-30.zip`);
  });

  test.each([
    {
      name: 'a sheet of a month outside the period',
      path: '/v1/inspecao/folha',
      query: () => ({ token: link.token!, month: '2026-12', employeeId: month.employeeId }),
      status: 404,
      code: 'nao_encontrado',
    },
    {
      name: 'a sheet of someone not of the company',
      path: '/v1/inspecao/folha',
      query: () => ({
        token: link.token!,
        month: MONTH,
        employeeId: '0c9d8e7f-6a5b-4c3d-9e2f-1a0b9c8d7e6f',
      }),
      status: 404,
      code: 'nao_encontrado',
    },
    {
      name: 'a token that is no link’s',
      path: '/v1/inspecao',
      query: () => ({ token: `${link.token!.slice(0, -2)}xx` }),
      status: 404,
      code: 'ligacao_desconhecida',
    },
    {
      name: 'no token',
      path: '/v1/inspecao',
      query: () => ({}),
      status: 400,
      code: 'pedido_invalido',
    },
  ])('refuses $name with $code', async ({ path, query, status, code }) => {
    const answer = await get(path, query());
    expect([answer.status, json(answer).error]).toEqual([status, code]);
  });

  test('opens nothing of the management, and changes nothing', async () => {
    const asBearer = await rawRequest(`${month.server.url}/v1/admin/presence`, {
      headers: { authorization: `Bearer ${link.token!}` },
    });
    expect(asBearer.status).toBe(401);
    const write = await rawRequest(
      `${month.server.url}/v1/inspecao?token=${encodeURIComponent(link.token!)}`,
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' },
    );
    expect(write.status).toBe(404);
  });

  test('every opening is an event of the register, with its address; the export still verifies', async () => {
    const zip = await exportMonth(month.owner);
    expect(verifyExport(zip).faults).toEqual([]);
    const lines = strFromU8(unzipSync(zip)['registo.jsonl']!)
      .trimEnd()
      .split('\n')
      .map(
        (line) =>
          JSON.parse(line) as { type: string; actor: unknown; data: Record<string, unknown> },
      );
    expect(lines.some((line) => JSON.stringify(line).includes(link.token!))).toBe(false);
    const ofLink = lines.filter((line) => line.data.linkId === link.id);
    expect(ofLink.map((line) => [line.type, line.data.document ?? null])).toEqual([
      ['inspecao_ligacao_criada', null],
      ['inspecao_aberta', 'pagina'],
      ['inspecao_aberta', 'folha'],
      ['inspecao_aberta', 'afixado'],
      ['inspecao_aberta', 'pacote'],
    ]);
    expect(ofLink[1]).toMatchObject({
      actor: { kind: 'ligacao', id: link.id },
      data: { address: '127.0.0.1' },
    });
    expect(ofLink[2]!.data).toMatchObject({ month: MONTH, employeeId: month.employeeId });
  });

  test('ends when the owner ends it, and once', async () => {
    const other = InspectionLinkSchema.parse(
      await month.owner.createInspectionLink({
        from: `${MONTH}-01`,
        to: `${MONTH}-30`,
        siteId,
        days: 1,
      }),
    );
    expect((await get('/v1/inspecao', { token: other.token! })).status).toBe(200);
    const ended = InspectionLinkSchema.parse(await month.owner.endInspectionLink(other.id));
    expect(ended.endedAt).not.toBeNull();
    const answer = await get('/v1/inspecao', { token: other.token! });
    expect([answer.status, json(answer).error]).toEqual([410, 'ligacao_terminada']);
    expect((await refusal(month.owner.endInspectionLink(other.id))).code).toBe('ligacao_terminada');
  });

  test.each([
    { name: 'for more than 30 days', days: 31, code: 'pedido_invalido' },
    { name: 'for no day', days: 0, code: 'pedido_invalido' },
  ])('is not made $name', async ({ days, code }) => {
    const error = await refusal(
      month.owner.createInspectionLink({ from: `${MONTH}-01`, to: `${MONTH}-30`, siteId, days }),
    );
    expect([error.status, error.code]).toEqual([400, code]);
  });

  test('no line of the request log holds a token: the target shows it masked', () => {
    expect(logged).toContain('/v1/inspecao?token=[oculto]');
    expect(logged).not.toContain(link.token!);
  });

  test('an address makes a few packs a minute, whatever the token', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++) {
      statuses.push((await get('/v1/inspecao/pacote', { token: 'x'.repeat(43) })).status);
    }
    // One pack was made by an earlier test: six a minute in all.
    expect(statuses).toEqual([404, 404, 404, 404, 404, 429, 429]);
  });

  // Last: it moves the server's clock past the link's end.
  test('lapses at its end', async () => {
    month.server.setNow(Date.parse(link.expiresAt) + 1000);
    const answer = await get('/v1/inspecao', { token: link.token! });
    expect([answer.status, json(answer).error]).toEqual([410, 'ligacao_expirada']);
  });
});
