/**
 * @jest-environment node
 */
// The monthly sheets of a whole company are drawn off the event loop: while hundreds of them
// are made, `/healthz` keeps answering at once.
import { randomUUID } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { daysOfMonth, isoWeekday, zonedToUtc } from '../../core';
import { signInAs } from '../../testing/admin-session';
import { pdfPages } from '../../testing/pdf-text';
import { rawRequest } from '../../testing/raw-http';
import { startTestServer, testSeed, type TestServer } from '../../testing/test-server';
import type { PunchRow } from '../storage';

const EMPLOYEES = 300;
const ZONE = 'Europe/Lisbon';

/** 08:00 to 12:00 and 13:00 to 17:00 on each working day of June 2026, manual. */
function juneOf(employeeId: string): PunchRow[] {
  return daysOfMonth('2026-06')
    .filter((day) => isoWeekday(day) <= 5)
    .flatMap((day) => {
      const [, , d] = day.split('-').map(Number) as [number, number, number];
      return (
        [
          ['entrada', 8],
          ['inicio_pausa', 12],
          ['fim_pausa', 13],
          ['saida', 17],
        ] as const
      ).map(([kind, hour]): PunchRow => {
        const at = zonedToUtc(2026, 6, d, hour, 0, ZONE);
        return {
          id: randomUUID(),
          employee_id: employeeId,
          device_id: null,
          kind,
          captured_ms: at,
          payload_json: '{}',
          signature: '',
          source: 'manual',
          verdict: 'no_local',
          method: 'manual',
          site_name: null,
          distance_m: null,
          flags_json: '[]',
          note: 'Correção',
          voided_reason: null,
          voided_actor: null,
          voided_at: null,
          received_ms: at,
          created_by: null,
          register_seq: null,
          register_hash: null,
        };
      });
    });
}

let server: TestServer;
afterAll(async () => {
  await server.close();
});

test('while the sheets of 300 employees are drawn, /healthz answers within a blink', async () => {
  const seed = testSeed(Date.now());
  seed.employees = Array.from({ length: EMPLOYEES }, (_, i) => ({
    name: `Pessoa ${i}`,
    code: `P${i}`,
    startDate: '2026-01-05',
  }));
  seed.invites = [];
  server = await startTestServer({ seed });
  server.setNow(Date.parse('2026-07-02T09:00:00Z'));
  const employees = await server.db.selectFrom('employees').select('id').execute();
  const rows = employees.flatMap((employee) => juneOf(employee.id));
  for (let start = 0; start < rows.length; start += 500) {
    await server.db
      .insertInto('punches')
      .values(rows.slice(start, start + 500))
      .execute();
  }
  const admin = await signInAs(server.url);
  // One sheet first, so the drawing threads have started and the test times the drawing.
  await admin.monthSheet('2026-06', employees[0]!.id);

  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  let drawing = true;
  const sheets = admin.monthSheet('2026-06').finally(() => {
    drawing = false;
  });
  const waits: number[] = [];
  while (drawing) {
    const start = performance.now();
    const answer = await rawRequest(`${server.url}/healthz`);
    expect(answer.status).toBe(200);
    waits.push(performance.now() - start);
  }
  delay.disable();
  const pages = await pdfPages(await sheets);

  expect(pages).toHaveLength(EMPLOYEES);
  expect(pages[EMPLOYEES - 1]).toContain('Total do mês: trabalhadas 176h00');
  // Answered about every few milliseconds while the sheets were drawn; the bounds are generous
  // for a loaded machine, where a drawing on the main thread blocks it for seconds.
  expect(waits.length).toBeGreaterThan(5);
  expect(Math.max(...waits)).toBeLessThan(250);
  expect(delay.max / 1e6).toBeLessThan(250);
});
