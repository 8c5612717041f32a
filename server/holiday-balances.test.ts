/**
 * @jest-environment node
 */
import {
  AdminClient,
  DeviceClient,
  HolidayBalancesSchema,
  HolidayMapSchema,
  MyHolidaysSchema,
  PostedDocumentsSchema,
  softwareSigner,
  getPostedDocuments,
  type CreateRequest,
} from '../api';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { pdfPages } from '../testing/pdf-text';
import { refusal } from '../testing/refusal';
import { enrolTestPhone } from '../testing/test-phone';
import {
  KIOSK_ID,
  KIOSK_SECRET,
  startTestServer,
  testSeed,
  type TestServer,
} from '../testing/test-server';
import { unzipSync } from 'fflate';

import { kioskDisplayToken } from './admin/kiosk-token';
import { verifyExport } from './register/verify-export';

// 23:30 UTC on Monday 5 July 2027 is already Tuesday 6 July in Lisbon (UTC+1 in summer): the
// 6th counts as taken, which it would not by the UTC date.
const NOW = Date.parse('2027-07-05T23:30:00Z');
const OWNER = { email: 'dono@cafe.example', password: 'uma-palavra-passe-longa' };

let server: TestServer;

async function signIn(): Promise<AdminClient> {
  const visitor = new AdminClient({ baseUrl: server.url, transport: nodeTransport });
  const { token } = (await visitor.signIn(OWNER.email, OWNER.password)) as { token: string };
  return new AdminClient({ baseUrl: server.url, token, transport: nodeTransport });
}

async function phone(code: string): Promise<DeviceClient> {
  const enrolled = await enrolTestPhone(server.url, code);
  return new DeviceClient({
    baseUrl: server.url,
    deviceId: enrolled.deviceId,
    signer: softwareSigner(enrolled.secret),
    transport: nodeTransport,
    clock: () => server.clock(),
  });
}

const holidays = (startDate: string, endDate: string): CreateRequest => ({
  type: 'ausencia',
  absence: { kind: 'ferias', startDate, endDate },
});

async function ritaOf(owner: AdminClient) {
  const table = HolidayBalancesSchema.parse(await owner.holidayBalances(2027));
  return table.employees.find((line) => line.employeeName === 'Rita Lopes')!.balance;
}

describe.each(ENGINES)('holiday balances on %s', (engine) => {
  beforeEach(async () => {
    const seed = testSeed(NOW);
    // The invites last past the test's July, whatever today's date.
    const invites = seed.invites.map((invite) => ({
      ...invite,
      expiresAt: '2030-01-01T00:00:00.000Z',
    }));
    server = await startTestServer({ engine, seed: { ...seed, invites } });
    server.setNow(NOW);
  });
  afterEach(async () => {
    await server.close();
  });

  test('a request is asked, then booked when approved, and freed when cancelled or refused', async () => {
    const rita = await phone('CODE-0001');
    const owner = await signIn();
    // Hired on 5 January 2026: 20 days that year, 8 of them carried (30 at most with 2027's
    // 22), lapsed on 1 May 2027.
    expect(await ritaOf(owner)).toMatchObject({
      due: 22,
      carried: 8,
      carriedUntil: '2027-04-30',
      left: 22,
      asked: 0,
    });

    const asked = (await rita.createRequest(holidays('2027-07-05', '2027-07-16'))) as {
      id: string;
    };
    const mine = MyHolidaysSchema.parse(await rita.holidays());
    expect(mine.today).toBe('2027-07-06');
    expect(mine.balance).toMatchObject({ asked: 10, left: 22, taken: 0, booked: 0 });
    expect(mine.weekdays).toEqual([1, 2, 3, 4, 5]);
    expect(mine.holidays).toContain('2027-08-15');

    const approved = (await owner.approveRequest(asked.id)) as { absenceId: string };
    expect(await ritaOf(owner)).toMatchObject({ asked: 0, taken: 2, booked: 8, left: 12 });

    const refused = (await rita.createRequest(holidays('2027-08-09', '2027-08-20'))) as {
      id: string;
    };
    expect((await ritaOf(owner)).asked).toBe(10);
    await owner.refuseRequest(refused.id, { note: 'Nessa quinzena a loja fica sem ninguém' });
    expect(await ritaOf(owner)).toMatchObject({ asked: 0, left: 12 });

    await owner.cancelAbsence(approved.absenceId);
    expect(await ritaOf(owner)).toMatchObject({ taken: 0, booked: 0, left: 22 });
  });

  test("the owner's number of days is a register event and changes the balance", async () => {
    const owner = await signIn();
    const table = HolidayBalancesSchema.parse(await owner.holidayBalances(2027));
    const nuno = table.employees.find((line) => line.employeeName === 'Nuno Reis')!;
    const changed = HolidayBalancesSchema.parse(
      await owner.setEntitlement(nuno.employeeId, {
        fromYear: 2027,
        days: 25,
        note: 'Contrato coletivo do comércio',
      }),
    );
    expect(changed.employees).toHaveLength(1);
    expect(changed.employees[0]!.balance).toMatchObject({
      due: 25,
      dueSource: 'empresa',
      dueNote: 'Contrato coletivo do comércio',
      left: 25,
    });
    const events = (await owner.employeeRegister(nuno.employeeId)) as {
      type: string;
      data: unknown;
    }[];
    expect(events.filter((event) => event.type === 'ferias_direito_alterado')).toEqual([
      expect.objectContaining({
        data: { fromYear: 2027, days: 25, note: 'Contrato coletivo do comércio' },
      }),
    ]);
    const tooMany = await refusal(
      owner.setEntitlement(nuno.employeeId, { fromYear: 2027, days: 61, note: null }),
    );
    expect([tooMany.status, tooMany.code]).toEqual([400, 'pedido_invalido']);
    const badYear = await refusal(owner.holidayBalances(19999));
    expect([badYear.status, badYear.code]).toEqual([400, 'ano_invalido']);
  });

  test('the holiday map is drawn up in versions, read back as text and posted on the kiosk', async () => {
    const rita = await phone('CODE-0001');
    const owner = await signIn();
    const kioskToken = kioskDisplayToken(KIOSK_ID, KIOSK_SECRET);
    // The holiday map among what is posted (the working-hours map is posted all year).
    const posted = async () =>
      PostedDocumentsSchema.parse(
        await getPostedDocuments(server.url, KIOSK_ID, kioskToken, nodeTransport),
      ).documents.filter((document) => document.kind === 'mapa_ferias');

    expect(HolidayBalancesSchema.parse(await owner.holidayBalances(2027)).mapReminder).toBe(true);
    expect(await posted()).toEqual([]);
    const missing = await refusal(owner.holidayMapPdf(2027));
    expect([missing.status, missing.code]).toEqual([404, 'nao_encontrado']);

    const asked = (await rita.createRequest(holidays('2027-08-02', '2027-08-13'))) as {
      id: string;
    };
    await owner.approveRequest(asked.id);
    const first = HolidayMapSchema.parse(await owner.drawUpHolidayMap(2027));
    expect(first.version).toBe(1);
    expect(first.rows.find((row) => row.name === 'Rita Lopes')!.periods).toEqual([
      { startDate: '2027-08-02', endDate: '2027-08-13', days: 10 },
    ]);
    const second = HolidayMapSchema.parse(await owner.drawUpHolidayMap(2027));
    expect(second.version).toBe(2);
    const table = HolidayBalancesSchema.parse(await owner.holidayBalances(2027));
    expect([table.map?.version, table.mapReminder, table.mapChanged]).toEqual([2, false, false]);

    const text = (await pdfPages(await owner.holidayMapPdf(2027))).join('\n');
    expect(text).toContain('Mapa de férias 2027');
    expect(text).toContain('Café Central');
    expect(text).toContain('Versão 2');
    expect(text).toContain('Rita Lopes');
    expect(text).toContain('02/08 a 13/08 (10 dias)');
    expect(text).toContain('Nuno Reis');

    const documents = await posted();
    expect(documents.map((d) => [d.kind, d.title, d.version])).toEqual([
      ['mapa_ferias', 'Mapa de férias 2027', 2],
    ]);
    expect(documents[0]!.table!.rows).toContainEqual([
      'Rita Lopes',
      '02/08 a 13/08 (10 dias)',
      '10',
    ]);
    const pdf = await nodeTransport(`${server.url}${documents[0]!.pdfPath}?t=${kioskToken}`, {
      method: 'GET',
      headers: {},
    });
    expect([pdf.status, pdf.ok]).toEqual([200, true]);
    const wrongToken = await nodeTransport(`${server.url}${documents[0]!.pdfPath}?t=x`, {
      method: 'GET',
      headers: {},
    });
    expect(wrongToken.status).toBe(404);
    expect(
      PostedDocumentsSchema.parse(await rita.posted()).documents.map((document) => document.kind),
    ).toContain('mapa_ferias');

    const events = await server.db
      .selectFrom('register_events')
      .select(['seq', 'body'])
      .where('type', '=', 'mapa_ferias_elaborado')
      .orderBy('seq')
      .execute();
    expect(
      events.map((e) => (JSON.parse(e.body) as { data: { version: number } }).data.version),
    ).toEqual([1, 2]);
    expect(Number(events[1]!.seq)).toBe(second.seq);

    // Both versions go into the register's export, which still verifies.
    const exported = (await owner.registerExport('2027-07-01', '2027-07-31')) as {
      zipBase64: string;
    };
    const zip = new Uint8Array(Buffer.from(exported.zipBase64, 'base64'));
    expect(verifyExport(zip).faults).toEqual([]);
    expect(Object.keys(unzipSync(zip)).filter((name) => name.startsWith('mapas-ferias/'))).toEqual([
      'mapas-ferias/mapa-ferias-2027-v1.pdf',
      'mapas-ferias/mapa-ferias-2027-v2.pdf',
    ]);

    // A holiday approved after the latest version calls for a new one.
    const later = (await rita.createRequest(holidays('2027-10-04', '2027-10-08'))) as {
      id: string;
    };
    await owner.approveRequest(later.id);
    expect(HolidayBalancesSchema.parse(await owner.holidayBalances(2027)).mapChanged).toBe(true);

    // After 31 October the map is no longer posted.
    server.setNow(Date.parse('2027-11-01T00:30:00Z'));
    expect(await posted()).toEqual([]);
  });
});
