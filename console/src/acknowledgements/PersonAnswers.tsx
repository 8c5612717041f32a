// On a person's page: their answers to their months, each against the month as held now, and
// the monthly sheet of a month to download.
import { Badge, Button, Group, Stack, Table, Text } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import type { Employee } from '../../../api';
import { localDateKey } from '../../../core';
import { MonthField } from '../fields';
import { dateTimeLabel, monthLabel } from '../lib/format';
import { ErrorText, LoadError, TableSkeleton } from '../parts';
import { useSession } from '../session';
import { signatureStart, stateLabel, STATE_COLOURS } from './acknowledgement-text';
import { saveBytes } from './save-bytes';
import { useEmployeeAcknowledgements } from './queries';

export function PersonAnswers({
  employee,
  timezone,
  now = Date.now,
}: {
  employee: Employee;
  timezone: string;
  now?: () => number;
}) {
  const { client } = useSession();
  const answers = useEmployeeAcknowledgements(employee.id);
  const [month, setMonth] = useState(() => localDateKey(now(), timezone).slice(0, 7));
  const sheet = useMutation({
    mutationFn: async () => {
      const bytes = await client.monthSheet(month, employee.id);
      saveBytes(`folha-${employee.code}-${month}.pdf`, bytes, 'application/pdf');
    },
  });
  return (
    <Stack gap="sm">
      <Group align="end">
        <MonthField label="Mês da folha" value={month} onChange={setMonth} />
        <Button variant="default" onClick={() => sheet.mutate()} loading={sheet.isPending}>
          Folha do mês
        </Button>
      </Group>
      <ErrorText error={sheet.error} />
      {answers.isError ? <LoadError error={answers.error} retry={answers.refetch} /> : null}
      {answers.data?.length === 0 ? (
        <Text c="dimmed">Ainda não deu o visto a nenhum mês.</Text>
      ) : null}
      <Table verticalSpacing="xs" aria-label="Visto de cada mês">
        <Table.Thead>
          <Table.Tr>
            <Table.Th>Mês</Table.Th>
            <Table.Th>Visto</Table.Th>
            <Table.Th>Quando</Table.Th>
            <Table.Th>Assinatura</Table.Th>
            <Table.Th>Nota</Table.Th>
          </Table.Tr>
        </Table.Thead>
        {answers.isPending ? (
          <TableSkeleton columns={5} rows={2} />
        ) : (
          <Table.Tbody>
            {(answers.data ?? []).map((status) => (
              <Table.Tr key={status.month}>
                <Table.Td>{monthLabel(status.month)}</Table.Td>
                <Table.Td>
                  <Badge tt="none" variant="light" color={STATE_COLOURS[status.state]}>
                    {stateLabel(status)}
                  </Badge>
                </Table.Td>
                <Table.Td>
                  {status.acknowledgement === null
                    ? '—'
                    : dateTimeLabel(status.acknowledgement.at, timezone)}
                </Table.Td>
                <Table.Td ff="monospace">{signatureStart(status)}</Table.Td>
                <Table.Td>{status.acknowledgement?.note ?? ''}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        )}
      </Table>
    </Stack>
  );
}
