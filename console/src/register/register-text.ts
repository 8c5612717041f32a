/**
 * How the console names the register's events: a label per kind of change, who made it, and
 * one line of what changed. Plain functions, so every text is tested without a page.
 */
import type { RegisterActor, RegisterEventView } from '../../../api';
import {
  ABSENCE_LABELS,
  localDateKey,
  localTimeLabel,
  OVERTIME_REASON_LABELS,
  PUNCH_LABELS,
  type AbsenceKind,
  type OvertimeReason,
  type PunchKind,
} from '../../../core';
import { dateLabel, monthLabel } from '../lib/format';

export const EVENT_LABELS: Readonly<Record<string, string>> = {
  empresa_definida: 'Empresa definida',
  empresa_alterada: 'Empresa alterada',
  limites_alterados: 'Limites legais alterados',
  local_criado: 'Local criado',
  local_alterado: 'Local alterado',
  quiosque_criado: 'Quiosque criado',
  quiosque_alterado: 'Quiosque renomeado',
  quiosque_terminado: 'Quiosque terminado',
  funcionario_criado: 'Funcionário criado',
  funcionario_alterado: 'Funcionário alterado',
  funcionario_desativado: 'Funcionário desativado',
  convite_emitido: 'Convite de telemóvel emitido',
  aparelho_registado: 'Telemóvel registado',
  aparelho_revogado: 'Telemóvel desligado',
  picagem_gravada: 'Picagem do telemóvel',
  picagem_manual: 'Picagem manual',
  picagem_anulada: 'Picagem anulada',
  ausencia_criada: 'Ausência registada',
  ausencia_cancelada: 'Ausência cancelada',
  mes_confirmado: 'Mês confirmado pelo funcionário',
  mes_contestado: 'Mês contestado pelo funcionário',
  pedido_recusado: 'Pedido recusado',
  pedido_retirado: 'Pedido retirado pelo funcionário',
  inspecao_ligacao_criada: 'Ligação de inspeção criada',
  inspecao_ligacao_terminada: 'Ligação de inspeção terminada',
  inspecao_aberta: 'Ligação de inspeção aberta',
  mes_fechado: 'Mês fechado',
  mes_reaberto: 'Mês reaberto',
  suplementar_autorizado: 'Trabalho suplementar autorizado',
  suplementar_justificado: 'Motivo do trabalho suplementar',
  suplementar_assinado: 'Trabalho suplementar assinado pelo funcionário',
  suplementar_contestado: 'Trabalho suplementar contestado pelo funcionário',
  descanso_compensatorio_dado: 'Descanso compensatório dado',
  ferias_direito_alterado: 'Dias de férias alterados',
  mapa_ferias_elaborado: 'Mapa de férias elaborado',
};

export function eventLabel(type: string): string {
  return EVENT_LABELS[type] ?? type;
}

/** "dono@empresa.pt", "o telemóvel 5c2a7e10" or "a configuração inicial". */
export function actorLabel(actor: RegisterActor): string {
  if (actor.kind === 'utilizador') return actor.email ?? actor.id ?? 'um utilizador';
  if (actor.kind === 'aparelho') return `o telemóvel ${(actor.id ?? '').slice(0, 8)}`;
  if (actor.kind === 'ligacao') return `a ligação de inspeção ${(actor.id ?? '').slice(0, 8)}`;
  return 'a configuração inicial';
}

/** Day and time in the company's zone: "03/11/2026 09:00". */
export function whenLabel(at: string, timeZone: string): string {
  return new Date(at).toLocaleString('pt-PT', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/** "a 02/01/2027 às 09:00": a moment inside a sentence, in the company's zone. */
export function atLabel(at: string, timeZone: string): string {
  const ms = Date.parse(at);
  if (Number.isNaN(ms)) return '';
  return `a ${dateLabel(localDateKey(ms, timeZone))} às ${localTimeLabel(ms, timeZone)}`;
}

/** "dezembro de 2026" of a month key; another text as it is. */
const monthText = (key: string) => (/^\d{4}-\d{2}$/.test(key) ? monthLabel(key) : key);
/** "24/12/2026" of a date key; another text as it is. */
const dayText = (key: string) => (/^\d{4}-\d{2}-\d{2}$/.test(key) ? dateLabel(key) : key);

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const punchLabel = (kind: unknown) => PUNCH_LABELS[text(kind) as PunchKind] ?? text(kind);

/** One line of what the event changed, in the company's zone. */
export function eventSummary(event: RegisterEventView, timeZone: string): string {
  const { data } = event;
  switch (event.type) {
    case 'picagem_gravada': {
      try {
        const payload = JSON.parse(text(data.payload)) as { kind?: string; capturedAt?: string };
        return `${punchLabel(payload.kind)} ${atLabel(text(payload.capturedAt), timeZone)}`;
      } catch {
        return '';
      }
    }
    case 'picagem_manual':
      return `${punchLabel(data.kind)} ${atLabel(text(data.at), timeZone)} · ${text(data.reason)}`;
    case 'picagem_anulada':
      return text(data.reason);
    case 'pedido_recusado':
      return text(data.note);
    case 'mes_confirmado':
    case 'mes_contestado':
      return [monthText(text(data.month)), text(data.note)]
        .filter((part) => part !== '')
        .join(' · ');
    case 'mes_fechado':
      return monthText(text(data.month));
    case 'mes_reaberto':
      return `${monthText(text(data.month))} · ${text(data.reason)}`;
    case 'ausencia_criada':
      return `${ABSENCE_LABELS[text(data.kind) as AbsenceKind] ?? text(data.kind)} de ${dayText(text(data.startDate))} a ${dayText(text(data.endDate))}`;
    case 'suplementar_autorizado':
    case 'suplementar_justificado': {
      const reason =
        OVERTIME_REASON_LABELS[text(data.reason) as OvertimeReason] ?? text(data.reason);
      return [dayText(text(data.date)), reason, text(data.text)]
        .filter((part) => part !== '')
        .join(' · ');
    }
    case 'suplementar_assinado':
    case 'suplementar_contestado':
      return [dayText(text(data.date)), text(data.note)].filter((part) => part !== '').join(' · ');
    case 'descanso_compensatorio_dado':
      return `trabalho de ${dayText(text(data.date))}, descanso a ${dayText(text(data.restDate))}`;
    case 'convite_emitido':
      return `válido até ${whenLabel(text(data.expiresAt), timeZone)}`;
    case 'quiosque_criado':
    case 'quiosque_alterado':
    case 'quiosque_terminado':
      return text(data.name);
    case 'aparelho_registado':
      return [text(data.model), text(data.platform)].filter((part) => part !== '').join(' · ');
    case 'funcionario_criado':
    case 'funcionario_alterado':
    case 'funcionario_desativado':
      return `${text(data.name)} (${text(data.code)})${data.active === false ? ' · inativo' : ''}`;
    case 'ferias_direito_alterado': {
      const days = typeof data.days === 'number' ? `${data.days} dias` : 'o que o Código prevê';
      const note = text(data.note);
      return `${days} a partir de ${String(data.fromYear)}${note === '' ? '' : ` · ${note}`}`;
    }
    case 'mapa_ferias_elaborado':
      return `${String(data.year)}, versão ${String(data.version)}`;
    default:
      return '';
  }
}

/** The public key in groups of four, so two people can read it to each other. */
export function keyGroups(publicKey: string): string {
  return publicKey.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The previous month's first and last days, from a date key: the usual period to export. */
export function previousMonth(today: string): { from: string; to: string } {
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const [y, m] = month === 1 ? [year - 1, 12] : [year, month - 1];
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const key = `${y}-${String(m).padStart(2, '0')}`;
  return { from: `${key}-01`, to: `${key}-${String(last).padStart(2, '0')}` };
}
