/**
 * @jest-environment node
 *
 * How many requests a phone may make, and how the managers' list of them comes in pages: at
 * most 20 pending per employee and 60 a day per phone, even when they arrive all at once; the
 * list gives the newest 100 and says where the next page is.
 */
import { randomUUID } from 'node:crypto';

import {
  AdminRequestListSchema,
  EmployeeRequestSchema,
  ErrorSchema,
  type CreateRequest,
} from '../api';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { rawRequest } from '../testing/raw-http';
import { refusal } from '../testing/refusal';
import { enrolTestPhone, type TestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';

// Wednesday 15 July 2026, 12:00 in Lisbon (UTC+1).
const NOW = Date.parse('2026-07-15T11:00:00Z');
const DAY = 86_400_000;

let server: TestServer;

/** A correction of 14 July; the reason makes each request's body, and so its signature, its own. */
const correction = (reason: string): CreateRequest => ({
  type: 'correcao',
  correction: { date: '2026-07-14', kind: 'saida', time: '18:30', reason },
});

describe.each(ENGINES)('on %s', (engine) => {
  let rita: TestPhone;

  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(NOW);
    rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', () => server.clock());
  });
  afterEach(async () => {
    await server.close();
  });

  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      () => 'aceite',
      (error: { status?: number; code?: string }) => `${error.status} ${error.code}`,
    );

  test('an employee has at most 20 requests pending, however many arrive at once', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 26 }, (_, i) =>
        outcome(rita.client.createRequest(correction(`Esqueci-me ${i}`))),
      ),
    );
    expect(outcomes.filter((o) => o === 'aceite')).toHaveLength(20);
    expect(new Set(outcomes.filter((o) => o !== 'aceite'))).toEqual(
      new Set(['409 demasiados_pendentes']),
    );
    const refused = await refusal(rita.client.createRequest(correction('Mais um')));
    expect(refused.message).toMatch(/20 pedidos/);

    // Once one is answered, another may be asked for.
    const [first] = (await rita.client.requests()).requests;
    await rita.client.withdrawRequest(first!.id);
    expect(await outcome(rita.client.createRequest(correction('Agora sim')))).toBe('aceite');
  });

  test('a phone makes at most 60 requests a day; the day after it may ask again', async () => {
    for (let i = 0; i < 60; i++) {
      const asked = EmployeeRequestSchema.parse(
        await rita.client.createRequest(correction(`Pedido ${i}`)),
      );
      await rita.client.withdrawRequest(asked.id);
    }
    const refused = await refusal(rita.client.createRequest(correction('Pedido 61')));
    expect([refused.status, refused.code]).toEqual([429, 'demasiados_pedidos']);
    expect(refused.message).toMatch(/60 pedidos/);

    server.setNow(NOW + DAY + 60_000);
    const fresh = EmployeeRequestSchema.parse(
      await rita.client.createRequest(correction('Pedido de amanhã')),
    );
    expect(fresh.state).toBe('pendente');
  });

  test('the managers list comes in pages of the newest 100, each saying where the next is', async () => {
    // 250 requests stored as the phone would have made them, a minute apart, every fifth refused.
    const ids: string[] = [];
    for (let i = 0; i < 250; i++) {
      const id = randomUUID();
      ids.unshift(id);
      await server.repository.requests.insert({
        id,
        company_id: rita.me.company.id,
        employee_id: rita.me.employee.id,
        device_id: rita.deviceId,
        type: 'correcao',
        details_json: JSON.stringify(correction(`Pedido ${i}`)),
        state: i % 5 === 0 ? 'recusado' : 'pendente',
        created_ms: NOW - (250 - i) * 60_000,
        decided_ms: null,
        decided_by: null,
        decision_note: null,
        punch_id: null,
        absence_id: null,
      });
    }
    const owner = await signInAs(server.url);
    const list = async (query: string) => {
      const answer = await rawRequest(`${server.url}/v1/admin/requests${query}`, {
        headers: { authorization: `Bearer ${owner.token!}` },
      });
      const rows = AdminRequestListSchema.parse(JSON.parse(answer.text));
      return { ids: rows.map((row) => row.id), next: answer.headers['x-next-page'] ?? null };
    };

    // Without a page, the first: the form of the answer is the one a client always read.
    const first = await list('');
    expect(first).toEqual({ ids: ids.slice(0, 100), next: '2' });
    expect(await list('?page=2')).toEqual({ ids: ids.slice(100, 200), next: '3' });
    expect(await list('?page=3')).toEqual({ ids: ids.slice(200), next: null });
    expect(await list('?page=4')).toEqual({ ids: [], next: null });
    const pending = ids.filter((_, i) => (249 - i) % 5 !== 0);
    expect(await list('?state=pendente&page=2')).toEqual({
      ids: pending.slice(100, 200),
      next: null,
    });
    expect(AdminRequestListSchema.parse(await owner.requests('pendente'))).toHaveLength(100);

    for (const page of ['0', '-1', 'x', '1.5']) {
      const answer = await rawRequest(`${server.url}/v1/admin/requests?page=${page}`, {
        headers: { authorization: `Bearer ${owner.token!}` },
      });
      const error = ErrorSchema.parse(JSON.parse(answer.text));
      expect([answer.status, error.error, error.message]).toEqual([
        400,
        'pedido_invalido',
        expect.stringContaining('em page'),
      ]);
    }
  });
});
