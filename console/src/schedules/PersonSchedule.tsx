/**
 * A person's schedule section: their first day, their workplace, the schedule in force and its
 * dated changes, and a change from a day on (a template or a week of their own), refused by the
 * server when sooner than the notice unless marked as agreed with the person, with a note.
 */
import {
  Button,
  Checkbox,
  Group,
  NativeSelect,
  Stack,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { useState } from 'react';

import type { Employee, EmployeeSchedule } from '../../../api';
import { DayField } from '../fields';
import { dateLabel } from '../lib/format';
import { ErrorText, LoadError, PageSkeleton, useChange, useFormChange } from '../parts';
import { useMe } from '../queries';
import { useSession } from '../session';
import { scheduleChanges, useEmployeeSchedule, useScheduleTemplates } from './queries';
import { noticeText, weekText } from './schedule-text';
import { blankWeek, planOfDraft, WeekPlanFields } from './WeekPlanFields';

const OWN = 'proprio';

export function PersonSchedule({ employee }: { employee: Employee }) {
  const schedule = useEmployeeSchedule(employee.id);
  if (schedule.isError) return <LoadError error={schedule.error} retry={schedule.refetch} />;
  if (schedule.isPending) return <PageSkeleton />;
  return <ScheduleSection employee={employee} section={schedule.data} />;
}

function ScheduleSection({ employee, section }: { employee: Employee; section: EmployeeSchedule }) {
  return (
    <Stack>
      <Group align="end" wrap="wrap">
        <FirstDay employee={employee} startDate={section.startDate} />
        <Workplace employee={employee} siteId={section.siteId} />
      </Group>
      <Text>
        Horário em vigor:{' '}
        {section.current === null
          ? `${weekText({ schedule: employee.schedule, plan: null }) || 'sem horas previstas'}`
          : `${section.current.templateName ?? 'próprio'} (${weekText(section.current)})`}
      </Text>
      {section.versions.length > 0 ? (
        <Table verticalSpacing={4} aria-label="Alterações de horário">
          <Table.Thead>
            <Table.Tr>
              <Table.Th scope="col">A partir de</Table.Th>
              <Table.Th scope="col">Horário</Table.Th>
              <Table.Th scope="col">Acordo</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {section.versions.map((version) => (
              <Table.Tr key={version.from}>
                <Table.Td>{dateLabel(version.from)}</Table.Td>
                <Table.Td>
                  {version.templateName !== null ? `${version.templateName}: ` : ''}
                  {weekText(version)}
                </Table.Td>
                <Table.Td>{version.agreedNote ?? ''}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      ) : null}
      <ChangeSchedule employee={employee} section={section} />
    </Stack>
  );
}

function FirstDay({ employee, startDate }: { employee: Employee; startDate: string | null }) {
  const { client } = useSession();
  const [day, setDay] = useState(startDate ?? '');
  const save = useChange({
    run: () => client.setFirstDay(employee.id, day),
    stale: scheduleChanges,
    done: 'Primeiro dia guardado.',
  });
  return (
    <Group align="end">
      <DayField label="Primeiro dia de trabalho" value={day} onChange={setDay} />
      <Button
        variant="light"
        onClick={() => save.mutate()}
        loading={save.isPending}
        disabled={day === '' || day === startDate}
      >
        Guardar primeiro dia
      </Button>
      <ErrorText error={save.error} />
    </Group>
  );
}

function Workplace({ employee, siteId }: { employee: Employee; siteId: string | null }) {
  const { client } = useSession();
  const sites = useMe().data?.sites ?? [];
  const [site, setSite] = useState(siteId ?? '');
  const save = useChange({
    run: () => client.setEmployeeSite(employee.id, site === '' ? null : site),
    stale: scheduleChanges,
    done: 'Local de trabalho guardado.',
  });
  return (
    <Group align="end">
      <NativeSelect
        label="Local de trabalho (mapa de horário)"
        data={[
          { value: '', label: 'Nenhum' },
          ...sites.map((s) => ({ value: s.id, label: s.name })),
        ]}
        value={site}
        onChange={(e) => setSite(e.currentTarget.value)}
      />
      <Button
        variant="light"
        onClick={() => save.mutate()}
        loading={save.isPending}
        disabled={site === (siteId ?? '')}
      >
        Guardar local
      </Button>
      <ErrorText error={save.error} />
    </Group>
  );
}

function ChangeSchedule({ employee, section }: { employee: Employee; section: EmployeeSchedule }) {
  const { client } = useSession();
  const templates = useScheduleTemplates();
  const [from, setFrom] = useState(section.earliestChange);
  const [choice, setChoice] = useState(OWN);
  const [week, setWeek] = useState(blankWeek);
  const [agreed, setAgreed] = useState(false);
  const [note, setNote] = useState('');
  const read = planOfDraft(week);
  const errors = {
    from: from === '' ? 'Indique o dia em que o horário muda.' : undefined,
    note:
      agreed && (note.trim().length < 3 || note.trim().length > 300)
        ? 'Escreva como foi acordado (3 a 300 caracteres).'
        : undefined,
    ...(choice === OWN ? read.errors : {}),
  };
  const save = useFormChange({
    valid: Object.values(errors).every((message) => message === undefined),
    run: () =>
      client.changeEmployeeSchedule(employee.id, {
        from,
        ...(choice === OWN ? { plan: read.plan } : { templateId: choice }),
        ...(agreed ? { agreedNote: note.trim() } : {}),
      }),
    stale: scheduleChanges,
    done: 'Alteração de horário guardada.',
  });
  const shown: Partial<typeof errors> = save.touched ? errors : {};
  return (
    <form {...save.formProps} aria-labelledby={`alterar-${employee.id}`}>
      <Stack gap="xs">
        <Title order={3} size="h4" id={`alterar-${employee.id}`}>
          Alterar o horário
        </Title>
        <Text size="sm" c="dimmed">
          {noticeText(section.noticeDays, section.earliestChange)}
        </Text>
        <Group align="end">
          <DayField label="A partir de" value={from} onChange={setFrom} error={shown.from} />
          <NativeSelect
            label="Horário"
            data={[
              { value: OWN, label: 'Horário próprio (períodos abaixo)' },
              ...(templates.data ?? []).map((t) => ({ value: t.id, label: t.name })),
            ]}
            value={choice}
            onChange={(e) => setChoice(e.currentTarget.value)}
          />
        </Group>
        {choice === OWN ? (
          <WeekPlanFields
            draft={week}
            onChange={setWeek}
            errors={save.touched ? read.errors : {}}
          />
        ) : null}
        <Checkbox
          label="Acordado com a pessoa (pode começar antes do aviso)"
          checked={agreed}
          onChange={(e) => setAgreed(e.currentTarget.checked)}
        />
        {agreed ? (
          <TextInput
            label="Nota do acordo"
            value={note}
            onChange={(e) => setNote(e.currentTarget.value)}
            error={shown.note}
            required
          />
        ) : null}
        <ErrorText error={save.error} />
        <Group justify="flex-end">
          <Button type="submit" loading={save.isPending}>
            Guardar alteração
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
