// Under "Mês": who confirmed the month, who disagreed, whose confirmation the month has
// overtaken, and who has not answered.
import { Badge, Button, Group, Paper, Stack, Table, Text, Title } from '@mantine/core';
import { useState } from 'react';

import { dateTimeLabel, monthLabel } from '../lib/format';
import { LoadError, PersonLink, TableSkeleton } from '../parts';
import { answerCounts, signatureStart, stateLabel, STATE_COLOURS } from './acknowledgement-text';
import { useMonthAcknowledgements } from './queries';

/**
 * One query feeds both the line of counts and the table, so opening the table shows rows already
 * loaded with the counts. Times are written in the zone passed in, not the browser's own.
 */
export function MonthAnswers({ month, timeZone }: { month: string; timeZone: string }) {
  const answers = useMonthAcknowledgements(month);
  // The table starts folded and is only rendered while open. The flag lives in this component, so
  // it outlasts a failed load followed by a retry.
  const [open, setOpen] = useState(false);
  // An error replaces the whole panel, with the query's own refetch as the retry. The return comes
  // after both hooks, so their order does not change between renders.
  if (answers.isError) return <LoadError error={answers.error} retry={answers.refetch} />;
  // Undefined data means still loading. With no employees `answerCounts` gives an empty string,
  // which is why the fallback text hangs on `||`; `??` would let the empty string through and
  // leave the line blank. The same holds for `signatureStart`, which is empty for an employee with
  // no acknowledgement and then shows a dash. The rows read `answers.data` directly, which relies
  // on the pending and error cases having been dealt with first.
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
            <Table verticalSpacing="xs" aria-label="Visto de cada funcionário">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Funcionário</Table.Th>
                  <Table.Th>Visto</Table.Th>
                  <Table.Th>Quando</Table.Th>
                  <Table.Th>Assinatura</Table.Th>
                  <Table.Th>Nota</Table.Th>
                </Table.Tr>
              </Table.Thead>
              {answers.isPending ? (
                <TableSkeleton columns={5} />
              ) : (
                <Table.Tbody>
                  {answers.data.employees.map(({ employee, status }) => (
                    <Table.Tr key={employee.id}>
                      <Table.Td>
                        <PersonLink id={employee.id} name={employee.name} />
                      </Table.Td>
                      <Table.Td>
                        <Badge tt="none" variant="light" color={STATE_COLOURS[status.state]}>
                          {stateLabel(status)}
                        </Badge>
                      </Table.Td>
                      <Table.Td>
                        {status.acknowledgement === null
                          ? '—'
                          : dateTimeLabel(status.acknowledgement.at, timeZone)}
                      </Table.Td>
                      <Table.Td ff="monospace">{signatureStart(status) || '—'}</Table.Td>
                      <Table.Td>{status.acknowledgement?.note ?? ''}</Table.Td>
                    </Table.Tr>
                  ))}
                </Table.Tbody>
              )}
            </Table>
          </Table.ScrollContainer>
        ) : null}
      </Stack>
    </Paper>
  );
}
