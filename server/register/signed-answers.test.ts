/**
 * @jest-environment node
 */
// An employee's answer to a month stands only on the phone's signature: an answer event put in
// the register through the register's own code, with a signature that is not the phone's over
// that very answer, is a fault of the export's verifier at its event, and the server shows it
// nowhere as given (the console's lists, the phone's status, the monthly sheet). A real answer
// stays confirmed and verifies.
import {
  AcknowledgementStatusSchema,
  MonthAcknowledgementsSchema,
  type AcknowledgeMonth,
} from '../../api';
import { generateSecretKey, monthDaysHash, signRequest } from '../../core';
import { signInAs } from '../../testing/admin-session';
import { ENGINES } from '../../testing/engines';
import { enrolTestPhone, type TestPhone } from '../../testing/test-phone';
import { startTestServer, type TestServer } from '../../testing/test-server';
import { acknowledgementEvent } from '../acknowledgements/answers';
import { monthSheets } from '../sheet/sheet-data';
import { ANSWER_PATH } from '../../core/register-verify/signed-answer';
import { verifyExport } from './verify-export';

const MONTH = '2026-06';
const STRANGER = generateSecretKey(new Uint8Array(48).fill(7));

interface Forgery {
  name: string;
  /** The answer the event states, and who signed which body with which key. */
  forge: (world: { rita: TestPhone; nuno: TestPhone; answer: AcknowledgeMonth }) => {
    employeeOf: 'rita';
    signer: TestPhone;
    secret: Uint8Array;
    signedBody: AcknowledgeMonth;
  };
  fault: string;
}

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer({ engine });
    server.setNow(Date.parse('2026-07-02T09:00:00Z'));
  });
  afterEach(() => server.close());

  /** Rita's and Nuno's phones, a worked day each in June, and Nuno's real answer to June. */
  async function world() {
    const admin = await signInAs(server.url);
    const clock = () => server.clock();
    const rita = await enrolTestPhone(server.url, 'CODE-0001', 'Pixel', clock);
    const nuno = await enrolTestPhone(server.url, 'OUTRO-0001', 'Moto', clock);
    for (const phone of [rita, nuno]) {
      for (const [kind, at] of [
        ['entrada', '2026-06-15T09:00:00+01:00'],
        ['saida', '2026-06-15T17:00:00+01:00'],
      ] as const) {
        await admin.addPunch({ employeeId: phone.me.employee.id, kind, at, reason: 'Sem rede' });
      }
    }
    const held = async (phone: TestPhone) => monthDaysHash((await phone.client.month(MONTH)).days);
    const nunoAnswer = await nuno.client.acknowledgeMonth({
      month: MONTH,
      daysHash: await held(nuno),
      answer: 'confirmo',
    });
    const answer: AcknowledgeMonth = {
      month: MONTH,
      daysHash: await held(rita),
      answer: 'confirmo',
    };
    return { admin, rita, nuno, answer, nunoSeq: nunoAnswer.seq };
  }

  test.each<Forgery>([
    {
      name: 'signed with a key that is not the phone’s',
      forge: ({ rita, answer }) => ({
        employeeOf: 'rita',
        signer: rita,
        secret: STRANGER,
        signedBody: answer,
      }),
      fault: 'A assinatura do aparelho na resposta ao mês não é válida.',
    },
    {
      name: 'the phone’s signature over another answer',
      forge: ({ rita, answer }) => ({
        employeeOf: 'rita',
        signer: rita,
        secret: rita.secret,
        signedBody: { ...answer, answer: 'nao_concordo', note: 'Faltam horas' },
      }),
      fault: 'A resposta ao mês não é a que o aparelho assinou.',
    },
    {
      name: 'another employee’s phone and signature, recorded as hers',
      forge: ({ nuno, answer }) => ({
        employeeOf: 'rita',
        signer: nuno,
        secret: nuno.secret,
        signedBody: answer,
      }),
      fault: 'A resposta ao mês foi atribuída a outro funcionário que não o dono do aparelho.',
    },
  ])('an answer $name is a fault of its event and shown nowhere', async ({ forge, fault }) => {
    const { admin, rita, nuno, answer, nunoSeq } = await world();
    const { signer, secret, signedBody } = forge({ rita, nuno, answer });
    const now = server.clock();
    const body = JSON.stringify(signedBody);
    const headers = signRequest(signer.deviceId, secret, 'POST', ANSWER_PATH, body, now);
    const companyId = rita.me.company.id;
    const [place] = await server.repository.transaction((trx) =>
      trx.record(
        companyId,
        [
          acknowledgementEvent(
            rita.me.employee.id,
            { ...answer, note: null },
            {
              deviceId: signer.deviceId,
              method: 'POST',
              url: ANSWER_PATH,
              timestamp: headers['x-velmo-timestamp'],
              body,
              signature: headers['x-velmo-signature'],
            },
          ),
        ],
        now,
      ),
    );

    const exported = (await admin.registerExport(`${MONTH}-01`, `${MONTH}-30`)) as {
      zipBase64: string;
    };
    const report = verifyExport(new Uint8Array(Buffer.from(exported.zipBase64, 'base64')));
    expect(report.faults).toEqual([{ seq: place!.seq, message: fault }]);
    expect(report.faults.some((found) => found.seq === nunoSeq)).toBe(false);

    const states = MonthAcknowledgementsSchema.parse(await admin.acknowledgements(MONTH));
    expect(states.employees.map((row) => `${row.employee.code}:${row.status.state}`)).toEqual([
      'N2:confirmado',
      'R1:sem_resposta',
    ]);
    expect(await admin.employeeAcknowledgements(rita.me.employee.id)).toEqual([]);
    expect(
      AcknowledgementStatusSchema.parse(await rita.client.monthAcknowledgement(MONTH)).state,
    ).toBe('sem_resposta');

    const company = await server.repository.companies.byId(companyId);
    const employees = await server.repository.employees.ofCompany(companyId);
    const sheets = await monthSheets(server.repository, company, employees, MONTH, now);
    const sheetOf = (id: string) => sheets[employees.findIndex((e) => e.id === id)]!;
    expect(sheetOf(rita.me.employee.id).acknowledgement).toBe('Rubrica: Sem visto');
    expect(sheetOf(nuno.me.employee.id).acknowledgement).toMatch(/^Rubrica: Visto do trabalhador/);
  });
});
