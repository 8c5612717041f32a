/** The devices file against the chain: every phone listed is enrolled there, with that key. */
import { EXPORT_FILES } from './format';
import type { Fault } from './fault';
import { DevicesSchema, readJson, type ReadFiles } from './files';
import type { Replay } from './state';

export function checkDevices(state: Replay, files: ReadFiles, faults: Fault[]): void {
  const devices = DevicesSchema.safeParse(readJson(files, EXPORT_FILES.devices, faults));
  if (!devices.success) {
    faults.push({ seq: null, message: `${EXPORT_FILES.devices} é ilegível.` });
    return;
  }
  for (const entry of devices.data) {
    const enrolled = state.devices.get(entry.deviceId);
    if (enrolled === undefined) {
      faults.push({
        seq: entry.enrolmentSeq,
        message: `O aparelho ${entry.deviceId} não tem registo na cadeia.`,
      });
    } else if (enrolled.publicKey !== entry.publicKey) {
      faults.push({
        seq: enrolled.enrolledSeq,
        message: `A chave do aparelho ${entry.deviceId} em ${EXPORT_FILES.devices} não é a do seu registo.`,
      });
    }
  }
}
