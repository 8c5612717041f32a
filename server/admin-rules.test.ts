/**
 * @jest-environment node
 *
 * The management rules a user relies on without seeing them: a deactivated employee's phones
 * stop for good and the employee leaves the reports; a correction cannot lie in the future; a
 * link lapses; a week's schedule stops at 60 hours; presence names what calls for attention.
 */
import { randomUUID } from 'node:crypto';

import {
  AdminLinkSchema,
  EmployeeSchema,
  LinkInfoSchema,
  MonthlyReportSchema,
  PresenceItemSchema,
  type AdminClient,
  type Employee,
  type PunchFields,
} from '../api';
import { kioskQrPayload, zonedToUtc } from '../core';
import { adminClient, signInAs } from '../testing/admin-session';
import { parseCsv } from '../testing/csv-reader';
import { ENGINES } from '../testing/engines';
import { refusal } from '../testing/refusal';
import { enrolTestPhone } from '../testing/test-phone';
import {
  KIOSK_ID,
  KIOSK_SECRET,
  SITE,
  startTestServer,
  testSeed,
  type TestServer,
} from '../testing/test-server';

/**
 * Started anew for each test, since the tests change employees and move the server's clock.
 */
let server: TestServer;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * The site's own coordinates with a fine accuracy: the position of a punch that should raise
 * nothing.
 */
const AT_SITE = { lat: SITE.lat, lon: SITE.lon, accuracyM: 10 };

/**
 * Reads the list afresh on each call, so calling it again after an update shows what was stored
 * and not the earlier copy.
 */
async function seeded(owner: AdminClient) {
  const employees = EmployeeSchema.array().parse(await owner.employees());
  const byCode = (code: string) => employees.find((employee) => employee.code === code)!;
  return { rita: byCode('R1'), nuno: byCode('N2') };
}

/**
 * An update replaces the whole record, so the unchanged members are copied from the employee as
 * read and `edits` goes last to win. `change(rita, { active: false })` therefore alters nothing
 * but the flag.
 */
const change = (employee: Employee, edits: Partial<Employee>) => ({
  name: employee.name,
  code: employee.code,
  email: employee.email,
  phone: employee.phone,
  schedule: employee.schedule,
  active: employee.active,
  ...edits,
});

describe.each(ENGINES)('on %s', (engine) => {
  // Placed at engine level so that it also closes the server the presence test starts for itself,
  // outside the seed company's block.
  afterEach(async () => {
    await server.close();
  });

  describe('the seed company', () => {
    beforeEach(async () => {
      server = await startTestServer({ engine });
    });

    test('a deactivated employee’s phones stay refused after a reactivation', async () => {
      const owner = await signInAs(server.url);
      // Enrolled while the employee is still active; the deactivation that follows is what has to
      // cut this phone off.
      const phone = await enrolTestPhone(server.url, 'CODE-0001');
      const { rita } = await seeded(owner);
      await owner.updateEmployee(rita.id, change(rita, { active: false }));
      await owner.updateEmployee(rita.id, change(rita, { active: true }));
      const refused = await refusal(phone.client.me());
      expect([refused.status, refused.code]).toEqual([401, 'aparelho_desconhecido']);
      // The employee is active again but has no devices left: reactivating does not bring the old
      // phone back, which would need a new enrolment.
      expect((await seeded(owner)).rita).toMatchObject({ active: true, devices: 0 });
    });

    test('presence, the monthly report and its CSV leave an inactive employee out', async () => {
      const owner = await signInAs(server.url);
      const { nuno } = await seeded(owner);
      await owner.updateEmployee(nuno.id, change(nuno, { active: false }));
      const presence = PresenceItemSchema.array().parse(await owner.presence());
      const report = MonthlyReportSchema.parse(await owner.monthly('2026-11'));
      // `slice(1)` drops the byte-order mark that `csvDocument` writes first. Below, the other
      // `slice(1)` skips the header row, and `row[1]` is the "Código" column.
      const csv = parseCsv((await owner.monthlyCsv('2026-11')).slice(1));
      expect({
        presence: presence.map((item) => item.employee.code),
        report: report.employees.map((row) => row.employee.code),
        csv: csv.slice(1).map((row) => row[1]),
      }).toEqual({ presence: ['R1'], report: ['R1'], csv: ['R1'] });
    });

    test('a correction up to five minutes ahead is kept; one further ahead is refused', async () => {
      const owner = await signInAs(server.url);
      const { rita } = await seeded(owner);
      // Measured from the real clock, as this test leaves the server's clock alone. Trying 4 and 6
      // minutes keeps a minute clear on either side of the limit of 5, so the time the calls take
      // does not tip the result.
      const punch = (minutesAhead: number) =>
        owner.addPunch({
          employeeId: rita.id,
          kind: 'entrada',
          at: new Date(Date.now() + minutesAhead * MINUTE).toISOString(),
          reason: 'Correção',
        });
      await expect(punch(4)).resolves.toMatchObject({ source: 'manual' });
      const refused = await refusal(punch(6));
      expect([refused.status, refused.code, refused.message]).toEqual([
        400,
        'hora_futura',
        'Uma correção não pode ficar no futuro.',
      ]);
      const phone = await enrolTestPhone(server.url, 'CODE-0001');
      // The one punch is the correction 4 minutes ahead; the refused one left no trace in the
      // employee's day.
      expect((await phone.client.me()).today.punches).toHaveLength(1);
    });

    const invitation = async (owner: AdminClient) =>
      AdminLinkSchema.parse(await owner.inviteManager('gestora@cafe.example', 'gestor'));
    // A reset link needs an existing member, so the invitation is accepted first, with its token
    // and no session. The member is then found by the role the invitation gave.
    const reset = async (owner: AdminClient) => {
      const invited = await invitation(owner);
      await adminClient(server.url).acceptLink({
        token: invited.token,
        password: 'palavra-da-gestora',
      });
      const team = (await owner.team()) as { members: { id: string; role: string }[] };
      const manager = team.members.find((member) => member.role === 'gestor')!;
      return AdminLinkSchema.parse(await owner.resetLink(manager.id));
    };

    // Both makers take a signed-in owner and return a link for the same address, which is why one
    // body can check both kinds.
    test.each([
      ['an invitation', 7 * 24 * HOUR, invitation],
      ['a reset', 24 * HOUR, reset],
    ])(
      '%s link is taken until it lapses and refused from then on',
      async (_name, validMs, make) => {
        const link = await make(await signInAs(server.url));
        const issued = Date.parse(link.expiresAt) - validMs;
        const visitor = adminClient(server.url);
        // The clock is moved to a minute before the expiry and later to a minute after it. The
        // token stays the same, so the time is the only thing that differs between the two
        // answers.
        server.setNow(issued + validMs - MINUTE);
        expect(LinkInfoSchema.parse(await visitor.linkInfo(link.token)).email).toBe(
          'gestora@cafe.example',
        );
        server.setNow(issued + validMs + MINUTE);
        const lapsed = 'Este link já não é válido. Peça um novo ao dono da empresa.';
        // Reading the link and accepting it must be refused alike, otherwise a lapsed link could
        // still set a password.
        const seen = await refusal(visitor.linkInfo(link.token));
        const taken = await refusal(
          visitor.acceptLink({ token: link.token, password: 'palavra-nova-longa' }),
        );
        expect([seen, taken].map((error) => [error.status, error.code, error.message])).toEqual([
          [404, 'link_invalido', lapsed],
          [404, 'link_invalido', lapsed],
        ]);
      },
    );

    test('a week of up to 60 hours is kept; a minute more is refused with the rule’s message', async () => {
      const owner = await signInAs(server.url);
      const { rita } = await seeded(owner);
      // Five days of 720 minutes make 3600, exactly 60 hours and still allowed. The single minute
      // under '6' makes 3601, the smallest total over the limit.
      const sixty = { '1': 720, '2': 720, '3': 720, '4': 720, '5': 720 };
      const tooLong = { ...sixty, '6': 1 };
      await expect(
        owner.updateEmployee(rita.id, change(rita, { schedule: sixty })),
      ).resolves.toMatchObject({
        schedule: sixty,
      });
      const refusals = [
        await refusal(owner.updateEmployee(rita.id, change(rita, { schedule: tooLong }))),
        await refusal(owner.createEmployee({ name: 'Maria Gomes', schedule: tooLong })),
      ];
      expect(refusals.map((error) => [error.status, error.code, error.message])).toEqual([
        [400, 'horario_invalido', 'O horário passa das 60 horas por semana.'],
        [400, 'horario_invalido', 'O horário passa das 60 horas por semana.'],
      ]);
      // Neither refusal changed anything: the schedule of 60 hours stands, and the company still
      // has its two employees.
      expect((await seeded(owner)).rita.schedule).toEqual(sixty);
      expect(EmployeeSchema.array().parse(await owner.employees())).toHaveLength(2);
    });
  });

  test('presence names each point that calls for attention', async () => {
    // Wednesday 15 July 2026, 18:00 in Lisbon; one employee per case.
    const now = zonedToUtc(2026, 7, 15, 18, 0, 'Europe/Lisbon');
    // The number is minutes from `now`, negative for the past, and the last member overrides the
    // defaults of the signed punch. `attention` is compared in order: the last punch's verdict,
    // its flags, `dia_longo`, then the labour alert's code. A8 works 360 minutes without a break,
    // past the 5 hours in a row but under the 600 of a long day, so it gets the alert alone.
    const cases: [
      code: string,
      punches: [PunchFields['kind'], number, Partial<PunchFields>][],
      attention: string[],
    ][] = [
      ['A1', [['entrada', -30, {}]], []],
      [
        'A2',
        [['entrada', -30, { position: { lat: 38.75, lon: -9.2, accuracyM: 10 } }]],
        ['fora_do_local'],
      ],
      ['A3', [], ['sem_prova']],
      ['A4', [['entrada', -30, { mocked: true }]], ['sem_prova', 'gps_simulado']],
      [
        'A5',
        [['entrada', -30, { position: { ...AT_SITE, accuracyM: 500 } }]],
        ['sem_prova', 'precisao_baixa'],
      ],
      [
        'A6',
        [['entrada', -30, { kioskQr: kioskQrPayload(KIOSK_ID, KIOSK_SECRET, now - 10 * MINUTE) }]],
        ['qr_invalido'],
      ],
      // 10 h 15 min of work since 05:45 with two breaks of an hour, no stretch over 5 hours.
      [
        'A7',
        [
          ['entrada', -12.25 * 60, {}],
          ['inicio_pausa', -8 * 60, {}],
          ['fim_pausa', -7 * 60, {}],
          ['inicio_pausa', -3.5 * 60, {}],
          ['fim_pausa', -2.5 * 60, {}],
        ],
        ['dia_longo'],
      ],
      ['A8', [['entrada', -6 * 60, {}]], ['trabalho_consecutivo']],
    ];
    const seed = testSeed(Date.now());
    seed.employees = cases.map(([code]) => ({
      name: `Pessoa ${code}`,
      code,
      startDate: '2026-01-05',
    }));
    // Each invite points to its employee by code, so `CONVITE-A1` enrols a phone for A1.
    seed.invites = cases.map(([code]) => ({ code: `CONVITE-${code}`, employee: code }));
    server = await startTestServer({ engine, seed });
    server.setNow(now);
    const owner = await signInAs(server.url);
    for (const [code, punches] of cases) {
      // Each phone was enrolled before the day's first punch.
      server.setNow(now - 13 * 60 * MINUTE);
      // The clock stands at 05:00 here, ahead of the earliest punch, A7's at 05:45. The phone is
      // given the server's clock so that both keep the same time when it moves on to 18:00.
      const phone = await enrolTestPhone(server.url, `CONVITE-${code}`, 'Teste', server.clock);
      server.setNow(now);
      if (punches.length === 0) {
        // A case without punches gets an entry made by the owner. It carries no position and no
        // kiosk code, hence `sem_prova`.
        await owner.addPunch({
          employeeId: phone.me.employee.id,
          kind: 'entrada',
          at: new Date(now - 30 * MINUTE).toISOString(),
          reason: 'Registo em papel',
        });
      }
      // Signed and sent one at a time in time order, each under a new id. `extra` comes after
      // `position` so it can replace it; A6 adds a kiosk code and keeps the position at the site,
      // and still ends as `qr_invalido`.
      for (const [kind, minutes, extra] of punches) {
        const signed = await phone.client.sign({
          id: randomUUID(),
          kind,
          capturedAt: new Date(now + minutes * MINUTE).toISOString(),
          position: AT_SITE,
          ...extra,
        });
        await phone.client.sendPunches([signed]);
      }
    }
    const presence = PresenceItemSchema.array().parse(await owner.presence());
    expect(presence.map((item) => [item.employee.code, item.attention])).toEqual(
      cases.map(([code, , attention]) => [code, attention]),
    );
    // A7 has a long day but no labour alert: its stretches are 4.25, 3.5 and 2.5 hours, each under
    // 5, although they add up to 10.25.
    expect(presence.map((item) => item.labourAlert?.code ?? null)).toEqual(
      cases.map(([code]) => (code === 'A8' ? 'trabalho_consecutivo' : null)),
    );
  });
});
