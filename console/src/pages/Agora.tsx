import { Badge, Paper, SimpleGrid, Table, Text, TextInput } from '@mantine/core';
import { useEffect, useMemo, useState } from 'react';

import type { PresenceItem } from '../../../api';
import {
  localDateKey,
  parseDateKey,
  PUNCH_LABELS,
  STATUS_LABELS,
  WORK_STATUSES,
  zonedToUtc,
} from '../../../core';
import { LiveAlert } from '../labour';
import { hmm, timeLabel } from '../lib/format';
import { useTableView } from '../lib/use-table-view';
import { dayTimeline, placeOf, type Segment } from '../lib/timeline';
import { LoadError, PageHeader, Pages, PersonLink, SortHeader, TableSkeleton } from '../parts';
import { PlaceMark } from '../punches/PlaceMark';
import { usePresence, usePunches, useTimezone } from '../queries';
import { ScheduleNotes } from '../schedules/ScheduleNotes';
import { STATUS_COLOURS } from '../theme';

const PAGE_SIZE = 50;
type Column = 'name' | 'status' | 'since' | 'today';
const STATUS_ORDER = { a_trabalhar: 0, em_pausa: 1, fora: 2 } as const;

/** The clock, moved on every 30 seconds so that the live bars grow. */
function useNow(now: () => number): number {
  const [value, setValue] = useState(now);
  useEffect(() => {
    const timer = setInterval(() => setValue(now()), 30_000);
    return () => clearInterval(timer);
  }, [now]);
  return value;
}

/** One person's day on the 0–24 h axis: work in mint, breaks in amber, now as a thin line. */
function DayBar(props: {
  name: string;
  segments: readonly Segment[];
  window: { from: number; to: number };
  now: number;
  zone: string;
}) {
  const described = props.segments
    .map((s) => {
      const from = timeLabel(new Date(s.start).toISOString(), props.zone);
      const to = s.live ? 'agora' : timeLabel(new Date(s.end).toISOString(), props.zone);
      return `${s.kind === 'pausa' ? 'pausa' : 'trabalho'} ${from}–${to}`;
    })
    .join(', ');
  const nowAt = placeOf(
    { kind: 'trabalho', start: props.now, end: props.now, live: false },
    props.window,
  ).left;
  return (
    <div
      className="timeline-track"
      role="img"
      aria-label={`Dia de ${props.name}: ${described || 'sem picagens'}`}
    >
      {props.segments.map((segment) => {
        const place = placeOf(segment, props.window);
        return (
          <span
            key={`${segment.kind}-${segment.start}`}
            style={{
              left: `${place.left}%`,
              width: `${Math.max(place.width, 0.4)}%`,
              background:
                segment.kind === 'pausa' ? STATUS_COLOURS.em_pausa : STATUS_COLOURS.a_trabalhar,
              opacity: segment.live ? 1 : 0.75,
            }}
          />
        );
      })}
      <span className="timeline-now" style={{ left: `${nowAt}%` }} />
    </div>
  );
}

/**
 * Who is at work now, on a break or out, with the counts at the top and each one's day as a
 * bar; refreshed every 30 seconds and when the window gets the focus again.
 */
export function Agora({ now = Date.now }: { now?: () => number }) {
  const zone = useTimezone();
  const clock = useNow(now);
  const today = localDateKey(clock, zone);
  const presence = usePresence();
  const punches = usePunches(today);

  const window = useMemo(() => {
    const { year, month, day } = parseDateKey(today);
    return {
      from: zonedToUtc(year, month, day, 0, 0, zone),
      to: zonedToUtc(year, month, day + 1, 0, 0, zone),
    };
  }, [today, zone]);
  const lines = useMemo(
    () =>
      dayTimeline(
        punches.data ?? [],
        window,
        clock,
        zone,
        new Map((presence.data ?? []).map((item) => [item.employee.id, item])),
      ),
    [punches.data, presence.data, window, clock, zone],
  );
  const items = presence.data ?? [];
  const counts = Object.fromEntries(
    WORK_STATUSES.map((status) => [status, items.filter((i) => i.status === status).length]),
  ) as Record<(typeof WORK_STATUSES)[number], number>;
  const { search, setSearch, sort, onSort, shown, view, setPage } = useTableView({
    rows: items,
    searchIn: (item: PresenceItem) => [item.employee.name, item.employee.code],
    sortValue: (item: PresenceItem, key: Column) =>
      key === 'name'
        ? item.employee.name
        : key === 'status'
          ? STATUS_ORDER[item.status]
          : key === 'since'
            ? (item.since ?? '')
            : item.workedTodayMinutes,
    pageSize: PAGE_SIZE,
  });

  return (
    <>
      <PageHeader title="Agora">
        <TextInput
          label="Procurar"
          placeholder="Nome ou código"
          value={search}
          onChange={(e) => setSearch(e.currentTarget.value)}
        />
      </PageHeader>
      <SimpleGrid cols={3} spacing="sm">
        {(['a_trabalhar', 'em_pausa', 'fora'] as const).map((status) => (
          <Paper
            key={status}
            withBorder
            p="sm"
            aria-label={`${STATUS_LABELS[status]}: ${counts[status]}`}
          >
            <Text size="xs" c="dimmed">
              {STATUS_LABELS[status]}
            </Text>
            <Text fz={28} fw={700} c={STATUS_COLOURS[status]}>
              {presence.isPending ? '…' : counts[status]}
            </Text>
          </Paper>
        ))}
      </SimpleGrid>
      {presence.isError ? <LoadError error={presence.error} retry={presence.refetch} /> : null}
      {punches.isError ? <LoadError error={punches.error} retry={punches.refetch} /> : null}
      {/* On a phone the table is wider than the screen: the day's bar is past its edge. */}
      <Text hiddenFrom="sm" size="sm" c="dimmed">
        Deslize a tabela para o lado para ver o dia de cada pessoa.
      </Text>
      <Table.ScrollContainer minWidth={860}>
        <Table verticalSpacing="xs" highlightOnHover>
          <Table.Thead>
            <Table.Tr>
              <SortHeader column="name" sort={sort} onSort={onSort}>
                Funcionário
              </SortHeader>
              <SortHeader column="status" sort={sort} onSort={onSort}>
                Estado
              </SortHeader>
              <SortHeader column="since" sort={sort} onSort={onSort}>
                Desde
              </SortHeader>
              <Table.Th scope="col">Última picagem</Table.Th>
              <SortHeader column="today" sort={sort} onSort={onSort}>
                Hoje
              </SortHeader>
              <Table.Th scope="col" w="32%">
                Dia
                <div className="timeline-axis" aria-hidden="true">
                  {['0h', '6h', '12h', '18h', '24h'].map((tick) => (
                    <Text key={tick} span size="xs" c="dimmed">
                      {tick}
                    </Text>
                  ))}
                </div>
              </Table.Th>
              <Table.Th scope="col">Alerta legal</Table.Th>
            </Table.Tr>
          </Table.Thead>
          {presence.isPending ? (
            <TableSkeleton columns={7} />
          ) : (
            <Table.Tbody>
              {view.rows.map((item) => (
                <Table.Tr key={item.employee.id}>
                  <Table.Td>
                    <PersonLink id={item.employee.id} name={item.employee.name} />
                  </Table.Td>
                  <Table.Td style={{ whiteSpace: 'nowrap' }}>
                    <Badge
                      tt="none"
                      color={STATUS_COLOURS[item.status]}
                      variant="light"
                      autoContrast
                      styles={{ root: { overflow: 'visible' }, label: { overflow: 'visible' } }}
                    >
                      {STATUS_LABELS[item.status]}
                    </Badge>
                  </Table.Td>
                  <Table.Td>{item.since === null ? '—' : timeLabel(item.since, zone)}</Table.Td>
                  <Table.Td>
                    {item.lastPunch === null ? (
                      '—'
                    ) : (
                      <>
                        {PUNCH_LABELS[item.lastPunch.kind]} ·{' '}
                        <PlaceMark place={item.lastPunch} short />
                      </>
                    )}
                  </Table.Td>
                  <Table.Td>{hmm(item.workedTodayMinutes)}</Table.Td>
                  <Table.Td>
                    <DayBar
                      name={item.employee.name}
                      segments={lines.get(item.employee.id) ?? []}
                      window={window}
                      now={clock}
                      zone={zone}
                    />
                  </Table.Td>
                  <Table.Td>
                    <LiveAlert alert={item.labourAlert} />
                    <ScheduleNotes notes={item.scheduleNotes} />
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          )}
        </Table>
      </Table.ScrollContainer>
      {!presence.isPending && shown.length === 0 ? (
        <Text c="dimmed">
          {items.length === 0 ? 'Ainda não há funcionários.' : 'Ninguém corresponde à procura.'}
        </Text>
      ) : null}
      <Pages total={view.pages} value={view.page} onChange={setPage} />
    </>
  );
}
