// A month of a company for the register's tests: a phone that punches online and from its
// offline queue, a manager's void and manual punches, absences made and one cancelled, and an
// employee changed; the receipts the phone was given are kept. Madrid's zone, so that local and
// UTC days differ. The server's clock is moved into the month (and the phone's with it), so
// nothing is captured before its phone was enrolled.
import { randomBytes, randomUUID } from 'node:crypto';

import {
  AdminClient,
  DeviceClient,
  PunchBatchResponseSchema,
  softwareSigner,
  type PunchFields,
  type Receipt,
} from '../api';
import { generateSecretKey, publicKeyFromSecret, zonedToUtc, type PunchKind } from '../core';
import { nodeTransport } from './node-transport';
import { startTestServer, type TestServer } from './test-server';
import type { Engine } from '../server/db/open';
import type { ServerOptions } from '../server/http-server';

export const MONTH = '2026-11';
export const ZONE = 'Europe/Madrid';
const OWNER = { email: 'dono@registo.example', password: 'uma-palavra-passe-longa' };
const AT_SITE = { lat: 40.4168, lon: -3.7038, accuracyM: 8 };

export interface KeptReceipt extends Receipt {
  punchId: string;
}

export interface RegisterMonth {
  server: TestServer;
  owner: AdminClient;
  companyId: string;
  employeeId: string;
  otherId: string;
  /** Every receipt the phone was given, in the order of its punches. */
  receipts: KeptReceipt[];
  /** The id of the punch the manager voided. */
  voidedId: string;
  /** The phone's own key, for a test that signs as the phone would. */
  phoneSecret: Uint8Array;
}

const local = (day: number, hour: number, minute = 0) =>
  zonedToUtc(2026, 11, day, hour, minute, ZONE);

export async function registerMonth(
  engine: Engine = 'sqlite',
  /** Further server settings, such as a log to read. */
  settings: Partial<ServerOptions> = {},
): Promise<RegisterMonth> {
  const server = await startTestServer({
    engine,
    server: settings,
    seed: {
      company: { name: 'Oficina Registo', timezone: ZONE },
      sites: [{ name: 'Oficina', lat: AT_SITE.lat, lon: AT_SITE.lon, radiusM: 150 }],
      employees: [
        { name: 'Rita Lopes', code: 'R1', startDate: '2026-10-01' },
        { name: 'Nuno Reis', code: 'N2', startDate: '2026-10-01' },
      ],
      invites: [{ code: 'REGISTO-01', employee: 'R1' }],
      owner: OWNER,
    },
  });
  const clock = () => Date.now() + server.offsetMs;
  const setClock = (instant: number) => {
    server.offsetMs = instant - Date.now();
  };
  setClock(local(1, 20));

  // A manager's session lasts hours; the month's clock moves days, so each step signs in anew.
  const signIn = async () => {
    const answer = (await new AdminClient({
      baseUrl: server.url,
      transport: nodeTransport,
    }).signIn(OWNER.email, OWNER.password)) as { token: string };
    return new AdminClient({ baseUrl: server.url, token: answer.token, transport: nodeTransport });
  };
  let owner = await signIn();

  const secret = generateSecretKey(randomBytes(48));
  const me = await DeviceClient.enroll(
    server.url,
    { code: 'REGISTO-01', publicKey: publicKeyFromSecret(secret), platform: 'android' },
    nodeTransport,
  );
  const phone = new DeviceClient({
    baseUrl: server.url,
    deviceId: me.deviceId,
    signer: softwareSigner(secret),
    transport: nodeTransport,
    clock,
  });
  const employees = (await owner.employees()) as { id: string; code: string }[];
  const otherId = employees.find((employee) => employee.code === 'N2')!.id;

  const receipts: KeptReceipt[] = [];
  const send = async (...punches: PunchFields[]) => {
    const signed = await Promise.all(punches.map((punch) => phone.sign(punch)));
    const answer = PunchBatchResponseSchema.parse(await phone.sendPunches(signed));
    for (const result of answer.results) {
      if (result.result !== 'gravada' || result.receipt === undefined) {
        throw new Error(`punch not stored: ${JSON.stringify(result)}`);
      }
      receipts.push({ punchId: result.id, ...result.receipt });
    }
    return answer.results.map((result) => result.id);
  };
  const punch = (kind: PunchKind, at: number, offline = false): PunchFields => ({
    id: randomUUID(),
    kind,
    capturedAt: new Date(at).toISOString(),
    position: AT_SITE,
    ...(offline ? { offline: true, confirmed: true } : {}),
  });
  const day = async (date: number, offline: boolean) => {
    const kinds: [PunchKind, number][] = [
      ['entrada', 9],
      ['inicio_pausa', 13],
      ['fim_pausa', 14],
      ['saida', 18],
    ];
    if (offline) {
      // Kept on the phone all day and sent as one batch in the evening.
      setClock(local(date, 20));
      await send(...kinds.map(([kind, hour]) => punch(kind, local(date, hour), true)));
    } else {
      for (const [kind, hour] of kinds) {
        setClock(local(date, hour, 1));
        await send(punch(kind, local(date, hour)));
      }
    }
  };

  await day(2, false);
  await day(3, true);
  await day(4, false);
  // A saida punched by mistake at 12:00, voided by the manager, who adds the real one.
  setClock(local(5, 9, 1));
  await send(punch('entrada', local(5, 9)));
  setClock(local(5, 12, 1));
  const [voidedId] = await send(punch('saida', local(5, 12)));
  setClock(local(5, 19));
  owner = await signIn();
  await owner.voidPunch(voidedId!, 'Saída marcada por engano');
  await owner.addPunch({
    employeeId: me.employee.id,
    kind: 'saida',
    at: new Date(local(5, 17, 30)).toISOString(),
    reason: 'Esqueceu-se de marcar a saída',
  });
  // The other employee has no phone: the manager records a day for him.
  for (const [kind, hour] of [
    ['entrada', 10],
    ['saida', 16],
  ] as const) {
    await owner.addPunch({
      employeeId: otherId,
      kind,
      at: new Date(local(5, hour)).toISOString(),
      reason: 'Sem telemóvel nesse dia',
    });
  }
  await owner.createAbsence({
    employeeId: me.employee.id,
    kind: 'ferias',
    startDate: '2026-11-09',
    endDate: '2026-11-13',
  });
  const wrong = (await owner.createAbsence({
    employeeId: otherId,
    kind: 'falta_justificada',
    startDate: '2026-11-10',
    endDate: '2026-11-10',
  })) as { id: string };
  await owner.cancelAbsence(wrong.id);
  await owner.updateEmployee(otherId, {
    name: 'Nuno Reis Silva',
    code: 'N2',
    email: null,
    phone: null,
    schedule: { 1: 480, 2: 480, 3: 480, 4: 480, 5: 420 },
    active: true,
  });
  await day(16, true);
  await day(17, false);

  setClock(local(30, 12) + 10 * 86_400_000);
  return {
    server,
    owner: await signIn(),
    companyId: me.company.id,
    employeeId: me.employee.id,
    otherId,
    receipts,
    voidedId: voidedId!,
    phoneSecret: secret,
  };
}

/** The owner's export of the month, as the ZIP's bytes. */
export async function exportMonth(owner: AdminClient): Promise<Uint8Array> {
  const answer = (await owner.registerExport(`${MONTH}-01`, `${MONTH}-30`)) as {
    zipBase64: string;
  };
  return new Uint8Array(Buffer.from(answer.zipBase64, 'base64'));
}
