// The route "/mes": the employee's current month as the server computes it.
import { Link } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MonthView } from '../../api';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { MyRequests } from '../pedidos/MyRequests';
import { colors, radius } from '../theme';
import { MONTH_FOOTER, monthItems, monthTiles, type DayRow } from './month-view';
import { HoursMapCard } from './HoursMapCard';
import { MonthAcknowledgement } from './MonthAcknowledgement';
import { OvertimeToSign } from './OvertimeToSign';
import { SaveReceipts } from './SaveReceipts';

export function Mes() {
  const { client } = useSession();
  const [month, setMonth] = useState<MonthView | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Loads again whenever the session replaces its client (a new identity record).
  useEffect(() => {
    const deviceClient = client();
    if (deviceClient === null) return;
    let live = true;
    deviceClient.month().then(
      (view) => {
        if (live) setMonth(view);
      },
      (failure: unknown) => {
        if (live) setError(failureText(failure));
      },
    );
    return () => {
      live = false;
    };
  }, [client]);

  if (error !== null) {
    return (
      <View style={styles.root}>
        <Text style={styles.error}>{error}</Text>
      </View>
    );
  }
  if (month === null) {
    return (
      <View style={styles.root}>
        <ActivityIndicator color={colors.accent} style={{ marginTop: 40 }} testID="month-loading" />
      </View>
    );
  }
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <OvertimeToSign />
      <MonthAcknowledgement shownMonth={month.month} />
      <View style={styles.tiles}>
        {monthTiles(month).map((tile) => (
          <View key={tile.label} style={styles.tile}>
            <Text style={styles.tileLabel}>{tile.label.toUpperCase()}</Text>
            <Text style={styles.tileValue} accessibilityLabel={`${tile.label}: ${tile.value}`}>
              {tile.value}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.list} testID="month-days">
        {monthItems(month).map((item, index) =>
          item.type === 'week' ? (
            <View
              key={item.row.key}
              style={[styles.row, styles.week, index > 0 ? styles.separated : null]}
              testID="month-week"
            >
              <View style={{ flex: 1 }}>
                <Text style={styles.weekLabel}>{item.row.label}</Text>
                {item.row.note === null ? null : <Text style={styles.note}>{item.row.note}</Text>}
              </View>
              <Text style={styles.worked}>{item.row.worked}</Text>
            </View>
          ) : (
            <DayLine key={item.row.key} row={item.row} separated={index > 0} />
          ),
        )}
      </View>
      <View style={styles.actions}>
        <Link href={{ pathname: '/pedido', params: { tipo: 'correcao' } }} style={styles.action}>
          Pedir correção de outro dia
        </Link>
        <Link href={{ pathname: '/pedido', params: { tipo: 'ausencia' } }} style={styles.action}>
          Pedir férias ou ausência
        </Link>
      </View>
      <MyRequests />
      <SaveReceipts month={month.month} />
      <HoursMapCard />
      <Text style={styles.footer}>{MONTH_FOOTER}</Text>
    </ScrollView>
  );
}

function DayLine({ row, separated }: { row: DayRow; separated: boolean }) {
  return (
    <View style={[styles.row, separated ? styles.separated : null]} testID="month-row">
      <Text style={styles.day}>{row.day}</Text>
      <View style={{ flex: 1 }}>
        <Text style={styles.times}>{row.times}</Text>
        {row.note === null ? null : <Text style={styles.note}>{row.note}</Text>}
        {row.anomalies.map((label, i) => (
          <Text key={`${i}:${label}`} style={styles.anomaly}>
            {label}
          </Text>
        ))}
      </View>
      <View style={{ alignItems: 'flex-end', gap: 4 }}>
        <Text style={styles.worked}>{row.worked}</Text>
        <Link
          href={{ pathname: '/pedido', params: { tipo: 'correcao', dia: row.key } }}
          style={styles.ask}
          accessibilityLabel={`Pedir correção de ${row.day}`}
        >
          Pedir correção
        </Link>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 18, gap: 14, paddingBottom: 40 },
  error: { color: colors.muted, padding: 24, fontSize: 15 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    padding: 14,
    gap: 6,
  },
  tileLabel: { color: colors.muted, fontSize: 11, letterSpacing: 1.5 },
  tileValue: { color: colors.ink, fontSize: 26, fontWeight: '800', fontVariant: ['tabular-nums'] },
  list: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: 14,
  },
  row: { flexDirection: 'row', gap: 12, paddingVertical: 12, alignItems: 'flex-start' },
  separated: { borderTopWidth: 1, borderTopColor: colors.line },
  week: { alignItems: 'center' },
  weekLabel: { color: colors.muted, fontWeight: '700', fontSize: 13 },
  day: { color: colors.ink, fontWeight: '700', width: 56 },
  times: { color: colors.ink, fontVariant: ['tabular-nums'] },
  note: { color: colors.accent, fontSize: 13, marginTop: 2 },
  anomaly: { color: colors.danger, fontSize: 13, marginTop: 2 },
  worked: { color: colors.ink, fontWeight: '700', fontVariant: ['tabular-nums'] },
  ask: { color: colors.accent, fontSize: 12, textDecorationLine: 'underline' },
  actions: { gap: 10 },
  action: {
    color: colors.accent,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 8,
    fontSize: 15,
  },
  footer: { color: colors.muted, fontSize: 13, lineHeight: 19, textAlign: 'center' },
});
