// The employee's answer to the month before the one shown: from the 1st of a month, the month
// that ended is offered for "Confirmar o meu mês" or "Não concordo" (which also opens the
// correction request form). The answer carries the hash of the days as this screen received
// them, so the server takes it only for the month as it holds it.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AcknowledgeMonth, AcknowledgementStatus, MonthView } from '../../api';
import { monthDaysHash, monthToAcknowledge } from '../../core';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { colors, radius } from '../theme';
import { acknowledgementCard, CONFIRM_MONTH, DISAGREE_MONTH } from './acknowledgement-view';

interface Loaded {
  month: MonthView;
  status: AcknowledgementStatus;
}

export function MonthAcknowledgement({ shownMonth }: { shownMonth: string }) {
  const { client } = useSession();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const monthKey = monthToAcknowledge(`${shownMonth}-01`);

  useEffect(() => {
    const deviceClient = client();
    if (deviceClient === null) return;
    let live = true;
    Promise.all([deviceClient.month(monthKey), deviceClient.monthAcknowledgement(monthKey)]).then(
      ([month, status]) => {
        if (live) setLoaded({ month, status });
      },
      // Without the month or its answer (an older server) the card stays away.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, monthKey]);

  if (loaded === null) return null;
  const card = acknowledgementCard(loaded.month, loaded.status);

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
      if (kind === 'nao_concordo') {
        router.push({ pathname: '/pedido', params: { tipo: 'correcao', dia: `${monthKey}-01` } });
      }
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
