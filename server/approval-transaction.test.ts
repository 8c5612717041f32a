/**
 * @jest-environment node
 *
 * An approval is one transaction: the answer, the punch or absence it makes and the register's
 * event of it. When the event cannot be written, the request is still pending and nothing of
 * the approval is found.
 */
import {
  AbsenceSchema,
  AdminPunchSchema,
  AdminRequestListSchema,
  EmployeeRequestSchema,
  type CreateRequest,
} from '../api';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { failWrites } from '../testing/failing-trigger';
import { refusal } from '../testing/refusal';
import { enrolTestPhone } from '../testing/test-phone';
import { startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;

const CORRECTION: CreateRequest = {
  type: 'correcao',
  correction: { date: '2026-07-14', kind: 'saida', time: '18:30', reason: 'Esqueci-me' },
};
const HOLIDAY: CreateRequest = {
  type: 'ausencia',
  absence: { kind: 'ferias', startDate: '2026-08-03', endDate: '2026-08-07' },
};

describe.each(ENGINES)('on %s', (engine) => {
  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(Date.parse('2026-07-15T11:00:00Z'));
  });
  afterEach(async () => {
    await server.close();
  });

  test.each([
    ['a correction', CORRECTION],
    ['a holiday', HOLIDAY],
  ])(
    'approving %s whose register event fails leaves it pending and makes nothing',
    async (_name, asked) => {
      const rita = await enrolTestPhone(server.url, 'CODE-0001', undefined, () => server.clock());
      const owner = await signInAs(server.url);
      const request = EmployeeRequestSchema.parse(await rita.client.createRequest(asked));
      const made = async () => [
        AdminPunchSchema.array().parse(await owner.punches('2026-07-14')).length,
        AbsenceSchema.array().parse(await owner.absences('2026-08')).length,
      ];

      const restore = await failWrites(server.db, engine, 'register_events', 'INSERT');
      const failed = await refusal(owner.approveRequest(request.id));
      await restore();
      expect(failed.status).toBe(500);
      const pending = AdminRequestListSchema.parse(await owner.requests('pendente'));
      expect(pending.map((row) => [row.id, row.punchId, row.absenceId])).toEqual([
        [request.id, null, null],
      ]);
      expect(await made()).toEqual([0, 0]);

      // The same request is approved once the register takes events again.
      await owner.approveRequest(request.id);
      expect(await made()).toEqual(asked.type === 'correcao' ? [1, 0] : [0, 1]);
    },
  );
});
