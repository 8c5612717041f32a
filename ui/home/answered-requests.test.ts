import type { EmployeeRequest } from '../../api';
import { answeredNotices } from './answered-requests';

const NOW = Date.parse('2026-07-20T09:00:00Z');
const day = 24 * 3_600_000;

function request(
  id: string,
  state: EmployeeRequest['state'],
  decidedAgoMs: number | null,
  note: string | null = null,
): EmployeeRequest {
  return {
    id,
    type: 'correcao',
    correction: { date: '2026-07-16', kind: 'saida', time: '18:30', reason: 'Esqueci-me.' },
    state,
    createdAt: new Date(NOW - 20 * day).toISOString(),
    decidedAt: decidedAgoMs === null ? null : new Date(NOW - decidedAgoMs).toISOString(),
    decidedBy: decidedAgoMs === null ? null : 'gestor@loja.pt',
    decisionNote: note,
    punchId: null,
    absenceId: null,
  } as EmployeeRequest;
}

test('Home tells the approvals and refusals of the last two weeks not yet put away', () => {
  const requests = [
    request('11111111-1111-4111-8111-111111111111', 'aprovado', day),
    request('22222222-2222-4222-8222-222222222222', 'recusado', 2 * day, 'Já corrigido.'),
    request('33333333-3333-4333-8333-333333333333', 'aprovado', 15 * day),
    request('44444444-4444-4444-8444-444444444444', 'pendente', null),
    request('55555555-5555-4555-8555-555555555555', 'retirado', day),
    request('66666666-6666-4666-8666-666666666666', 'aprovado', day),
  ];
  const putAway = new Set(['66666666-6666-4666-8666-666666666666']);
  expect(answeredNotices(requests, NOW, putAway)).toEqual([
    {
      id: '11111111-1111-4111-8111-111111111111',
      text: 'Pedido aprovado: Correção: Saída às 18:30 de 16/07/2026',
      note: null,
      tone: 'ok',
    },
    {
      id: '22222222-2222-4222-8222-222222222222',
      text: 'Pedido recusado: Correção: Saída às 18:30 de 16/07/2026',
      note: 'Já corrigido.',
      tone: 'danger',
    },
  ]);
});
