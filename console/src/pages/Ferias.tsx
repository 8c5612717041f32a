import { Alert, Button, Group, NumberInput, Paper, Stack, Text, Title } from '@mantine/core';
import { useMutation } from '@tanstack/react-query';
import { useState } from 'react';

import { localDateKey } from '../../../core';
import { HolidayTable } from '../holidays/HolidayTable';
import { mapReminderText, mapVersionText } from '../holidays/holiday-text';
import { HOLIDAY_CHANGES, useHolidayBalances, useHolidayMaps } from '../holidays/queries';
import { saveFile } from '../lib/save-file';
import { ErrorText, LoadError, PageHeader, useChange } from '../parts';
import { useTimezone } from '../queries';
import { useSession } from '../session';

/**
 * "Férias": every active person's holiday days of a year with the warnings, and the year's
 * holiday map: its versions to download and, for the owner, "Elaborar o mapa de férias".
 */
export function Ferias({ now = Date.now }: { now?: () => number }) {
  const zone = useTimezone();
  const [year, setYear] = useState(() => Number(localDateKey(now(), zone).slice(0, 4)));
  const balances = useHolidayBalances(year);
  return (
    <Stack>
      <PageHeader title="Férias">
        <NumberInput
          label="Ano"
          value={year}
          onChange={(value) => {
            if (typeof value === 'number' && value >= 1900 && value <= 2200) setYear(value);
          }}
          min={1900}
          max={2200}
          w={110}
        />
      </PageHeader>
      <HolidayMapSection
        year={year}
        reminder={balances.data?.mapReminder === true}
        changed={balances.data?.mapChanged === true}
        zone={zone}
      />
      {balances.isError ? <LoadError error={balances.error} retry={balances.refetch} /> : null}
      <HolidayTable balances={balances.data} />
    </Stack>
  );
}

function HolidayMapSection({
  year,
  reminder,
  changed,
  zone,
}: {
  year: number;
  reminder: boolean;
  changed: boolean;
  zone: string;
}) {
  const { client, user } = useSession();
  const owner = user?.role === 'dono';
  const maps = useHolidayMaps(year);
  const draw = useChange({
    run: () => client.drawUpHolidayMap(year),
    stale: HOLIDAY_CHANGES,
    done: 'Mapa de férias elaborado.',
  });
  const download = useMutation({
    mutationFn: async (map: { id: string; version: number }) =>
      saveFile({
        name: `mapa-ferias-${year}-v${map.version}.pdf`,
        type: 'application/pdf',
        content: await client.holidayMapVersionPdf(map.id),
      }),
  });
  return (
    <Paper withBorder p="md" component="section" aria-label="Mapa de férias">
      <Stack gap="xs">
        <Group justify="space-between">
          <Title order={2} fz="lg">
            Mapa de férias de {year}
          </Title>
          {owner ? (
            <Button onClick={() => draw.mutate(undefined)} loading={draw.isPending}>
              Elaborar o mapa de férias
            </Button>
          ) : null}
        </Group>
        {reminder ? (
          <Alert color="yellow" title="Falta elaborar o mapa de férias">
            {mapReminderText(year)}
          </Alert>
        ) : null}
        {changed ? (
          <Alert color="yellow" title="As férias mudaram desde a última versão">
            O mapa afixado já não mostra todos os períodos aprovados: elabore uma nova versão.
          </Alert>
        ) : null}
        <ErrorText error={draw.error} />
        {maps.isError ? <LoadError error={maps.error} retry={maps.refetch} /> : null}
        {maps.data?.length === 0 ? <Text c="dimmed">Ainda não foi elaborado.</Text> : null}
        {(maps.data ?? []).map((map) => (
          <Group key={map.id} justify="space-between">
            <Text>{mapVersionText(map, zone)}</Text>
            <Button
              variant="default"
              size="xs"
              loading={download.isPending && download.variables?.id === map.id}
              onClick={() => download.mutate(map)}
              aria-label={`Descarregar a versão ${map.version} em PDF`}
            >
              Descarregar PDF
            </Button>
          </Group>
        ))}
        <ErrorText error={download.error} />
      </Stack>
    </Paper>
  );
}
