// The route "/mes": one of the employee's months as the server computes it, the current one
// unless "?mes=" names another within the months the screen opens, with the previous and next
// months a tap away. The month the employee is asked to confirm shows its card above its days.
import { Link, router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MonthView } from '../../api';
import { localDateKey, monthToAcknowledge } from '../../core';
import { useSession } from '../../device/session';
import { failureText } from '../error-text';
import { zoneOf } from '../home/home-view';
import { MyRequests } from '../pedidos/MyRequests';
import { colors, radius } from '../theme';
import { HoursMapCard } from './HoursMapCard';
import { chosenMonth, monthBounds, monthSteps } from './month-nav';
import { keptMonthText, MONTH_FOOTER, monthItems, monthTiles, type DayRow } from './month-view';
import { MonthAcknowledgement } from './MonthAcknowledgement';
import { OvertimeToSign } from './OvertimeToSign';
import { SaveReceipts } from './SaveReceipts';
import { PAGE_TITLES, usePageTitle } from '../page-title';

interface Shown {
  month: string;
  view: MonthView;
  /** Set when the view is the one last received, shown without a connection. */
  keptAt: number | null;
}

export function Mes() {
  usePageTitle(PAGE_TITLES.mes);
  const { client, identity, monthView } = useSession();
  const params = useLocalSearchParams<{ mes?: string }>();
  const zone = zoneOf(identity);
  const deviceId = identity?.deviceId ?? null;
  // The screen's day is the one it opened on.
  const [openedAt] = useState(() => Date.now());
  const todayKey = localDateKey(openedAt, zone);
  const bounds = monthBounds(todayKey, identity?.employee.startDate);
  const month = chosenMonth(typeof params.mes === 'string' ? params.mes : undefined, bounds);
  const asked = monthToAcknowledge(todayKey);
  const [shown, setShown] = useState<Shown | null>(null);
  const [error, setError] = useState<{ month: string; text: string } | null>(null);
  const [attempt, setAttempt] = useState(0);

  // Loads again whenever the month, the session's client (a new identity record) or a retry
  // asks for it.
  useEffect(() => {
    if (client() === null || deviceId === null) return;
    let live = true;
    monthView(month).then(
      ({ view, keptAt }) => {
        if (!live) return;
        setShown({ month, view, keptAt });
        setError(null);
      },
      (failure: unknown) => {
        if (live) setError({ month, text: failureText(failure) });
      },
    );
    return () => {
      live = false;
    };
  }, [client, monthView, deviceId, month, attempt]);

  const go = (next: string) => router.setParams({ mes: next });
  const retry = () => {
    setError(null);
    setAttempt((n) => n + 1);
  };
  const steps = monthSteps(month, bounds);
  const view = shown?.month === month ? shown : null;
  const failed = error?.month === month && view === null ? error.text : null;

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} role="main">
      <View style={styles.nav} role="navigation" aria-label="Escolher o mês">
        <StepButton
          text="‹"
          label={steps.previousLabel}
          onPress={steps.previous === null ? null : () => go(steps.previous!)}
        />
        <Text style={styles.monthTitle} role="heading" aria-level={1} testID="month-title">
          {steps.title}
        </Text>
        <StepButton
          text="›"
          label={steps.nextLabel}
          onPress={steps.next === null ? null : () => go(steps.next!)}
        />
      </View>
      <OvertimeToSign />
      {month === bounds.last && asked >= bounds.first ? (
        <MonthAcknowledgement monthKey={asked} onOpen={() => go(asked)} />
      ) : null}
      {month === asked && view !== null && view.keptAt === null ? (
        <MonthAcknowledgement monthKey={asked} view={view.view} />
      ) : null}
      {failed !== null ? (
        <View style={styles.problem}>
          <Text style={styles.error}>{failed}</Text>
          <RetryButton onPress={retry} />
        </View>
      ) : view === null ? (
        <ActivityIndicator color={colors.accent} style={{ marginTop: 40 }} testID="month-loading" />
      ) : (
        <MonthBody shown={view} zone={zone} now={openedAt} onRetry={retry} />
      )}
    </ScrollView>
  );
}

function StepButton(props: { text: string; label: string; onPress: (() => void) | null }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.onPress === null }}
      disabled={props.onPress === null}
      onPress={props.onPress ?? undefined}
      style={[styles.step, props.onPress === null ? styles.stepOff : null]}
    >
      <Text style={styles.stepText}>{props.text}</Text>
    </Pressable>
  );
}

function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.retry}>
      <Text style={styles.retryText}>Tentar de novo</Text>
    </Pressable>
  );
}

function MonthBody(props: { shown: Shown; zone: string; now: number; onRetry: () => void }) {
  const { shown, zone, now, onRetry } = props;
  const month = shown.view;
  return (
    <>
      {shown.keptAt === null ? null : (
        <View style={styles.problem} testID="month-kept">
          <Text style={styles.keptText}>{keptMonthText(shown.keptAt, zone, now)}</Text>
          <RetryButton onPress={onRetry} />
        </View>
      )}
      <View style={styles.tiles}>
        {monthTiles(month).map((tile) => (
          <View key={tile.label} style={styles.tile}>
            <Text style={styles.tileLabel}>{tile.label.toUpperCase()}</Text>
            <Text style={styles.tileValue}>{tile.value}</Text>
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
    </>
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
  error: { color: colors.muted, fontSize: 15 },
  nav: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  monthTitle: { flex: 1, color: colors.ink, fontSize: 20, fontWeight: '800', textAlign: 'center' },
  step: {
    minWidth: 44,
    minHeight: 44,
    borderRadius: radius,
    borderColor: colors.line,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepOff: { opacity: 0.35 },
  stepText: { color: colors.ink, fontSize: 24, fontWeight: '700' },
  problem: {
    backgroundColor: colors.pauseSoft,
    borderRadius: radius,
    padding: 12,
    gap: 10,
  },
  keptText: { color: colors.ink, fontSize: 14 },
  retry: {
    alignSelf: 'flex-start',
    borderColor: colors.accent,
    borderWidth: 1,
    borderRadius: radius,
    paddingVertical: 8,
    paddingHorizontal: 14,
  },
  retryText: { color: colors.accent, fontWeight: '700' },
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
