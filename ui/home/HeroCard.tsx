// The dark card at the top of Home: company, employee, status, the running clock and the
// minutes worked today.
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatMinutes, STATUS_LABELS, type TodayState, type WorkStatus } from '../../core';
import { PulseDot, RollingText } from '../motion';
import { colors, radius } from '../theme';
import { clockParts, dateLine } from './clock-format';
import { statusColor, workedTodayMinutes } from './home-view';
import { useTick, type Ticker } from './ticker';

export interface HeroCardProps {
  companyName: string;
  employeeName: string;
  status: WorkStatus;
  zone: string;
  today: TodayState | null;
  todayAt: number;
  ticker: Ticker;
}

export const HeroCard = memo(function HeroCard(props: HeroCardProps) {
  const color = colors[statusColor(props.status)];
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <View style={{ flex: 1 }}>
          <Text style={styles.company}>{props.companyName}</Text>
          <Text style={styles.employee}>{props.employeeName}</Text>
        </View>
        <View style={[styles.pill, { borderColor: color }]} testID="status-pill">
          <PulseDot color={color} active={props.status === 'a_trabalhar'} size={8} />
          <Text style={[styles.pillText, { color }]}>{STATUS_LABELS[props.status]}</Text>
        </View>
      </View>
      <ClockRow ticker={props.ticker} zone={props.zone} />
      <DateLine ticker={props.ticker} zone={props.zone} />
      <View style={styles.separator} />
      <Text style={styles.todayLabel}>HOJE</Text>
      <WorkedCounter
        ticker={props.ticker}
        today={props.today}
        status={props.status}
        todayAt={props.todayAt}
      />
    </View>
  );
});

/** Re-renders every tick; only the characters that changed roll in. */
export const ClockRow = memo(function ClockRow({ ticker, zone }: { ticker: Ticker; zone: string }) {
  const text = useTick(
    ticker,
    useCallback(
      (instant: number) => {
        const p = clockParts(instant, zone);
        return `${p.hours}:${p.minutes}:${p.seconds}`;
      },
      [zone],
    ),
  );
  const hoursMinutes = text.slice(0, 5);
  return (
    <View style={styles.clockRow} testID="clock-row">
      <RollingText text={hoursMinutes} style={styles.clock} />
      <RollingText text={text.slice(5)} style={[styles.clock, styles.seconds]} />
    </View>
  );
});

const DateLine = memo(function DateLine({ ticker, zone }: { ticker: Ticker; zone: string }) {
  const text = useTick(
    ticker,
    useCallback((instant: number) => dateLine(instant, zone), [zone]),
  );
  return <Text style={styles.date}>{text}</Text>;
});

interface WorkedCounterProps {
  ticker: Ticker;
  today: TodayState | null;
  status: WorkStatus;
  todayAt: number;
}

/** Re-renders only when the whole minutes change. */
const WorkedCounter = memo(function WorkedCounter({
  ticker,
  today,
  status,
  todayAt,
}: WorkedCounterProps) {
  const minutes = useTick(
    ticker,
    useCallback(
      (instant: number) => workedTodayMinutes(today, status, todayAt, instant),
      [today, status, todayAt],
    ),
  );
  return <RollingText text={formatMinutes(minutes)} style={styles.worked} testID="worked-today" />;
});

const styles = StyleSheet.create({
  card: { backgroundColor: colors.night2, borderRadius: radius + 8, padding: 20, gap: 6 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  company: { color: colors.nightMuted, fontSize: 13 },
  employee: { color: colors.nightInk, fontSize: 22, fontWeight: '700', marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  pillText: { fontSize: 13, fontWeight: '700' },
  clockRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 14 },
  clock: {
    color: colors.nightInk,
    fontSize: 56,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
  seconds: {
    color: colors.neon,
    textShadowColor: 'rgba(45, 226, 166, 0.55)',
    textShadowRadius: 14,
  },
  date: { color: colors.nightMuted, fontSize: 15 },
  separator: { height: 1, backgroundColor: colors.nightLine, marginVertical: 12 },
  todayLabel: { color: colors.nightMuted, fontSize: 11, letterSpacing: 2 },
  worked: {
    color: colors.nightInk,
    fontSize: 24,
    fontWeight: '700',
    fontVariant: ['tabular-nums'],
  },
});
