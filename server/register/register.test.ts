/**
 * @jest-environment node
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { sql, type Transaction } from 'kysely';

import { MonthlyReportSchema } from '../../api';
import { ENGINES } from '../../testing/engines';
import {
  exportMonth,
  MONTH,
  registerMonth,
  type RegisterMonth,
} from '../../testing/register-month';
import { dropGuard, eventsOf, rewriteChain } from '../../testing/register-tamper';
import { canonicalJson, signPunch, type PunchPayload } from '../../core';
import type { Database } from '../db/schema';
import { Storage } from '../storage';
import { appendEvents } from '../storage/register-append';
import { TOTAL_FIELDS } from './export-files';
import { exportWithin } from './export';
import { punchStored } from './events';
import { RegisterKey } from './register-key';
import { counted, reportLines, verifyExport } from './verify-export';

/**
 * The message a statement the database refused fails with, or null when it ran. The message is
 * read from whatever the statement rejects with, never by its class: better-sqlite3's native
 * part is loaded once per process and keeps making its errors with the error class of the first
 * test file that loaded it, so in any later file of the same jest worker a SQLite error is no
 * `Error` of that file, and `rejects.toThrow` takes it for no error at all.
 */
function refusal(statement: Promise<unknown>): Promise<string | null> {
  return statement.then(
    () => null,
    (error: unknown) => String((error as { message?: unknown } | null)?.message ?? error),
  );
}

describe.each(ENGINES)('the register on %s', (engine) => {
  let month: RegisterMonth;
  beforeAll(async () => {
    month = await registerMonth(engine);
  }, 60_000);
  afterAll(() => month?.server.close());

  test('refuses to change or delete an event, at the database itself', async () => {
    const db = month.server.db;
    const first = await db
      .selectFrom('register_events')
      .select(['company_id', 'seq'])
      .orderBy('seq')
      .executeTakeFirstOrThrow();
    const where = sql`company_id = ${first.company_id} and seq = ${first.seq}`;
    expect(
      await refusal(sql`update register_events set type = 'x' where ${where}`.execute(db)),
    ).toMatch(/O registo só aceita novos eventos/);
    expect(await refusal(sql`delete from register_events where ${where}`.execute(db))).toMatch(
      /O registo só aceita novos eventos/,
    );
  });

  test('an untouched export verifies, and its totals are the monthly report’s', async () => {
    const zip = await exportMonth(month.owner);
    const report = verifyExport(zip, [{ companyId: month.companyId, receipts: month.receipts }]);
    expect(reportLines(report)).toEqual([expect.stringMatching(/^Registo íntegro: /)]);
    expect(report.counts).toMatchObject({
      punches: 25,
      voided: 1,
      receipts: month.receipts.length,
      totals: 2,
    });

    const monthly = MonthlyReportSchema.parse(await month.owner.monthly(MONTH));
    const totals = JSON.parse(strFromU8(unzipSync(zip)['totais.json']!)) as {
      employees: Record<string, number | string>[];
    };
    for (const row of monthly.employees) {
      const exported = totals.employees.find(
        (candidate) => candidate.employeeId === row.employee.id,
      )!;
      for (const field of TOTAL_FIELDS)
        expect([field, exported[field]]).toEqual([field, row[field]]);
    }
    expect(
      monthly.employees.find((row) => row.employee.id === month.employeeId)?.workedMinutes,
    ).toBeGreaterThan(0);
  });

  /** The export of the month as the database looks after `tamper`, which is then undone. */
  async function tamperedExport(
    tamper: (trx: Transaction<Database>) => Promise<void>,
    key: RegisterKey = month.server.registerKey,
  ): Promise<Uint8Array> {
    let zip: Uint8Array | null = null;
    const undo = new Error('undo');
    await month.server.db
      .transaction()
      .execute(async (trx) => {
        await tamper(trx);
        zip = await exportWithin(new Storage(trx, null), {
          companyId: month.companyId,
          from: `${MONTH}-01`,
          to: `${MONTH}-30`,
          now: Date.now() + month.server.offsetMs,
          registerKey: key,
        });
        throw undo;
      })
      .catch((error: unknown) => {
        if (error !== undo) throw error;
      });
    return zip!;
  }

  /** The export with its event lines edited. */
  const editLines = (zip: Uint8Array, edit: (lines: string[]) => string[]) => {
    const files = unzipSync(zip);
    const lines = strFromU8(files['registo.jsonl']!).trimEnd().split('\n');
    files['registo.jsonl'] = strToU8(`${edit(lines).join('\n')}\n`);
    return zipSync(files);
  };

  const seqOf = async (type: string) =>
    (await eventsOf(month.server.db as unknown as Transaction<Database>, month.companyId)).find(
      (row) => row.type === type,
    )!.seq;

  const FOREIGN_KEY =
    'BHjCsr0eYQvS_2m_1BQkJtvOd_XyVBS2qD3b1X3G8Q1sV0NqFv3fZP5S2GkqTbXW7y8l0q8r7HhM9J9Qw6J8eYc';

  test.each([
    {
      name: 'a punch’s time changed in the database',
      seq: () => null,
      fault: /Totais de Rita Lopes \(R1\) em 2026-11 diferem dos eventos: workedMinutes/,
      make: () =>
        tamperedExport(async (trx) => {
          await trx
            .updateTable('punches')
            .set((eb) => ({ captured_ms: eb('captured_ms', '+', 3_600_000) }))
            .where('id', '=', month.receipts[0]!.punchId)
            .execute();
        }),
    },
    // The phone's signed text and signature are kept once, in the punch's row, which its
    // event completes itself from: a change there is a change to the register.
    ...[
      {
        name: 'a punch’s time changed in the register as well',
        change: (row: { payload_json: string; signature: string }) => ({
          payload_json: row.payload_json.replace(
            /"capturedAt":"2026-11-02T08/,
            '"capturedAt":"2026-11-02T09',
          ),
        }),
      },
      {
        name: 'a punch’s signature changed in the database',
        change: (row: { payload_json: string; signature: string }) => ({
          signature: `${row.signature.slice(0, -2)}${row.signature.endsWith('AA') ? 'BB' : 'AA'}`,
        }),
      },
    ].map(({ name, change }) => ({
      name,
      seq: () => month.receipts[0]!.seq,
      fault: /O hash não confere/,
      make: () =>
        tamperedExport(async (trx) => {
          const id = month.receipts[0]!.punchId;
          const row = await trx
            .selectFrom('punches')
            .select(['payload_json', 'signature'])
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          const changed = change(row);
          expect({ ...row, ...changed }).not.toEqual(row);
          await dropGuard(trx);
          await trx.updateTable('punches').set(changed).where('id', '=', id).execute();
        }),
    })),
    {
      name: 'a punch deleted with its event',
      seq: () => month.receipts[1]!.seq + 1,
      fault: /esperava-se o evento/,
      make: () =>
        tamperedExport(async (trx) => {
          await dropGuard(trx);
          await trx.deleteFrom('punches').where('id', '=', month.receipts[1]!.punchId).execute();
          await trx
            .deleteFrom('register_events')
            .where('company_id', '=', month.companyId)
            .where('seq', '=', month.receipts[1]!.seq)
            .execute();
        }),
    },
    {
      name: 'a punch inserted without a device signature, through the register’s own code',
      seq: () => 'last' as const,
      fault: /A assinatura do aparelho na picagem não é válida/,
      make: () =>
        tamperedExport(async (trx) => {
          const [copy] = await trx
            .selectFrom('punches')
            .selectAll()
            .where('id', '=', month.receipts[4]!.punchId)
            .execute();
          const payload = JSON.parse(copy!.payload_json) as Record<string, unknown>;
          const id = '8d0f8a51-3f2b-4a53-9a0e-7b2c5f1e9d10';
          const row = {
            ...copy!,
            id,
            kind: 'entrada',
            captured_ms: Date.parse('2026-11-20T08:00:00.000Z'),
            payload_json: JSON.stringify({
              ...payload,
              id,
              capturedAt: '2026-11-20T08:00:00.000Z',
              kind: 'entrada',
            }),
          };
          await trx.insertInto('punches').values(row).execute();
          await appendEvents(trx, month.companyId, [punchStored(row)], Date.now());
        }),
    },
    {
      name: 'a punch signed by an enrolled phone but dated before its enrolment',
      seq: () => 'last' as const,
      fault: /antes de o aparelho ser registado/,
      make: () =>
        tamperedExport(async (trx) => {
          const [copy] = await trx
            .selectFrom('punches')
            .selectAll()
            .where('id', '=', month.receipts[0]!.punchId)
            .execute();
          const original = JSON.parse(copy!.payload_json) as PunchPayload;
          const signed = signPunch(
            {
              ...original,
              id: '5a7c1d2e-4b3f-4e8a-9c0d-1e2f3a4b5c6d',
              capturedAt: '2026-10-20T08:00:00.000Z',
            },
            month.phoneSecret,
          );
          const row = {
            ...copy!,
            id: signed.payload.id,
            captured_ms: Date.parse(signed.payload.capturedAt),
            payload_json: canonicalJson(signed.payload),
            signature: signed.signature,
          };
          await trx.insertInto('punches').values(row).execute();
          await appendEvents(trx, month.companyId, [punchStored(row)], Date.now());
        }),
    },
    {
      name: 'a void removed, and the chain rewritten after it with the server’s key',
      seq: async () => {
        const voidSeq = await seqOf('picagem_anulada');
        return month.receipts.find((receipt) => receipt.seq > voidSeq)!.seq;
      },
      fault: /Recibo da picagem .*: o evento com este número (tem outro hash|é de outra picagem)/,
      make: async () => {
        const voidSeq = await seqOf('picagem_anulada');
        return tamperedExport(async (trx) => {
          await trx
            .updateTable('punches')
            .set({ voided_reason: null, voided_actor: null, voided_at: null })
            .where('id', '=', month.voidedId)
            .execute();
          await rewriteChain(trx, month.companyId, voidSeq, (events) => events.slice(1));
        });
      },
    },
    {
      name: 'an employee’s device key swapped in the database',
      seq: async () => seqOf('aparelho_registado'),
      fault: /A chave do aparelho .* não é a do seu registo/,
      make: () =>
        tamperedExport(async (trx) => {
          await trx.updateTable('devices').set({ public_key: FOREIGN_KEY }).execute();
        }),
    },
    {
      name: 'an employee’s device key swapped in the register, chain rewritten',
      seq: () => month.receipts[0]!.seq,
      fault: /A assinatura do aparelho na picagem não é válida/,
      make: async () => {
        const enrolSeq = await seqOf('aparelho_registado');
        return tamperedExport(async (trx) => {
          await rewriteChain(trx, month.companyId, enrolSeq, (events) =>
            events.map((event) =>
              event.type === 'aparelho_registado'
                ? { ...event, data: { ...event.data, publicKey: FOREIGN_KEY } }
                : event,
            ),
          );
        });
      },
    },
    {
      name: 'two events’ order changed in the export',
      seq: () => 6,
      fault: /Fora de ordem ou em falta: esperava-se o evento 5/,
      make: async () =>
        editLines(await tamperedExport(async () => {}), (lines) => [
          ...lines.slice(0, 4),
          lines[5]!,
          lines[4]!,
          ...lines.slice(6),
        ]),
    },
    {
      name: 'a line of the export edited',
      seq: () => month.receipts[1]!.seq,
      fault: /O hash não confere/,
      make: async () =>
        editLines(await tamperedExport(async () => {}), (lines) =>
          lines.map((line, i) =>
            i + 1 === month.receipts[1]!.seq ? line.replace('inicio_pausa', 'saida') : line,
          ),
        ),
    },
    {
      name: 'the chain rewritten from a punch on with a fresh key: only the phone’s receipt tells',
      seq: () => month.receipts[8]!.seq,
      fault: /Recibo da picagem .*: o evento com este número (tem outro hash|é de outra picagem)/,
      make: () =>
        tamperedExport(async (trx) => {
          // The whole of 4 November rewritten away, punches and events, signed with a new key.
          const gone = month.receipts.slice(8, 12);
          await trx
            .deleteFrom('punches')
            .where(
              'id',
              'in',
              gone.map((r) => r.punchId),
            )
            .execute();
          await rewriteChain(trx, month.companyId, gone[0]!.seq, (events) =>
            events.filter((event) => !gone.some((r) => r.punchId === event.data.punchId)),
          );
        }, RegisterKey.generate()),
    },
    {
      name: 'an export cut short',
      seq: () => 'last' as const,
      fault: /O registo está cortado/,
      make: async () =>
        editLines(await tamperedExport(async () => {}), (lines) => lines.slice(0, -3)),
    },
  ])('names the fault when $name', async ({ make, fault, seq }) => {
    const zip = await make();
    const report = verifyExport(zip, [{ companyId: month.companyId, receipts: month.receipts }]);
    expect(report.ok).toBe(false);
    const found = report.faults.find((candidate) => fault.test(candidate.message));
    expect([found, reportLines(report)]).toEqual([expect.anything(), expect.anything()]);
    const expected = await seq();
    if (expected === 'last')
      expect(found!.seq).toBeGreaterThan(month.receipts[month.receipts.length - 1]!.seq - 4);
    else expect(found!.seq).toBe(expected);
  });

  test('without the phone’s receipts, a chain rewritten with a fresh key looks whole', async () => {
    const gone = month.receipts.slice(8, 12);
    const zip = await tamperedExport(async (trx) => {
      await trx
        .deleteFrom('punches')
        .where(
          'id',
          'in',
          gone.map((r) => r.punchId),
        )
        .execute();
      await rewriteChain(trx, month.companyId, gone[0]!.seq, (events) =>
        events.filter((event) => !gone.some((r) => r.punchId === event.data.punchId)),
      );
    }, RegisterKey.generate());
    expect(verifyExport(zip).ok).toBe(true);
  });
});

test.each([
  [0, '0 aparelhos'],
  [1, '1 aparelho'],
  [2, '2 aparelhos'],
])('the report counts %i as "%s"', (count, text) => {
  expect(counted(count, 'aparelho', 'aparelhos')).toBe(text);
});
