/**
 * @jest-environment node
 */
// The browser's verifier checks the phones' signatures with WebCrypto (Node's here, the same
// interface): on the untouched export and every case of the tampering table, its report is the
// pure verifier's, which the command's own tests hold equal to the command's.
import { PURE_CRYPTO, verifyRegisterExport } from '../core/register-verify';
import { verifyWithAsyncSignatures } from '../core/register-verify/async-signatures';
import { exportMonth, registerMonth, type RegisterMonth } from '../testing/register-month';
import { exportedEvents } from '../testing/register-tamper';
import { tamperTables, type Tampering } from '../testing/register-tamper-cases';
import { subtleP256 } from '../console/verifier/subtle-p256';

jest.setTimeout(120_000);

let month: RegisterMonth;
let zip: Uint8Array;
let events: ReturnType<typeof exportedEvents>;

beforeAll(async () => {
  month = await registerMonth();
  zip = await exportMonth(month.owner);
  events = exportedEvents(zip);
});
afterAll(() => month?.server.close());

const { checks, files, hostile } = tamperTables(() => ({ month, zip, events }));
const receiptsFile = (receipts = month.receipts) => ({ companyId: month.companyId, receipts });

test.each<Tampering>([
  {
    name: 'the untouched export',
    make: () => zip,
    receipts: () => month.receipts,
    faults: () => [],
  },
  ...checks,
  ...files,
  ...hostile,
])('gives the pure verifier’s report: $name', async ({ make, receipts, faults }) => {
  const made = make();
  const given = receipts === undefined ? [] : [receiptsFile(await receipts())];
  const report = await verifyWithAsyncSignatures(made, given, subtleP256(globalThis.crypto.subtle));
  expect(report).toEqual(verifyRegisterExport(made, given, PURE_CRYPTO));
  expect(report.faults).toEqual(faults());
});
