// Which of the employee's requests Home tells as answered: approved or refused in the last two
// weeks and not yet put away on this run of the app.
import type { EmployeeRequest } from '../../api';
import { requestRow } from '../pedidos/request-form';

/** How long an answer is told on Home. */
export const ANSWER_TOLD_MS = 14 * 24 * 3_600_000;

export interface AnsweredNotice {
  id: string;
  text: string;
  note: string | null;
  tone: 'ok' | 'danger';
}

export function answeredNotices(
  requests: readonly EmployeeRequest[],
  now: number,
  putAway: ReadonlySet<string>,
): AnsweredNotice[] {
  return requests
    .filter(
      (request) =>
        (request.state === 'aprovado' || request.state === 'recusado') &&
        request.decidedAt !== null &&
        now - Date.parse(request.decidedAt) <= ANSWER_TOLD_MS &&
        !putAway.has(request.id),
    )
    .map((request) => {
      const row = requestRow(request);
      const verb = request.state === 'aprovado' ? 'aprovado' : 'recusado';
      return {
        id: request.id,
        text: `Pedido ${verb}: ${row.title}`,
        note: row.answer,
        tone: request.state === 'aprovado' ? 'ok' : 'danger',
      };
    });
}
