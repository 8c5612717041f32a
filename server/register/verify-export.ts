/**
 * The register verifier as the server and the command run it: the checks of
 * `core/register-verify` (the same the browser's verifier runs) with Node's cryptography.
 */
import { verifyRegisterExport, type VerifyReport } from '../../core/register-verify';
import { NODE_CRYPTO } from './node-crypto';

export {
  counted,
  NO_LIST_NOTE,
  ReceiptsFileSchema,
  reportLines,
  type ExportFacts,
  type Fault,
  type VerifyCounts,
  type VerifyReport,
} from '../../core/register-verify';

/**
 * Checks an export's bytes and the parsed receipt files given with it. Never throws: whatever
 * the bytes hold, the answer is a report, and anything the checks did not foresee is a fault.
 */
export function verifyExport(zip: Uint8Array, receiptFiles: readonly unknown[] = []): VerifyReport {
  return verifyRegisterExport(zip, receiptFiles, NODE_CRYPTO);
}
