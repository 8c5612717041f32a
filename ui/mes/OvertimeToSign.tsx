// The overtime of the last days that waits for the employee's signature ("Trabalho suplementar
// por assinar"): each day's periods and reason, signed as shown ("Assinar") or disputed ("Não
// concordo", which also opens the correction request form for the day). The signature carries
// the hash of the periods as this screen received them, so the server takes it only for the
// periods as it holds them.
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OvertimeDayView, SignOvertime } from '../../api';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { colors, radius } from '../theme';
import { DISAGREE_OVERTIME, OVERTIME_TITLE, overtimeToSign, SIGN_OVERTIME } from './overtime-view';

export function OvertimeToSign() {
  const { client, identity } = useSession();
  const employeeId = identity?.employee.id ?? '';
  const [days, setDays] = useState<OvertimeDayView[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const load = useCallback(() => {
    const deviceClient = client();
    if (deviceClient === null) return () => undefined;
    let live = true;
    deviceClient.overtime().then(
      (answer) => {
        if (live) setDays(answer.days);
      },
      // Without the list (an older server) the card stays away.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client]);
  useEffect(load, [load]);

  if (days === null) return null;
  const lines = overtimeToSign(days);
  if (lines.length === 0) return null;

  const answer = async (date: string, kind: SignOvertime['answer']) => {
    const deviceClient = client();
    const day = days.find((d) => d.date === date);
    if (deviceClient === null || day === undefined || busy) return;
    setBusy(true);
    setError(null);
    try {
      await deviceClient.signOvertime({
        employeeId,
        date,
        periodsHash: day.periodsHash,
        answer: kind,
      });
      if (kind === 'nao_concordo') {
        router.push({ pathname: '/pedido', params: { tipo: 'correcao', dia: date } });
      }
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      setBusy(false);
      load();
    }
  };

  return (
    <View style={styles.card} testID="overtime-to-sign">
      <Text style={styles.title}>{OVERTIME_TITLE}</Text>
      {error === null ? null : <Text style={styles.changed}>{error}</Text>}
      {lines.map((line) => (
        <View key={line.date} style={styles.day}>
          <Text style={styles.dayTitle}>{line.title}</Text>
          <Text style={styles.text}>{line.periods}</Text>
          <Text style={styles.muted}>{line.reason}</Text>
          {line.changed ? (
            <Text style={styles.changed}>
              Alterado depois da sua assinatura: confira e assine de novo.
            </Text>
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${SIGN_OVERTIME}: ${line.title}`}
              disabled={busy}
              onPress={() => void answer(line.date, 'confirmo')}
              style={styles.confirm}
            >
              <Text style={styles.confirmText}>{SIGN_OVERTIME}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${DISAGREE_OVERTIME}: ${line.title}`}
              disabled={busy}
              onPress={() => void answer(line.date, 'nao_concordo')}
              style={styles.disagree}
            >
              <Text style={styles.disagreeText}>{DISAGREE_OVERTIME}</Text>
            </Pressable>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.pause,
    borderWidth: 1,
    borderRadius: radius,
    padding: 14,
    gap: 10,
  },
  title: { color: colors.ink, fontWeight: '800', fontSize: 16 },
  day: { gap: 4 },
  dayTitle: { color: colors.ink, fontWeight: '700', fontSize: 14 },
  text: { color: colors.ink, fontSize: 14, fontVariant: ['tabular-nums'] },
  muted: { color: colors.muted, fontSize: 13 },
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
