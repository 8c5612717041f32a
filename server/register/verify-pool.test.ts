/**
 * @jest-environment node
 */
// The checks of one event alone (signatures, links, canonical forms, monthly totals) made over a
// pool of threads give the one-thread verifier's report, fault for fault and in the same order:
// on the untouched export, on every case of the tampering table, with bad signatures among good
// ones and with a broken link. Batches of two checks spread a month's checks over every thread
// of the pool, one pool serving every export in turn.
import { generateKeyPairSync, randomUUID } from 'node:crypto';

import { strFromU8, strToU8, unzipSync } from 'fflate';

import { exportMonth, registerMonth, type RegisterMonth } from '../../testing/register-month';
import { exportedEvents, rewriteExport, withFile } from '../../testing/register-tamper';
import { tamperTables, type Tampering } from '../../testing/register-tamper-cases';
import { EXPORT_FILES } from './export-files';
import type { RegisterEvent } from './format';
import { verifyExport } from './verify-export';
import { CheckPool, verifyExportInParallel } from './verify-pool';

jest.setTimeout(120_000);

let month: RegisterMonth;
let zip: Uint8Array;
let events: RegisterEvent[];
const pool = new CheckPool(3);

beforeAll(async () => {
  month = await registerMonth();
  zip = await exportMonth(month.owner);
  events = exportedEvents(zip);
});
afterAll(async () => {
  month?.server.close();
  await pool.close();
});

const { checks, files, hostile } = tamperTables(() => ({ month, zip, events }));
const receiptsFile = (receipts = month.receipts) => ({ companyId: month.companyId, receipts });

/** Every other punch signed with the signature of the punch after it. */
function everyOtherSwapped(): Uint8Array {
  return rewriteExport(zip, month.server.registerKey, (all) => {
    const punches = all.filter((event) => event.type === 'picagem_gravada');
    const signatureOf = new Map(
      punches.map((punch, index) => [
        punch.seq,
        (punches[index + 1] ?? punches[0]!).data.signature!,
      ]),
    );
    return all.map((event) => {
      const signature = signatureOf.get(event.seq);
      return signature === undefined || event.seq % 2 === 0
        ? event
        : { ...event, data: { ...event.data, signature } };
    });
  });
}

test.each<Tampering>([
  {
    name: 'the untouched export',
    make: () => zip,
    receipts: () => month.receipts,
    faults: () => [],
  },
  {
    name: 'bad signatures among good ones',
    make: everyOtherSwapped,
    faults: () =>
      events
        .filter((event) => event.type === 'picagem_gravada' && event.seq % 2 === 1)
        .map(({ seq }) => ({ seq, message: 'A assinatura do aparelho na picagem não é válida.' })),
  },
  {
    name: 'a punch edited without linking the chain again',
    make: () => {
      const text = strFromU8(unzipSync(zip)[EXPORT_FILES.events]!);
      return withFile(zip, EXPORT_FILES.events, strToU8(text.replace('"inicio_pausa', '"saida')));
    },
    faults: () =>
      expect.arrayContaining([
        expect.objectContaining({ message: expect.stringMatching(/^O hash não confere/) }),
      ]) as never,
  },
  ...checks,
  ...files,
  ...hostile,
])('gives the one-thread verifier’s report: $name', async ({ make, receipts, faults }) => {
  const made = make();
  const given = receipts === undefined ? [] : [receiptsFile(await receipts())];
  const report = await verifyExportInParallel(made, given, pool, 2);
  expect(report).toEqual(verifyExport(made, given));
  expect(report.faults).toEqual(faults());
});

test('each walk numbers its phones anew: a thread that knew other phones checks with the new ones', async () => {
  const { x, y } = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({
    format: 'jwk',
  });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(x!, 'base64url'),
    Buffer.from(y!, 'base64url'),
  ]).toString('base64url');
  // Another phone enrolled before the month's one: the month's phone is the walk's second key.
  const otherFirst = rewriteExport(zip, month.server.registerKey, (all) =>
    all.flatMap((event) => {
      if (event.type !== 'aparelho_registado') return [event];
      const deviceId = randomUUID();
      const data = { deviceId, publicKey: point, platform: 'android', model: null };
      return [{ ...event, actor: { kind: 'aparelho', id: deviceId }, data }, event];
    }),
  );
  const one = new CheckPool(1);
  try {
    for (const made of [otherFirst, zip]) {
      expect(await verifyExportInParallel(made, [], one)).toEqual(verifyExport(made));
    }
  } finally {
    await one.close();
  }
});
