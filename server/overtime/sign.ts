/**
 * Taking the employee's signature on a day's overtime: only for their own periods, only when
 * the hash the phone signed is the one of the day's periods as the server holds them, compared
 * and appended in one transaction with the company's register locked first, so no change slips
 * in between the comparison and the event.
 */
import type { OvertimeSignature, SignOvertime } from '../../api';
import type { SignedDeviceRequest } from '../acknowledgements/answers';
import { iso } from '../calendar';
import { HttpError } from '../errors';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { overtimeAnswered } from './events';
import { overtimeDay } from './month';

export async function signOvertime(
  storage: Storage,
  who: { company: CompanyRow; employee: EmployeeRow },
  body: SignOvertime,
  signed: SignedDeviceRequest,
  now: number,
): Promise<OvertimeSignature> {
  const { company, employee } = who;
  if (body.employeeId !== employee.id) {
    throw new HttpError(
      403,
      'outro_funcionario',
      'Só pode assinar o seu próprio trabalho suplementar.',
    );
  }
  const event = overtimeAnswered(body, signed);
  const place = await storage.transaction(async (trx) => {
    // Every change to the day appends to the register: with it locked, none commits between
    // the day's read and the signature's event.
    await trx.lockRegister(company.id);
    const day = await overtimeDay(trx, company, employee, body.date, now);
    if (day === null) {
      throw new HttpError(
        404,
        'sem_trabalho_suplementar',
        'Não há trabalho suplementar neste dia.',
      );
    }
    if (day.periodsHash !== body.periodsHash) {
      throw new HttpError(
        409,
        'suplementar_alterado',
        'O trabalho suplementar deste dia mudou desde que o abriu. Veja-o de novo antes de assinar.',
      );
    }
    const [appended] = await trx.record(company.id, [event], now);
    return appended!;
  });
  return {
    date: body.date,
    employeeId: employee.id,
    answer: body.answer,
    periodsHash: body.periodsHash,
    note: body.note ?? null,
    at: iso(now),
    seq: place.seq,
    hash: place.hash,
    deviceId: signed.deviceId,
    signature: signed.signature,
  };
}
