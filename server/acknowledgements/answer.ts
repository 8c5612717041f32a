/**
 * Taking an employee's answer to a month: only when the hash the phone signed is the one of the
 * month the server holds, compared and appended in one transaction, with the company's register
 * locked first, so that no change slips in between the comparison and the event.
 */
import { HttpError } from '../errors';
import type { ChainPlace } from '../register/chain';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { heldDaysHash } from './status';
import { acknowledgementEvent, type AnswerToMonth, type SignedDeviceRequest } from './answers';

export async function acknowledgeMonth(
  storage: Storage,
  who: { company: CompanyRow; employee: EmployeeRow },
  answer: AnswerToMonth,
  signed: SignedDeviceRequest,
  now: number,
): Promise<ChainPlace> {
  const { company, employee } = who;
  const event = acknowledgementEvent(employee.id, answer, signed);
  return storage.transaction(async (trx) => {
    // Every change to the month appends to the register, so with it locked none commits
    // between the month's read and the answer's event.
    await trx.lockRegister(company.id);
    const held = await heldDaysHash(trx, company, employee, answer.month, now);
    if (held !== answer.daysHash) {
      throw new HttpError(
        409,
        'mes_alterado',
        'O mês mudou desde que o abriu. Veja-o de novo antes de responder.',
      );
    }
    const [appended] = await trx.record(company.id, [event], now);
    return appended!;
  });
}
