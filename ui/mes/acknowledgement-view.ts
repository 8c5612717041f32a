// What the month screen says about the employee's answer to the month before: the card's title,
// its text, and whether the two answers are offered.
import type { AcknowledgementStatus, MonthView } from '../../api';
import { formatMinutes } from '../../core';

export const CONFIRM_MONTH = 'Confirmar o meu mês';
export const DISAGREE_MONTH = 'Não concordo';
export const OPEN_ASKED_MONTH = 'Ver os dias e responder';
export const DISAGREE_NEXT =
  'Diga o que está errado: toque em «Pedir correção» no dia em causa, em baixo, e escolha se falta uma picagem ou se uma picagem está errada.';

/** "junho de 2026" for "2026-06". */
export function monthName(monthKey: string): string {
  const [year, month] = monthKey.split('-').map(Number);
  const name = new Intl.DateTimeFormat('pt-PT', { month: 'long', timeZone: 'UTC' }).format(
    Date.UTC(year!, month! - 1, 15),
  );
  return `${name} de ${year}`;
}

/** "02/07/2026 às 10:15", in the phone's own zone. */
function answeredAt(iso: string): string {
  const date = new Date(iso);
  const day = new Intl.DateTimeFormat('pt-PT', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(date);
  const time = new Intl.DateTimeFormat('pt-PT', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(date);
  return `${day} às ${time}`;
}

export interface AcknowledgementCard {
  title: string;
  text: string;
  totals: string;
  canAnswer: boolean;
}

export function acknowledgementCard(
  month: MonthView,
  status: AcknowledgementStatus,
): AcknowledgementCard {
  const at = status.acknowledgement === null ? '' : answeredAt(status.acknowledgement.at);
  const texts = {
    sem_resposta: 'Confira os dias deste mês, em baixo, e dê o seu visto.',
    alterado: 'Alterado depois do visto: confira os dias de novo, em baixo, e responda outra vez.',
    confirmado: `Confirmou o mês em ${at}.`,
    contestado: `Disse que não concorda com o mês em ${at}.`,
  } as const;
  return {
    title: `O meu mês de ${monthName(status.month)}`,
    text: texts[status.state],
    totals: `Trabalhado ${formatMinutes(month.workedMinutes)} · Saldo ${formatMinutes(month.balanceMinutes)} · Extra ${formatMinutes(month.overtimeMinutes)}`,
    canAnswer: status.state === 'sem_resposta' || status.state === 'alterado',
  };
}
