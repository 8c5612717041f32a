/**
 * The month's chart: a bar per day on an axis of hours, mint for the hours worked within the
 * expected ones, amber for those beyond them, grey for what was expected and not worked on a
 * day gone by, soft mint for what is expected today and on the days to come; the tooltip
 * gives the day's figures, as the tables write them, and its absences.
 */
import { BarChart } from '@mantine/charts';
import { Paper, Text } from '@mantine/core';

import { palette } from '../../../core';
import { dayLabel, hmm } from '../lib/format';
import type { ChartDay } from './month-chart-data';

function DayTooltip({ day }: { day: ChartDay | undefined }) {
  if (day === undefined) return null;
  return (
    <Paper withBorder p="xs" shadow="md">
      <Text fw={600} size="sm">
        {dayLabel(day.date)}
      </Text>
      <Text size="sm">
        Trabalhado {hmm(day.workedMinutes)} de {hmm(day.expectedMinutes)} previstas
      </Text>
      {day.workedMinutes > day.expectedMinutes ? (
        <Text size="sm" c="pausa">
          Além do previsto {hmm(day.workedMinutes - day.expectedMinutes)}
        </Text>
      ) : null}
      {day.porVir > 0 ? (
        <Text size="sm" c="dimmed">
          Ainda por vir
        </Text>
      ) : null}
      {day.absences.map((text) => (
        <Text key={text} size="sm" c="dimmed">
          Ausência: {text}
        </Text>
      ))}
    </Paper>
  );
}

export function MonthChart({ days, label }: { days: readonly ChartDay[]; label: string }) {
  return (
    <figure style={{ margin: 0 }} aria-label={label}>
      <BarChart
        h={260}
        data={[...days]}
        dataKey="day"
        type="stacked"
        unit=" h"
        yAxisLabel="Horas"
        withLegend
        legendProps={{ verticalAlign: 'bottom' }}
        series={[
          { name: 'trabalhado', label: 'Trabalhado', color: palette.accent },
          { name: 'alem', label: 'Além do previsto', color: palette.pause },
          { name: 'emFalta', label: 'Em falta', color: 'rgba(233, 243, 239, 0.18)' },
          // Soft mint: work still to come, told apart from the grey of hours missed.
          { name: 'porVir', label: 'Previsto, por vir', color: palette.accentSoft },
        ]}
        xAxisProps={{
          tickFormatter: (value: string, index: number) =>
            (days[index]?.absences.length ?? 0) > 0 ? `${value}·A` : value,
        }}
        tooltipProps={{
          content: ({ label: day }) => <DayTooltip day={days.find((d) => d.day === day)} />,
        }}
      />
      <figcaption>
        <Text size="xs" c="dimmed">
          {label}. Horas por dia; «A» marca um dia com ausências.
        </Text>
      </figcaption>
    </figure>
  );
}
