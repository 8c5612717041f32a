// The route "/ferias": "As minhas férias", the days the employee has left this year (and last
// year's until they lapse), the periods taken, booked and asked, and the holiday map posted at
// the workplace while it is posted.
import { Link } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MyHolidays, PostedDocument } from '../../api';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { colors, radius } from '../theme';
import { holidaySummary, holidayTiles, periodLines, postedHolidayMap } from './holidays-view';

export function Ferias() {
  const { client } = useSession();
  const [mine, setMine] = useState<MyHolidays | null>(null);
  const [map, setMap] = useState<PostedDocument | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const deviceClient = client();
    if (deviceClient === null) return;
    let live = true;
    deviceClient.holidays().then(
      (answer) => {
        if (live) setMine(answer);
      },
      (failure: unknown) => {
        if (live) setError(failureText(failure));
      },
    );
    // The map is a second read: a server without it leaves the rest of the screen as it is.
    deviceClient.posted().then(
      (answer) => {
        if (live) setMap(postedHolidayMap(answer.documents));
      },
      () => undefined,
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
  if (mine === null) {
    return (
      <View style={styles.root}>
        <ActivityIndicator
          color={colors.accent}
          style={{ marginTop: 40 }}
          testID="ferias-loading"
        />
      </View>
    );
  }
  const periods = periodLines(mine);
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <View style={styles.tiles}>
        {holidayTiles(mine).map((tile) => (
          <View key={tile.label} style={styles.tile} testID="ferias-tile">
            <Text style={styles.tileLabel}>{tile.label.toUpperCase()}</Text>
            <Text style={styles.tileValue} accessibilityLabel={`${tile.label}: ${tile.value} dias`}>
              {tile.value}
            </Text>
            {tile.note === null ? null : <Text style={styles.tileNote}>{tile.note}</Text>}
          </View>
        ))}
      </View>
      <Text style={styles.summary}>{holidaySummary(mine)}</Text>
      <View style={styles.list} testID="ferias-periods">
        {periods.length === 0 ? (
          <Text style={styles.empty}>Sem férias marcadas este ano.</Text>
        ) : (
          periods.map((line, index) => (
            <Text
              key={line.key}
              style={[
                styles.period,
                index > 0 ? styles.separated : null,
                line.state === 'pedido' ? styles.asked : null,
              ]}
              testID="ferias-period"
            >
              {line.text}
            </Text>
          ))
        )}
      </View>
      <Link href={{ pathname: '/pedido', params: { tipo: 'ausencia' } }} style={styles.action}>
        Pedir férias
      </Link>
      {map === null || map.table === undefined ? null : (
        <View style={styles.list} testID="ferias-mapa">
          <Text style={styles.mapTitle} role="heading">
            {`${map.title} (versão ${map.version})`}
          </Text>
          {map.table.rows.map((row, index) => (
            <View key={`${index}:${row[0]}`} style={[styles.mapRow, styles.separated]}>
              <Text style={styles.mapName}>{row[0]}</Text>
              <Text style={styles.mapPeriods}>{row.slice(1, -1).join(' ')}</Text>
            </View>
          ))}
        </View>
      )}
    </ScrollView>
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
  tileNote: { color: colors.muted, fontSize: 13 },
  summary: { color: colors.muted, fontSize: 13, textAlign: 'center' },
  list: {
    backgroundColor: colors.surface,
    borderColor: colors.line,
    borderWidth: 1,
    borderRadius: radius,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  empty: { color: colors.muted, paddingVertical: 12 },
  period: { color: colors.ink, paddingVertical: 12, fontVariant: ['tabular-nums'] },
  asked: { color: colors.pause },
  separated: { borderTopWidth: 1, borderTopColor: colors.line },
  action: {
    color: colors.accent,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: 8,
    fontSize: 15,
  },
  mapTitle: { color: colors.ink, fontWeight: '800', fontSize: 16, paddingVertical: 10 },
  mapRow: { paddingVertical: 8, gap: 2 },
  mapName: { color: colors.ink, fontWeight: '700' },
  mapPeriods: { color: colors.muted, fontSize: 13 },
});
