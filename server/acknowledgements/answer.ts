/**
 * Taking an employee's answer to a month: only a month from the employee's first day on, at
 * most `MAX_ANSWERS_A_MONTH` times, and only when the hash the phone signed is the one of the
 * month the server holds, compared and appended in one transaction, with the company's register
 * locked first, so that no change (nor another answer) slips in between the comparison and the
 * event.
 */
import { HttpError } from '../errors';
import type { ChainPlace } from '../register/chain';
import type { CompanyRow, EmployeeRow, Storage } from '../storage';
import { heldDaysHash } from './status';
import {
  acknowledgementEvent,
  answerCount,
  type AnswerToMonth,
  type SignedDeviceRequest,
} from './answers';

/** The most answers an employee gives to one month: a change of mind, not a stream. */
export const MAX_ANSWERS_A_MONTH = 10;

export async function acknowledgeMonth(
  storage: Storage,
  who: { company: CompanyRow; employee: EmployeeRow },
  answer: AnswerToMonth,
  signed: SignedDeviceRequest,
  now: number,
): Promise<ChainPlace> {
  const { company, employee } = who;
  const firstMonth = employee.start_date?.slice(0, 7);
  if (firstMonth !== undefined && answer.month < firstMonth) {
    throw new HttpError(
      409,
      'mes_anterior_ao_inicio',
      `Só pode responder a meses a partir do seu primeiro dia na empresa (${firstMonth}).`,
    );
  }
  const event = acknowledgementEvent(employee.id, answer, signed);
  return storage.transaction(async (trx) => {
    // Every change to the month appends to the register, so with it locked none commits
    // between the month's read and the answer's event.
    await trx.lockRegister(company.id);
    if ((await answerCount(trx, company.id, employee.id, answer.month)) >= MAX_ANSWERS_A_MONTH) {
      throw new HttpError(
        429,
        'demasiadas_respostas',
        `Já respondeu ${MAX_ANSWERS_A_MONTH} vezes a este mês: não pode responder mais.`,
      );
    }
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
