/**
 * The Home screen's punch road: one punch at a time from the buttons, the kiosk scan that goes
 * with a punch for its minute, the automatic punch after a scan when only one kind is allowed,
 * and the message, tone and haptic of every outcome.
 */
import { useEffect, useRef, useState } from 'react';

import { parseKioskQr, type PunchKind } from '../../core';
import type { PunchOutcome, SessionContext } from '../../device/session';
import { haptics } from '../adapters/haptics';
import { showDialog } from '../dialog/dialog';
import {
  KIOSK_CODE_STALE,
  kioskScanValid,
  outcomeFeedback,
  PUNCH_NOT_SAVED,
  type KioskScan,
  type Message,
  type Tone,
} from './home-view';
import type { Ticker } from './ticker';

/** The pause between taking a kiosk code and the punch it starts by itself. */
export const AUTO_PUNCH_DELAY_MS = 50;

export function usePunchRoad(session: SessionContext, zone: string, ticker: Ticker) {
  const [busyKind, setBusyKindState] = useState<PunchKind | null>(null);
  const [kioskScan, setKioskScanState] = useState<KioskScan | null>(null);
  const [message, setMessageState] = useState<Message | null>(null);
  // Mirrors of the state for callbacks that outlive a render (timers, awaited outcomes).
  const busy = useRef<PunchKind | null>(null);
  const scan = useRef<KioskScan | null>(null);
  const lastMessageId = useRef(0);
  const mounted = useRef(true);
  const sessionRef = useRef(session);
  useEffect(() => {
    sessionRef.current = session;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setBusy = (kind: PunchKind | null) => {
    busy.current = kind;
    if (mounted.current) setBusyKindState(kind);
  };
  const setScan = (next: KioskScan | null) => {
    scan.current = next;
    if (mounted.current) setKioskScanState(next);
  };
  const say = (text: string, tone: Tone, queued = false) => {
    // Ids are the current time, kept increasing so two messages in one millisecond still differ.
    const id = Math.max(Date.now(), lastMessageId.current + 1);
    lastMessageId.current = id;
    if (mounted.current) setMessageState(queued ? { id, text, tone, queued } : { id, text, tone });
  };

  // A failure of the session's punch or confirm itself: the punch was not kept anywhere.
  const failed = () => {
    haptics.error();
    say(PUNCH_NOT_SAVED, 'danger');
  };

  function handle(outcome: PunchOutcome, kind: PunchKind, staleScan = false): void {
    const feedback = outcomeFeedback(outcome, kind, zone);
    if (feedback.haptic !== null) haptics[feedback.haptic]();
    if (feedback.message !== null) {
      const { text, tone, queued } = feedback.message;
      // A kiosk code that had expired did not go: said with the outcome, in amber.
      if (staleScan) say(`${text} ${KIOSK_CODE_STALE}`, tone === 'ok' ? 'warn' : tone, queued);
      else say(text, tone, queued);
    }
    if (feedback.clearScan) setScan(null);
    if (outcome.kind === 'confirmar') {
      showDialog({
        title: 'Confirmar picagem',
        message: outcome.reason,
        buttons: [
          { text: 'Cancelar', style: 'cancel' },
          {
            text: 'Registar',
            style: 'default',
            onPress: () => {
              outcome.confirm().then((next) => handle(next, kind), failed);
            },
          },
        ],
      });
    }
  }

  const run = async (kind: PunchKind, kioskQr: string | null, staleScan = false) => {
    setBusy(kind);
    try {
      handle(await sessionRef.current.punch(kind, kioskQr), kind, staleScan);
    } catch {
      failed();
    } finally {
      setBusy(null);
    }
  };

  const punch = (kind: PunchKind) => {
    if (busy.current !== null) return;
    if (mounted.current) setMessageState(null);
    const current = scan.current;
    const valid = kioskScanValid(current, ticker.get());
    if (current !== null && !valid) setScan(null);
    void run(kind, valid ? current!.data : null, current !== null && !valid);
  };

  /** A code read by the kiosk scanner: true when it was taken. */
  const takeKioskCode = (text: string): boolean => {
    if (parseKioskQr(text) === undefined) return false;
    setScan({ data: text, at: Date.now() });
    haptics.selection();
    const allowed = sessionRef.current.allowed;
    if (allowed.length === 1) {
      const kind = allowed[0]!;
      setTimeout(() => {
        // With a punch in flight the scan is kept for its minute and the employee chooses the
        // button, so one tap never makes two punches.
        if (busy.current !== null || !mounted.current) return;
        void run(kind, text);
      }, AUTO_PUNCH_DELAY_MS);
    }
    return true;
  };

  return { busyKind, kioskScan, message, punch, takeKioskCode };
}
