// Under "Mês": who confirmed the month, who disagreed, whose confirmation the month has
// overtaken, and who has not answered. A month is answered once it has ended: for the running
// month (or one to come) the panel shows the latest month that can be answered, and says so.
import { Button, Group, Paper, Stack, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { canAcknowledge, monthToAcknowledge } from '../../../core';
import { monthLabel } from '../lib/format';
import { LoadError, PersonLink } from '../parts';
import { answerCounts } from './acknowledgement-text';
import { AnswersTable } from './AnswersTable';
import { useMonthAcknowledgements } from './queries';

export function MonthAnswers(props: {
  month: string;
  /** Today's date key in the company's zone. */
  today: string;
  timeZone: string;
  /** Whether to read the answers now (a page may have a heavier read to let go first). */
  ready?: boolean;
}) {
  const { today, timeZone } = props;
  const answerable = canAcknowledge(props.month, today);
  const month = answerable ? props.month : monthToAcknowledge(today);
  const answers = useMonthAcknowledgements(month, props.ready ?? true);
  const [open, setOpen] = useState(false);
  if (answers.isError) return <LoadError error={answers.error} retry={answers.refetch} />;
  return (
    <Paper withBorder p="md" component="section" aria-label="Visto dos funcionários">
      <Stack gap="xs">
        <Title order={2} fz="lg">
          Visto de {monthLabel(month)}
        </Title>
        {answerable ? null : (
          <Text size="sm" c="dimmed">
            O visto de {monthLabel(props.month)} só pode ser dado depois de o mês acabar.
          </Text>
        )}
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
        ) : null}
      </Stack>
    </Paper>
  );
}
