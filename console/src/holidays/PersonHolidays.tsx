// On a person's page: their holidays of the year (due and where from, carried, taken, booked,
// asked, left, the periods and the warnings) and, for the owner, the number of days the
// company sets for them from a year on (a contract or a collective agreement).
import { Button, Group, NumberInput, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { Employee } from '../../../api';
import { HOLIDAY_PERIOD_LABELS, localDateKey, type HolidayPeriodState } from '../../../core';
import { dateLabel } from '../lib/format';
import { ErrorText, LoadError, useChange } from '../parts';
import { useSession } from '../session';
import { carriedText, dueText, warningLabel } from './holiday-text';
import { HOLIDAY_CHANGES, useHolidayBalances } from './queries';

export function PersonHolidays({
  employee,
  timezone,
  now = Date.now,
}: {
  employee: Employee;
  timezone: string;
  now?: () => number;
}) {
  const { user } = useSession();
  const year = Number(localDateKey(now(), timezone).slice(0, 4));
  const balances = useHolidayBalances(year, employee.id);
  if (balances.isError) return <LoadError error={balances.error} retry={balances.refetch} />;
  const line = balances.data?.employees[0];
  if (balances.data === undefined) return <Text c="dimmed">A carregar…</Text>;
  if (line === undefined) return <Text c="dimmed">Sem férias: a pessoa não está ativa.</Text>;
  const { balance } = line;
  const figures: [string, string][] = [
    ['Devidos', dueText(balance)],
    ['Do ano anterior', carriedText(balance, balances.data.today)],
    ['Gozados', String(balance.taken)],
    ['Marcados', String(balance.booked)],
    ['Pedidos', String(balance.asked)],
    ['Por marcar', String(balance.left)],
  ];
  return (
    <Stack gap="sm" aria-label={`Férias de ${year}`}>
      <SimpleGrid cols={{ base: 2, sm: 3 }}>
        {figures.map(([label, value]) => (
          <Stack key={label} gap={0}>
            <Text size="xs" c="dimmed" tt="uppercase">
              {label}
            </Text>
            <Text fw={700}>{value}</Text>
          </Stack>
        ))}
      </SimpleGrid>
      {line.warnings.map((warning) => (
        <Text key={warning} size="sm" c="yellow.4">
          {warningLabel(warning)}
        </Text>
      ))}
      {balance.periods.length === 0 ? (
        <Text c="dimmed">Sem férias marcadas em {year}.</Text>
      ) : (
        <Stack gap={2}>
          {balance.periods.map((period) => (
            <Text key={`${period.startDate}:${period.state}`}>
              {dateLabel(period.startDate)} a {dateLabel(period.endDate)} · {period.days} dias ·{' '}
              {HOLIDAY_PERIOD_LABELS[period.state as HolidayPeriodState]}
            </Text>
          ))}
        </Stack>
      )}
      {user?.role === 'dono' ? <EntitlementForm employeeId={employee.id} year={year} /> : null}
    </Stack>
  );
}

/** The owner's number of days for the person from a year on; empty days returns to the Code. */
function EntitlementForm({ employeeId, year }: { employeeId: string; year: number }) {
  const { client } = useSession();
  const [fromYear, setFromYear] = useState(year);
  const [days, setDays] = useState<number | ''>('');
  const [note, setNote] = useState('');
  const save = useChange({
    run: () =>
      client.setEntitlement(employeeId, {
        fromYear,
        days: days === '' ? null : days,
        note: note.trim() === '' ? null : note.trim(),
      }),
    stale: HOLIDAY_CHANGES,
    done: 'Dias de férias alterados.',
  });
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        save.mutate(undefined);
      }}
      aria-label="Dias de férias definidos pela empresa"
    >
      <Group align="end">
        <NumberInput
          label="A partir do ano"
          value={fromYear}
          onChange={(value) => setFromYear(typeof value === 'number' ? value : year)}
          min={1900}
          max={2200}
          w={130}
        />
        <NumberInput
          label="Dias por ano"
          description="Vazio: o que o Código prevê"
          value={days}
          onChange={(value) => setDays(typeof value === 'number' ? value : '')}
          min={0}
          max={60}
          w={150}
        />
        <TextInput
          label="Nota (contrato ou convenção coletiva)"
          value={note}
          onChange={(event) => setNote(event.currentTarget.value)}
          maxLength={200}
        />
        <Button type="submit" variant="default" loading={save.isPending}>
          Guardar dias de férias
        </Button>
      </Group>
      <ErrorText error={save.error} />
    </form>
  );
}
