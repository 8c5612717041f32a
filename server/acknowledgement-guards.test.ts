/**
 * @jest-environment node
 *
 * The employee's answer to an ended month, over real HTTP: checked against the month as it
 * stands inside the answer's own transaction, kept as the exact bytes the phone signed, shown
 * only for its own month and employee, judged by the employee's own punches, and refused when
 * signed by a clock too far ahead.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';

import { strFromU8, unzipSync } from 'fflate';
import type { Kysely, LogEvent } from 'kysely';

import {
  AcknowledgementStatusSchema,
  DeviceClient,
  MonthAcknowledgementsSchema,
  softwareSigner,
} from '../api';
import {
  monthDaysHash,
  publicKeyFromSecret,
  PunchViewSchema,
  signRequest,
  toBase64Url,
  utf8,
  verifyBytes,
  type AcknowledgementAnswer,
} from '../core';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { nodeTransport } from '../testing/node-transport';
import { rawRequest } from '../testing/raw-http';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';
import { openSqlite } from './db/open';
import type { Database } from './db/schema';
import { verifyExport } from './register/verify-export';

const MINUTE = 60_000;
const JUNE = '2026-06';
const PATH = '/v1/me/month/acknowledgement';

let server: TestServer;
/** Run once, right after the next transaction the server begins, before its first query. */
let afterNextBegin: (() => Promise<void>) | null = null;

/** Run once, right after the next query that reads the punches, before the query after it. */
let afterPunchesRead: (() => Promise<void>) | null = null;

const queryLog = async (event: LogEvent) => {
  if (afterPunchesRead !== null && /from "punches"/.test(event.query.sql)) {
    const work = afterPunchesRead;
    afterPunchesRead = null;
    await work();
  }
  if (afterNextBegin === null || !/^\s*begin\b/i.test(event.query.sql)) return;
  const work = afterNextBegin;
  afterNextBegin = null;
  await work();
};

const heldHash = async (phone: TestPhone, month = JUNE) =>
  monthDaysHash((await phone.client.month(month)).days);

const answer = async (phone: TestPhone, month: string, reply: AcknowledgementAnswer) =>
  phone.client.acknowledgeMonth({ month, daysHash: await heldHash(phone, month), answer: reply });

const stateOf = async (phone: TestPhone, month: string) =>
  AcknowledgementStatusSchema.parse(await phone.client.monthAcknowledgement(month)).state;

describe.each(ENGINES)('on %s', (engine) => {
  let rita: TestPhone;
  let nuno: TestPhone;
  /** Rita's entry on 15 June, added by the manager. */
  let entry: string;

  beforeEach(async () => {
    server = await startTestServer({ engine, queryLog });
    server.setNow(Date.parse('2026-07-02T09:00:00Z'));
    const clock = () => server.clock();
    rita = await enrolTestPhone(server.url, 'CODE-0001', undefined, clock);
    nuno = await enrolTestPhone(server.url, 'OUTRO-0001', undefined, clock);
    const owner = await signInAs(server.url);
    entry = PunchViewSchema.parse(
      await owner.addPunch({
        employeeId: rita.me.employee.id,
        kind: 'entrada',
        at: '2026-06-15T09:00:00+01:00',
        reason: 'Esqueceu-se de picar',
      }),
    ).id;
  });
  afterEach(async () => {
    afterNextBegin = null;
    afterPunchesRead = null;
    await server.close();
  });

  test('a change that lands once the answer’s transaction has begun makes it stale', async () => {
    const hash = await heldHash(rita);
    // Another connection voids the punch: the server's own one is the answer's on SQLite.
    const other: Kysely<Database> =
      engine === 'sqlite' ? await openSqlite(join(server.dir, 'velmo.db')) : server.db;
    afterNextBegin = async () => {
      await other
        .updateTable('punches')
        .set({ voided_reason: 'Anulada entretanto', voided_actor: 'teste', voided_at: 'agora' })
        .where('id', '=', entry)
        .execute();
    };
    const refused = await refusal(
      rita.client.acknowledgeMonth({ month: JUNE, daysHash: hash, answer: 'confirmo' }),
    );
    if (other !== server.db) await other.destroy();
    expect(afterNextBegin).toBeNull();
    expect([refused.status, refused.code]).toEqual([409, 'mes_alterado']);
    expect(await stateOf(rita, JUNE)).toBe('sem_resposta');
  });

  test('a manager’s change made while the answer reads the month is recorded after the answer', async () => {
    const hash = await heldHash(rita);
    const owner = await signInAs(server.url);
    let voided: Promise<unknown> | null = null;
    // Once the answer has read the month, a manager voids one of its punches; the void is
    // given time to commit before the answer goes on.
    afterPunchesRead = async () => {
      voided = owner.voidPunch(entry, 'Anulada entretanto');
      await new Promise((resolve) => setTimeout(resolve, 300));
    };
    const answered = await rita.client.acknowledgeMonth({
      month: JUNE,
      daysHash: hash,
      answer: 'confirmo',
    });
    await voided;
    expect(afterPunchesRead).toBeNull();
    // The void waited for the answer: the answer was taken against the month as it stood, and
    // the register holds the void after it.
    const changes = (await owner.employeeRegister(rita.me.employee.id)) as {
      seq: number;
      type: string;
    }[];
    const voidSeq = changes.find((change) => change.type === 'picagem_anulada')!.seq;
    expect(voidSeq).toBeGreaterThan(answered.seq);
    expect(await stateOf(rita, JUNE)).toBe('alterado');
  });

  test('the answer is kept as the bytes signed, and its signature checks in the export', async () => {
    const hash = await heldHash(rita);
    // Valid JSON, but not the form the server would write: spaces, a line break, members
    // in another order.
    const body = `{ "answer" : "confirmo",\n  "daysHash":"${hash}" ,  "month": "${JUNE}" }`;
    const headers = {
      ...signRequest(rita.deviceId, rita.secret, 'POST', PATH, body, server.clock()),
      'content-type': 'application/json',
    };
    const sent = await rawRequest(server.url + PATH, { method: 'POST', headers, body });
    expect(sent.status).toBe(200);

    const owner = await signInAs(server.url);
    const exported = (await owner.registerExport('2026-06-01', '2026-07-31')) as {
      zipBase64: string;
    };
    const zip = Buffer.from(exported.zipBase64, 'base64');
    expect(verifyExport(zip).ok).toBe(true);
    const events = strFromU8(unzipSync(zip)['registo.jsonl']!)
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line) as { type: string; data: Record<string, unknown> });
    const { data } = events.find((event) => event.type === 'mes_confirmado')!;
    const request = data.request as {
      method: string;
      url: string;
      timestamp: string;
      body: string;
    };
    expect(request.body).toBe(body);
    const digest = toBase64Url(createHash('sha256').update(request.body, 'utf8').digest());
    const message = utf8([request.method, request.url, request.timestamp, digest].join('\n'));
    expect(verifyBytes(message, data.signature as string, publicKeyFromSecret(rita.secret))).toBe(
      true,
    );
  });

  test('the status shown is the latest answer of that month by that employee', async () => {
    await answer(rita, '2026-05', 'nao_concordo');
    await answer(rita, JUNE, 'confirmo');
    // Later than both of Rita's, for a month of hers.
    await answer(nuno, '2026-05', 'confirmo');
    const states = await Promise.all([
      stateOf(rita, '2026-04'),
      stateOf(rita, '2026-05'),
      stateOf(rita, JUNE),
      stateOf(nuno, JUNE),
    ]);
    expect(states).toEqual(['sem_resposta', 'contestado', 'confirmado', 'sem_resposta']);
  });

  test('another employee’s punch and absence after an answer leave it as it was', async () => {
    await answer(rita, JUNE, 'confirmo');
    const owner = await signInAs(server.url);
    await owner.addPunch({
      employeeId: nuno.me.employee.id,
      kind: 'entrada',
      at: '2026-06-16T09:00:00+01:00',
      reason: 'Esqueceu-se de picar',
    });
    await owner.createAbsence({
      employeeId: nuno.me.employee.id,
      kind: 'ferias',
      startDate: '2026-06-22',
      endDate: '2026-06-26',
    });
    const list = MonthAcknowledgementsSchema.parse(await owner.acknowledgements(JUNE));
    expect(list.employees.map((row) => [row.employee.code, row.status.state])).toEqual([
      ['N2', 'sem_resposta'],
      ['R1', 'confirmado'],
    ]);
  });

  test.each([
    [6, [401, 'hora_errada']],
    [4, null],
  ])('an answer signed %i minutes ahead of the server', async (minutes, refused) => {
    const hash = await heldHash(rita);
    const ahead = new DeviceClient({
      baseUrl: server.url,
      deviceId: rita.deviceId,
      signer: softwareSigner(rita.secret),
      transport: nodeTransport,
      clock: () => server.clock() + minutes * MINUTE,
    });
    const sent = ahead.acknowledgeMonth({ month: JUNE, daysHash: hash, answer: 'confirmo' });
    if (refused === null) {
      await sent;
      expect(await stateOf(rita, JUNE)).toBe('confirmado');
    } else {
      const failure = await refusal(sent);
      expect([failure.status, failure.code]).toEqual(refused);
    }
  });
});
