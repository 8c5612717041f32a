// Under "Mês": who confirmed the month, who disagreed, whose confirmation the month has
// overtaken, and who has not answered.
import { Button, Group, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { monthLabel } from '../lib/format';
import { LoadError, PersonLink } from '../parts';
import { answerCounts } from './acknowledgement-text';
import { AnswersTable } from './AnswersTable';
import { useMonthAcknowledgements } from './queries';

export function MonthAnswers({ month, timeZone }: { month: string; timeZone: string }) {
  const answers = useMonthAcknowledgements(month);
  const [open, setOpen] = useState(false);
  if (answers.isError) return <LoadError error={answers.error} retry={answers.refetch} />;
  return (
    <Paper withBorder p="md" component="section" aria-label="Visto dos funcionários">
      <Stack gap="xs">
        <Title order={3} fz="lg">
          Visto de {monthLabel(month)}
        </Title>
        <Group justify="space-between">
          <Text c="dimmed">
            {answers.data === undefined
              ? 'A carregar…'
              : answerCounts(answers.data) || 'Sem funcionários ativos.'}
          </Text>
          <Button variant="subtle" onClick={() => setOpen(!open)} aria-expanded={open}>
            {open ? 'Esconder' : 'Ver cada funcionário'}
          </Button>
        </Group>
        {open ? (
          <Table.ScrollContainer minWidth={600}>
            <AnswersTable
              label="Visto de cada funcionário"
              subject="Funcionário"
              rows={answers.data?.employees.map(({ employee, status }) => ({
                key: employee.id,
                subject: <PersonLink id={employee.id} name={employee.name} />,
                status,
              }))}
              timeZone={timeZone}
            />
          </Table.ScrollContainer>
        ) : null}
      </Stack>
    </Paper>
  );
}
