// The employee's answer to the month that ended ("Confirmar o meu mês" or "Não concordo").
// Shown in full above that month's own days, where the employee can check them; on the current
// month a short card leads there while the answer is due. The answer carries the hash of the
// days as this screen received them, so the server takes it only for the month as it holds it.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AcknowledgeMonth, AcknowledgementStatus, MonthView } from '../../api';
import { monthDaysHash } from '../../core';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { colors, radius } from '../theme';
import {
  acknowledgementCard,
  CONFIRM_MONTH,
  DISAGREE_MONTH,
  DISAGREE_NEXT,
  OPEN_ASKED_MONTH,
  monthName,
} from './acknowledgement-view';

interface Loaded {
  month: MonthView;
  status: AcknowledgementStatus;
}

export interface MonthAcknowledgementProps {
  /** The month asked about. */
  monthKey: string;
  /** That month's view as the screen shows it below the card: the full card, with the answers. */
  view?: MonthView;
  /** Without the view: the short card, which opens the month. */
  onOpen?: () => void;
}

export function MonthAcknowledgement({ monthKey, view, onOpen }: MonthAcknowledgementProps) {
  const { client } = useSession();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [next, setNext] = useState<string | null>(null);

  useEffect(() => {
    const deviceClient = client();
    if (deviceClient === null) return;
    let live = true;
    Promise.all([
      view === undefined ? deviceClient.month(monthKey) : Promise.resolve(view),
      deviceClient.monthAcknowledgement(monthKey),
    ]).then(
      ([month, status]) => {
        if (live) setLoaded({ month, status });
      },
      // Without the month or its answer (an older server) the card stays away.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, monthKey, view]);

  if (loaded === null) return null;
  const card = acknowledgementCard(loaded.month, loaded.status);

  if (view === undefined) {
    if (!card.canAnswer) return null;
    return (
      <View style={styles.card} testID="month-acknowledgement-due">
        <Text style={styles.title}>{card.title}</Text>
        <Text style={styles.text}>{`Falta o seu visto a ${monthName(monthKey)}.`}</Text>
        <Pressable accessibilityRole="button" onPress={onOpen} style={styles.confirm}>
          <Text style={styles.confirmText}>{OPEN_ASKED_MONTH}</Text>
        </Pressable>
      </View>
    );
  }

  const answer = async (kind: AcknowledgeMonth['answer']) => {
    const deviceClient = client();
    if (deviceClient === null || busy) return;
    setBusy(true);
    setError(null);
    try {
      const acknowledgement = await deviceClient.acknowledgeMonth({
        month: monthKey,
        daysHash: monthDaysHash(loaded.month.days),
        answer: kind,
      });
      setLoaded({
        month: loaded.month,
        status: {
          month: monthKey,
          state: kind === 'confirmo' ? 'confirmado' : 'contestado',
          acknowledgement,
        },
      });
      // Disagreeing leads to the days below, where each one's "Pedir correção" says what is wrong.
      setNext(kind === 'nao_concordo' ? DISAGREE_NEXT : null);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.card} testID="month-acknowledgement">
      <Text style={styles.title}>{card.title}</Text>
      <Text style={styles.totals}>{card.totals}</Text>
      <Text style={loaded.status.state === 'alterado' ? styles.changed : styles.text}>
        {card.text}
      </Text>
      {error === null ? null : <Text style={styles.changed}>{error}</Text>}
      {next === null ? null : (
        <Text style={styles.text} accessibilityLiveRegion="polite" testID="disagree-next">
          {next}
        </Text>
      )}
      {card.canAnswer ? (
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void answer('confirmo')}
            style={styles.confirm}
          >
            <Text style={styles.confirmText}>{CONFIRM_MONTH}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() => void answer('nao_concordo')}
            style={styles.disagree}
          >
            <Text style={styles.disagreeText}>{DISAGREE_MONTH}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius,
    padding: 14,
    gap: 8,
  },
  title: { color: colors.ink, fontWeight: '800', fontSize: 16 },
  totals: { color: colors.muted, fontSize: 13, fontVariant: ['tabular-nums'] },
  text: { color: colors.ink, fontSize: 14 },
  changed: { color: colors.danger, fontSize: 14, fontWeight: '700' },
  buttons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  confirm: {
    backgroundColor: colors.accent,
    borderRadius: radius,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  confirmText: { color: colors.bg, fontWeight: '800' },
  disagree: {
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  disagreeText: { color: colors.ink, fontWeight: '700' },
});
