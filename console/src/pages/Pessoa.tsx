import { Badge, Button, Group, Paper, SimpleGrid, Stack, Table, Text, Title } from '@mantine/core';
import { useQueries } from '@tanstack/react-query';
import { useState } from 'react';
import { useParams } from 'react-router';

import type { AdminPunch, Employee } from '../../../api';
import { daysOfMonth, localDateKey } from '../../../core';
import { AbsenceTable } from '../absences/AbsenceTable';
import { DayField, MonthField } from '../fields';
import { AlertList } from '../labour';
import { usePageTitle } from '../lib/page-title';
import { dateLabel, dateTimeLabel, dayLabel, hmm, monthLabel } from '../lib/format';
import { MonthChart } from '../month/MonthChart';
import { monthChartDays } from '../month/month-chart-data';
import { LoadError, PageSkeleton } from '../parts';
import { sessionsText } from '../people/day-sessions';
import { EmployeeActions } from '../people/EmployeeActions';
import { PersonPhones } from '../people/PersonPhones';
import { connectedText } from '../people/phone-text';
import { PersonDevices } from '../register/PersonRegister';
import { PERSON_SECTIONS } from '../people/sections';
import { ScheduleNotes } from '../schedules/ScheduleNotes';
import { AddPunch } from '../punches/AddPunch';
import { PunchTable } from '../punches/PunchTable';
import {
  punchesQuery,
  useAbsences,
  useEmployees,
  useMonthly,
  usePunches,
  useTimezone,
} from '../queries';
import { useSession } from '../session';

/** A phone's punch, still standing, made away from every site. */
const offSite = (punch: AdminPunch) =>
  punch.voided === null && punch.source !== 'manual' && punch.verdict === 'fora_do_local';

/** One person: their month day by day, their punches of a day, their absences, the actions. */
export function Pessoa({ now = Date.now }: { now?: () => number }) {
  const { id = '' } = useParams();
  const zone = useTimezone();
  const employees = useEmployees();
  const employee = employees.data?.find((e) => e.id === id);
  usePageTitle(employee?.name ?? 'Pessoa');
  if (employees.isError) return <LoadError error={employees.error} retry={employees.refetch} />;
  if (employees.isPending) return <PageSkeleton />;
  if (employee === undefined) return <Text>Este funcionário não existe.</Text>;
  return <PersonPage employee={employee} zone={zone} now={now} />;
}

function PersonPage({
  employee,
  zone,
  now,
}: {
  employee: Employee;
  zone: string;
  now: () => number;
}) {
  const today = localDateKey(now(), zone);
  const [month, setMonth] = useState(today.slice(0, 7));
  const [day, setDay] = useState(today);
  const [adding, setAdding] = useState(false);
  const employees = useEmployees();
  return (
    <>
      <Group justify="space-between" align="start">
        <div>
          <h1 style={{ margin: 0, fontSize: 28 }}>{employee.name}</h1>
          <Group gap="xs" mt={4}>
            <Text c="dimmed">Código {employee.code}</Text>
            <Badge tt="none" variant="light" color={employee.active ? 'menta' : 'gray'}>
              {employee.active ? 'Ativo' : 'Desativado'}
            </Badge>
            {employee.email ? <Text c="dimmed">{employee.email}</Text> : null}
            {employee.phone ? <Text c="dimmed">{employee.phone}</Text> : null}
            <Text c="dimmed">
              {employee.lastSeenAt === null
                ? 'Ainda sem picagens'
                : `Última picagem: ${dateTimeLabel(employee.lastSeenAt, zone)}`}
            </Text>
          </Group>
        </div>
      </Group>
      <EmployeeActions employee={employee} />

      <section aria-labelledby="pessoa-mes">
        <Group justify="space-between" align="end">
          <Title order={2} id="pessoa-mes" size="h3">
            Totais e dias
          </Title>
          <MonthField label="Mês" value={month} onChange={setMonth} />
        </Group>
        <PersonMonth
          employee={employee}
          month={month}
          zone={zone}
          today={today}
          now={now}
          onDay={setDay}
        />
      </section>

      <section aria-labelledby="pessoa-picagens">
        <Group justify="space-between" align="end">
          <Title order={2} id="pessoa-picagens" size="h3">
            Picagens de {dateLabel(day)}
          </Title>
          <Group align="end">
            <DayField label="Dia" value={day} onChange={(key) => key && setDay(key)} />
            <Button onClick={() => setAdding(true)} disabled={!employee.active}>
              Acrescentar picagem
            </Button>
          </Group>
        </Group>
        <PersonPunches employee={employee} day={day} zone={zone} />
        <AddPunch
          opened={adding}
          onClose={() => setAdding(false)}
          date={day}
          zone={zone}
          employees={employees.data ?? []}
          employeeId={employee.id}
        />
      </section>

      <section aria-labelledby="pessoa-telemoveis">
        <Title order={2} id="pessoa-telemoveis" size="h3">
          Telemóveis
        </Title>
        <Text>{connectedText(employee.devices)}</Text>
        <PersonPhones employee={employee} zone={zone} />
        <Title order={3} size="h4" mt="md">
          Convites e ligações
        </Title>
        <PersonDevices employeeId={employee.id} timeZone={zone} />
      </section>

      <section aria-labelledby="pessoa-ausencias">
        <Title order={2} id="pessoa-ausencias" size="h3">
          Ausências de {monthLabel(month)}
        </Title>
        <PersonAbsences employee={employee} month={month} />
      </section>

      {PERSON_SECTIONS.map((section) => (
        <section key={section.id} aria-labelledby={`pessoa-${section.id}`}>
          <Title order={2} id={`pessoa-${section.id}`} size="h3">
            {section.title}
          </Title>
          <section.Component employee={employee} timezone={zone} />
        </section>
      ))}
    </>
  );
}

function PersonMonth(props: {
  employee: Employee;
  month: string;
  zone: string;
  today: string;
  now: () => number;
  onDay: (day: string) => void;
}) {
  const { client } = useSession();
  const report = useMonthly(props.month);
  const absences = useAbsences(props.month, props.employee.id);
  const row = report.data?.employees.find((r) => r.employee.id === props.employee.id);
  // Each day up to today, read once per day and kept in the cache that "Picagens" shares.
  const days = daysOfMonth(props.month).filter((key) => key <= props.today);
  const punches = useQueries({
    queries: days.map((key) => punchesQuery(client, key, props.employee.id)),
  });
  if (report.isError) return <LoadError error={report.error} retry={report.refetch} />;
  if (report.isPending) return <PageSkeleton />;
  if (row === undefined) {
    return <Text c="dimmed">Sem mês: só os funcionários ativos têm totais.</Text>;
  }
  const chart = monthChartDays([row], absences.data ?? [], props.today);
  const totals = [
    ['Trabalhado', row.workedMinutes],
    ['Previsto', row.expectedMinutes],
    ['Extra', row.overtimeMinutes],
    ['Em falta', row.deficitMinutes],
    ['Noturno', row.nightMinutes],
    ['Saldo', row.balanceMinutes],
  ] as const;
  return (
    <Stack>
      <SimpleGrid cols={{ base: 3, sm: 6 }} spacing="sm">
        {totals.map(([label, minutes]) => (
          <Paper key={label} withBorder p="xs">
            <Text size="xs" c="dimmed">
              {label}
            </Text>
            <Text fw={700}>{hmm(minutes)}</Text>
          </Paper>
        ))}
      </SimpleGrid>
      <MonthChart
        days={chart}
        label={`${props.employee.name}: horas por dia em ${monthLabel(props.month)}, trabalhadas e previstas`}
      />
      <Table.ScrollContainer minWidth={700}>
        <Table verticalSpacing={4}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">Dia</Table.Th>
              <Table.Th scope="col">Trabalhado</Table.Th>
              <Table.Th scope="col">Sessões</Table.Th>
              <Table.Th scope="col">Ausência</Table.Th>
              <Table.Th scope="col">Alertas</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {row.days.map((d, i) => {
              const alerts = row.alerts.filter((a) => a.date === d.date);
              const read = punches[days.indexOf(d.date)];
              return (
                <Table.Tr key={d.date}>
                  <Table.Td>
                    <Button variant="subtle" size="compact-sm" onClick={() => props.onDay(d.date)}>
                      {dayLabel(d.date)}
                    </Button>
                  </Table.Td>
                  <Table.Td>
                    {hmm(d.workedMinutes)} de {hmm(d.expectedMinutes)}
                  </Table.Td>
                  <Table.Td>
                    {read === undefined
                      ? ''
                      : read.data === undefined
                        ? '…'
                        : sessionsText(read.data, props.zone, props.now())}
                    {read?.data?.some(offSite) ? (
                      <Badge tt="none" color="pausa" variant="light" size="sm" ml="xs">
                        Fora do local
                      </Badge>
                    ) : null}
                  </Table.Td>
                  <Table.Td>{chart[i]?.absences.join(', ')}</Table.Td>
                  <Table.Td>
                    {alerts.length > 0 ? <AlertList alerts={alerts} /> : null}
                    <ScheduleNotes notes={d.scheduleNotes} beforeStart={d.beforeStart} />
                  </Table.Td>
                </Table.Tr>
              );
            })}
          </Table.Tbody>
        </Table>
      </Table.ScrollContainer>
    </Stack>
  );
}

function PersonPunches(props: { employee: Employee; day: string; zone: string }) {
  const punches = usePunches(props.day, props.employee.id);
  // The day's arrivals and departures against the schedule, from the month's report (cached).
  const report = useMonthly(props.day.slice(0, 7));
  const today = report.data?.employees
    .find((row) => row.employee.id === props.employee.id)
    ?.days.find((d) => d.date === props.day);
  return (
    <>
      <ScheduleNotes notes={today?.scheduleNotes} beforeStart={today?.beforeStart} />
      {punches.isError ? <LoadError error={punches.error} retry={punches.refetch} /> : null}
      <PunchTable
        punches={punches.isError ? [] : punches.data}
        zone={props.zone}
        withPerson={false}
      />
    </>
  );
}

function PersonAbsences({ employee, month }: { employee: Employee; month: string }) {
  const absences = useAbsences(month, employee.id);
  if (absences.isError) return <LoadError error={absences.error} retry={absences.refetch} />;
  return (
    <AbsenceTable
      rows={absences.data}
      none={absences.data?.length === 0}
      withPerson={false}
      loadingRows={2}
    />
  );
}
