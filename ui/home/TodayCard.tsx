// The "Hoje" card: queued punches first, then the server's, the latest of each on top.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, radius } from '../theme';
import type { TodayRow } from './home-view';

export const TodayCard = memo(function TodayCard({ rows }: { rows: TodayRow[] }) {
  return (
    <View style={styles.card} testID="today-card">
      {rows.length === 0 ? (
        <Text style={styles.empty}>Ainda sem picagens.</Text>
      ) : (
        rows.map((row, index) => (
          <View
            key={row.key}
            style={[styles.row, index > 0 ? styles.separated : null]}
            testID="today-row"
          >
            <Text style={styles.time}>{row.time}</Text>
            <Text style={styles.label}>{row.label}</Text>
            <Text style={[styles.place, { color: colors[row.placeColor] }]} testID="today-place">
              {row.place}
            </Text>
          </View>
        ))
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius,
    borderColor: colors.line,
    borderWidth: 1,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  empty: { color: colors.muted, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11 },
  separated: { borderTopWidth: 1, borderTopColor: colors.line },
  time: { color: colors.ink, fontWeight: '700', fontVariant: ['tabular-nums'], width: 48 },
  label: { color: colors.ink, flex: 1 },
  place: { fontSize: 13, flexShrink: 1, textAlign: 'right' },
});
