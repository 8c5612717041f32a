// On a person's page: their answers to their months, each against the month as held now, and
// the monthly sheet of a month to download.
import { Button, Group, Stack, Text } from '@mantine/core';
import { useState } from 'react';

import type { Employee } from '../../../api';
import { localDateKey } from '../../../core';
import { MonthField } from '../fields';
import { useDownload } from '../lib/download';
import { monthLabel } from '../lib/format';
import { ErrorText, LoadError } from '../parts';
import { useSession } from '../session';
import { AnswersTable } from './AnswersTable';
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
  const sheet = useDownload(async () => ({
    name: `folha-${employee.code}-${month}.pdf`,
    type: 'application/pdf',
    content: await client.monthSheet(month, employee.id),
  }));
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
      <AnswersTable
        label="Visto de cada mês"
        subject="Mês"
        rows={
          answers.isPending
            ? undefined
            : (answers.data ?? []).map((status) => ({
                key: status.month,
                subject: monthLabel(status.month),
                status,
              }))
        }
        timeZone={timezone}
        loadingRows={2}
      />
    </Stack>
  );
}
