/**
 * What the Home screen shows, decided without rendering: the status colour, the worked-today
 * counter, the kiosk scan's validity, the banners, today's rows and the message, tone and haptic
 * of each punch outcome.
 */
import {
  DEFAULT_TZ,
  localTimeLabel,
  placeLabel,
  PUNCH_LABELS,
  type PunchKind,
  type PunchView,
  type SignedPunch,
  type TodayState,
  type WorkStatus,
} from '../../core';
import type { Identity, PunchOutcome } from '../../device/session';
import type { HapticKind } from '../adapters/haptics';
import type { ColorName } from '../theme';

export type Tone = 'ok' | 'warn' | 'danger';

export interface Message {
  id: number;
  text: string;
  tone: Tone;
  /** The punch waits in the queue: the message goes once nothing waits any more. */
  queued?: boolean;
}

export interface KioskScan {
  data: string;
  at: number;
}

/** A kiosk code goes with a punch for one minute after it was read. */
export const KIOSK_SCAN_VALID_MS = 60_000;

/** The failure of `punch` or `confirm` itself: the punch could not even be kept on the phone. */
export const PUNCH_NOT_SAVED = 'Não foi possível guardar a picagem neste telemóvel. Tente de novo.';

export const OFFLINE_PUNCH =
  'Sem rede: a picagem ficou guardada e assinada. Envia sozinha quando houver ligação.';

/** The server answered but could not take the punch now (busy, or failing): it waits in the queue. */
export const SERVER_BUSY_PUNCH =
  'Servidor indisponível: a picagem ficou guardada e assinada. Envia sozinha daqui a pouco.';

export function zoneOf(identity: Identity | null): string {
  return identity?.company.timezone ?? DEFAULT_TZ;
}

export function statusColor(status: WorkStatus): ColorName {
  if (status === 'a_trabalhar') return 'neon';
  if (status === 'em_pausa') return 'pause';
  return 'nightMuted';
}

export function kioskScanValid(scan: KioskScan | null, now: number): boolean {
  return scan !== null && now - scan.at < KIOSK_SCAN_VALID_MS;
}

/** The server's figure, plus the whole minutes since it arrived while the employee works. */
export function workedTodayMinutes(
  today: TodayState | null,
  status: WorkStatus,
  todayAt: number,
  now: number,
): number {
  const base = today?.workedMinutes ?? 0;
  if (status !== 'a_trabalhar') return base;
  return base + Math.max(0, Math.floor((now - todayAt) / 60_000));
}

export function pendingBannerText(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 picagem por enviar' : `${count} picagens por enviar`;
}

/**
 * The one box about the connection and the queue: nothing while online with nothing waiting.
 * While a message about a queued punch is shown, it says so already and this box stays away.
 */
export function connectionBannerText(
  online: boolean,
  pending: number,
  message: Message | null,
): string | null {
  if (message?.queued === true && pending > 0) return null;
  const waiting = pendingBannerText(pending);
  const goes = pending === 1 ? 'segue sozinha' : 'seguem sozinhas';
  if (online) return waiting === null ? null : `${waiting}: ${goes} daqui a pouco.`;
  if (waiting === null) return 'Sem ligação ao servidor. Pode picar na mesma.';
  return `Sem ligação ao servidor. ${waiting}: ${goes} quando houver rede.`;
}

/** The message about a queued punch goes once the queue is empty (the punch was sent). */
export function shownMessage(message: Message | null, pending: number): Message | null {
  return message?.queued === true && pending === 0 ? null : message;
}

/** Said when a kiosk code read earlier than a minute ago did not go with the punch. */
export const KIOSK_CODE_STALE =
  'O QR do quiosque foi lido há mais de um minuto e já não conta: a picagem seguiu só com o GPS. Para picar no quiosque, leia o QR de novo.';

export interface TodayRow {
  key: string;
  time: string;
  label: string;
  place: string;
  placeColor: ColorName;
}

/** Queued punches first (the last queued on top), then the server's, the last on top. */
export function todayRows(
  today: TodayState | null,
  pending: readonly SignedPunch[],
  zone: string,
): TodayRow[] {
  const queued = [...pending].reverse().map((signed): TodayRow => ({
    key: `q:${signed.payload.id}`,
    time: localTimeLabel(Date.parse(signed.payload.capturedAt), zone),
    label: PUNCH_LABELS[signed.payload.kind],
    place: 'Por enviar',
    placeColor: 'pause',
  }));
  const recorded = [...(today?.punches ?? [])].reverse().map((view): TodayRow => ({
    key: `s:${view.id}`,
    time: localTimeLabel(Date.parse(view.capturedAt), zone),
    label: PUNCH_LABELS[view.kind],
    place: placeLabel(view, true),
    placeColor: view.verdict !== 'no_local' && view.source !== 'manual' ? 'pause' : 'muted',
  }));
  return [...queued, ...recorded];
}

/** What an amber verdict means for the punch: it is stored and counts, marked for the company. */
const VERDICT_NOTES: Readonly<Partial<Record<PunchView['verdict'], string>>> = {
  fora_do_local: 'Ficou registada e conta no seu tempo; a empresa vê que foi fora do local.',
  sem_prova: 'Ficou registada e conta no seu tempo, sem prova do local.',
};

export function recordedMessage(punch: PunchView, zone: string): { text: string; tone: Tone } {
  const time = localTimeLabel(Date.parse(punch.capturedAt), zone);
  const note = punch.source === 'manual' ? undefined : VERDICT_NOTES[punch.verdict];
  const text = `${PUNCH_LABELS[punch.kind]} às ${time} · ${placeLabel(punch)}`;
  return {
    text: note === undefined ? text : `${text}. ${note}`,
    tone: punch.verdict === 'no_local' ? 'ok' : 'warn',
  };
}

export interface OutcomeFeedback {
  haptic: HapticKind | null;
  /** The new message, or null to leave the current one. */
  message: { text: string; tone: Tone; queued?: boolean } | null;
  clearScan: boolean;
}

/** What a punch outcome does to the screen (the "confirmar" alert aside). */
export function outcomeFeedback(
  outcome: PunchOutcome,
  kind: PunchKind,
  zone: string,
): OutcomeFeedback {
  switch (outcome.kind) {
    case 'gravada': {
      const punch = outcome.result.punch;
      // An answer without the punch record still means it was kept: say so by the kind punched.
      const message =
        punch === null
          ? { text: `${PUNCH_LABELS[kind]} registada.`, tone: 'ok' as const }
          : recordedMessage(punch, zone);
      return { haptic: 'success', message, clearScan: true };
    }
    case 'offline': {
      const text = outcome.cause === 'servidor' ? SERVER_BUSY_PUNCH : OFFLINE_PUNCH;
      return { haptic: 'warning', message: { text, tone: 'warn', queued: true }, clearScan: true };
    }
    case 'erro':
      return {
        haptic: 'error',
        message: { text: outcome.message, tone: 'danger' },
        clearScan: false,
      };
    case 'confirmar':
      return { haptic: null, message: null, clearScan: false };
  }
}

/** Fill, text and border of each punch button. */
export const PUNCH_BUTTON_LOOK: Readonly<
  Record<PunchKind, { fill: ColorName; text: ColorName; border: string | null; glow: boolean }>
> = {
  entrada: { fill: 'neon', text: 'night', border: null, glow: true },
  inicio_pausa: {
    fill: 'pauseSoft',
    text: 'pause',
    border: 'rgba(245, 181, 68, 0.35)',
    glow: false,
  },
  fim_pausa: { fill: 'neon', text: 'night', border: null, glow: true },
  saida: { fill: 'nightInk', text: 'night', border: null, glow: false },
};

export const TONE_BACKGROUND: Readonly<Record<Tone, ColorName>> = {
  ok: 'okSoft',
  warn: 'pauseSoft',
  danger: 'dangerSoft',
};
