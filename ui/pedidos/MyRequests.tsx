// The employee's requests in "O meu mês": each with its state and the manager's note, loaded
// again whenever the screen comes back into view (after a new request, say); a pending one can
// be withdrawn.
import { useFocusEffect } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { EmployeeRequest } from '../../api';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { colors, radius } from '../theme';
import { showDialog } from '../dialog/dialog';
import { requestRow, WITHDRAWN } from './request-form';

const TONE_COLOURS = {
  ok: colors.ok,
  warn: colors.pause,
  danger: colors.danger,
  idle: colors.muted,
} as const;

export function MyRequests() {
  const { client } = useSession();
  const [requests, setRequests] = useState<EmployeeRequest[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(() => {
    const deviceClient = client();
    if (deviceClient === null) return () => undefined;
    let live = true;
    deviceClient.requests().then(
      (answer) => {
        if (!live) return;
        setRequests(answer.requests);
        setError(null);
      },
      (failure: unknown) => {
        if (live) setError(failureText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [client]);
  useFocusEffect(load);

  const [said, setSaid] = useState<string | null>(null);
  const withdraw = (id: string) => {
    const deviceClient = client();
    if (deviceClient === null) return;
    setSaid(null);
    deviceClient.withdrawRequest(id).then(
      () => {
        setSaid(WITHDRAWN);
        load();
      },
      (failure: unknown) => setError(failureText(failure)),
    );
  };
  // Withdrawing cannot be undone: asked first, "Cancelar" taking the focus.
  const askWithdraw = (id: string, title: string) =>
    showDialog({
      title: 'Retirar este pedido?',
      message: `${title}. O gestor deixa de o ver por responder; fica registado como retirado.`,
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Retirar', style: 'destructive', onPress: () => withdraw(id) },
      ],
    });

  if (requests === null && error === null) return null;
  return (
    <View style={styles.card} testID="my-requests" role="region" aria-label="Os meus pedidos">
      <Text style={styles.heading}>{'Os meus pedidos'.toUpperCase()}</Text>
      {error === null ? null : <Text style={styles.error}>{error}</Text>}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {said === null ? null : (
          <Text style={styles.said} testID="request-said">
            {said}
          </Text>
        )}
      </View>
      {requests !== null && requests.length === 0 ? (
        <Text style={styles.empty}>Sem pedidos.</Text>
      ) : null}
      {(requests ?? []).map(requestRow).map((row) => (
        <View key={row.id} style={styles.row} testID="request-row">
          <View style={{ flex: 1, gap: 2 }}>
            <Text style={styles.title}>{row.title}</Text>
            {row.detail === '' ? null : <Text style={styles.detail}>{row.detail}</Text>}
            {row.answer === null ? null : (
              <Text style={styles.detail}>{`Resposta: ${row.answer}`}</Text>
            )}
          </View>
          <View style={{ alignItems: 'flex-end', gap: 6 }}>
            <Text style={[styles.state, { color: TONE_COLOURS[row.tone] }]}>{row.state}</Text>
            {row.withdrawable ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Retirar o pedido: ${row.title}`}
                onPress={() => askWithdraw(row.id, row.title)}
              >
                <Text style={styles.withdraw}>Retirar</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    padding: 14,
    gap: 10,
  },
  heading: { color: colors.muted, fontSize: 12, letterSpacing: 1.5 },
  empty: { color: colors.muted, fontSize: 14 },
  error: { color: colors.danger, fontSize: 14 },
  said: { color: colors.ok, fontSize: 14 },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  title: { color: colors.ink, fontWeight: '700', fontSize: 14 },
  detail: { color: colors.muted, fontSize: 13 },
  state: { fontWeight: '700', fontSize: 13 },
  withdraw: { color: colors.accent, textDecorationLine: 'underline', fontSize: 13 },
});
