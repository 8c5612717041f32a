/**
 * @jest-environment node
 */
// Each check the verifier makes, against one real export of a month edited by an insider who
// holds the register key: the chain is linked again and the head signed anew after each edit, so
// the fault the verifier names (and the event it names) is the one check's, and no other.
import { unzipSync } from 'fflate';

import { exportMonth, registerMonth, type RegisterMonth } from '../../testing/register-month';
import {
  exportedEvents,
  exportedHead,
  rewriteExport,
  withHead,
} from '../../testing/register-tamper';
import { tamperTables, type Tampering } from '../../testing/register-tamper-cases';
import { EXPORT_FILES } from './export-files';
import type { RegisterEvent } from './format';
import { PURE_CRYPTO, verifyRegisterExport } from '../../core/register-verify';
import { verifyExport } from './verify-export';

let month: RegisterMonth;
let zip: Uint8Array;
let events: RegisterEvent[];

beforeAll(async () => {
  month = await registerMonth();
  zip = await exportMonth(month.owner);
  events = exportedEvents(zip);
}, 60_000);
afterAll(() => month?.server.close());

const { checks, files, hostile } = tamperTables(() => ({ month, zip, events }));
const key = () => month.server.registerKey;
const receiptsFile = (receipts = month.receipts) => ({ companyId: month.companyId, receipts });
const edited = (edit: (all: RegisterEvent[]) => RegisterEvent[]) => rewriteExport(zip, key(), edit);

test('the export rewritten without a change verifies whole, with the phone’s receipts', () => {
  const report = verifyExport(
    edited((all) => all),
    [receiptsFile()],
  );
  expect(report.faults).toEqual([]);
  expect(report.counts).toMatchObject({ punches: 25, voided: 1, receipts: month.receipts.length });
});

test.each<Tampering>(checks)(
  'names the one fault of $name, at its event',
  async ({ make, receipts, faults }) => {
    const given = receipts === undefined ? [] : [receiptsFile(await receipts())];
    expect(verifyExport(make(), given).faults).toEqual(faults());
  },
);

describe('the signed list of the export’s files', () => {
  test('covers every file of the export but the head', () => {
    const { files } = exportedHead(zip) as { files?: Record<string, string> };
    expect(Object.keys(files ?? {}).sort()).toEqual(
      Object.keys(unzipSync(zip))
        .filter((name) => name !== EXPORT_FILES.head)
        .sort(),
    );
    expect(verifyExport(zip).notes).toEqual([]);
  });

  test.each<Tampering>(files)('names the file when $name', ({ make, faults }) => {
    expect(verifyExport(make()).faults).toEqual(faults());
  });

  test('an export whose head has no list, as before the list, verifies and says what it could not check', () => {
    const { companyId, seq, hash, signedAt } = exportedHead(zip);
    const report = verifyExport(
      withHead(zip, key().head(companyId, { seq, hash }, Date.parse(signedAt))),
    );
    expect(report.faults).toEqual([]);
    expect(report.notes).toEqual([
      'A cabeça não tem a lista dos ficheiros (uma exportação anterior a ela): as folhas, o CSV e o LEIAME não foram conferidos.',
    ]);
  });
});

describe('a hostile export gives its faults, never an exception', () => {
  test.each<Tampering>(hostile)('$name', ({ make, faults }) => {
    const made = make();
    let report: ReturnType<typeof verifyExport> | undefined;
    expect(() => (report = verifyExport(made))).not.toThrow();
    expect(report!.faults).toEqual(faults());
  });
});

// The browser runs the same checks with the pure cryptography: on every case it must give the
// very report Node's gives.
test.each<Tampering>([...checks, ...files, ...hostile])(
  'the pure cryptography gives the command’s report: $name',
  async ({ make, receipts }) => {
    const made = make();
    const given = receipts === undefined ? [] : [receiptsFile(await receipts())];
    const report = verifyExport(made, given);
    expect(verifyRegisterExport(made, given, PURE_CRYPTO)).toEqual(report);
    expect(report.faults.length).toBeGreaterThan(0);
  },
);
