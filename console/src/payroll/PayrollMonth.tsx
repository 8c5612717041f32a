/**
 * The month's payroll on "Mês": whether the month is closed, the owner's closing (after
 * confirming its totals) and reopening (with a reason), and "Exportar para o processamento
 * salarial" in the layout and file type chosen.
 */
import { Button, Group, NativeSelect, Stack, Text, Textarea } from '@mantine/core';
import { useState } from 'react';

import { PAYROLL_LAYOUT_LABELS, PAYROLL_LAYOUTS, type PayrollLayout } from '../../../api';
import { useDownload } from '../lib/download';
import { dateTimeLabel, hmm, monthLabel } from '../lib/format';
import { Confirm, ErrorText, useChange } from '../parts';
import { useSession } from '../session';
import { CLOSE_CHANGES, useMonthCloses } from './queries';

type FileKind = 'csv' | 'xlsx';

export interface MonthTotals {
  employees: number;
  workedMinutes: number;
  overtimeMinutes: number;
}

export function PayrollMonth(props: {
  month: string;
  /** The month now in the company's zone: only a month before it can be closed. */
  currentMonth: string;
  totals: MonthTotals;
  timeZone: string;
}) {
  const { month, totals } = props;
  const session = useSession();
  const { client } = session;
  const owner = session.user?.role === 'dono';
  const closes = useMonthCloses();
  const close = closes.data?.find((entry) => entry.month === month) ?? null;
  const [layout, setLayout] = useState<PayrollLayout>('generico');
  const [kind, setKind] = useState<FileKind>('csv');
  const [asking, setAsking] = useState<'close' | 'reopen' | null>(null);
  const [reason, setReason] = useState('');

  const download = useDownload(async () => {
    const state = close === null ? 'provisorio' : `fecho-${close.registerSeq}`;
    const name = `processamento-${layout}-${month}-${state}.${kind}`;
    if (kind === 'xlsx') {
      return {
        name,
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        content: await client.payrollXlsx(month, layout),
      };
    }
    // The byte-order mark goes back in front when the text read dropped it (as fetch does).
    const csv = await client.payrollCsv(month, layout);
    return {
      name,
      type: 'text/csv;charset=utf-8',
      content: csv.startsWith('\uFEFF') ? csv : `\uFEFF${csv}`,
    };
  });
  const closeMonth = useChange({
    run: () => client.closeMonth(month),
    stale: CLOSE_CHANGES,
    done: `${monthLabel(month)}: mês fechado.`,
    after: () => setAsking(null),
  });
  const reopen = useChange({
    run: () => client.reopenMonth(month, reason),
    stale: CLOSE_CHANGES,
    done: `${monthLabel(month)}: mês reaberto.`,
    after: () => {
      setAsking(null);
      setReason('');
    },
  });
  const reasonOk = reason.trim().length >= 3 && reason.trim().length <= 300;

  return (
    <section aria-labelledby="processamento-salarial">
      <Stack gap="xs">
        <Text fw={600} id="processamento-salarial">
          Processamento salarial
        </Text>
        <Text size="sm">
          {close === null
            ? 'Mês aberto: o ficheiro sai como provisório.'
            : `Mês fechado em ${dateTimeLabel(close.closedAt, props.timeZone)} por ${close.closedBy} (registo n.º ${close.registerSeq}).`}
        </Text>
        <Group align="end" wrap="wrap">
          <NativeSelect
            label="Programa"
            value={layout}
            onChange={(e) => setLayout(e.currentTarget.value as PayrollLayout)}
            data={PAYROLL_LAYOUTS.map((value) => ({ value, label: PAYROLL_LAYOUT_LABELS[value] }))}
          />
          <NativeSelect
            label="Ficheiro"
            value={kind}
            onChange={(e) => setKind(e.currentTarget.value as FileKind)}
            data={[
              { value: 'csv', label: 'CSV' },
              { value: 'xlsx', label: 'Excel (XLSX)' },
            ]}
          />
          <Button onClick={() => download.mutate()} loading={download.isPending}>
            Exportar para o processamento salarial
          </Button>
          {owner && close === null && month < props.currentMonth ? (
            <Button variant="default" onClick={() => setAsking('close')}>
              Fechar o mês
            </Button>
          ) : null}
          {owner && close !== null ? (
            <Button variant="default" onClick={() => setAsking('reopen')}>
              Reabrir o mês
            </Button>
          ) : null}
        </Group>
        <ErrorText error={download.error} />
      </Stack>
      <Confirm
        title={`Fechar ${monthLabel(month)}`}
        opened={asking === 'close'}
        confirm="Confirmo os totais e fecho o mês"
        busy={closeMonth.isPending}
        onConfirm={() => closeMonth.mutate(undefined)}
        onClose={() => setAsking(null)}
      >
        <Text>
          {totals.employees} funcionários · trabalhado {hmm(totals.workedMinutes)} · extra{' '}
          {hmm(totals.overtimeMinutes)}.
        </Text>
        <Text size="sm">
          Fechado, o mês deixa de aceitar picagens manuais, anulações, ausências e aprovações de
          pedidos. Só o dono o pode reabrir, indicando o motivo.
        </Text>
        <ErrorText error={closeMonth.error} />
      </Confirm>
      <Confirm
        title={`Reabrir ${monthLabel(month)}`}
        opened={asking === 'reopen'}
        confirm="Reabrir o mês"
        busy={reopen.isPending}
        onConfirm={() => {
          if (reasonOk) reopen.mutate(undefined);
        }}
        onClose={() => setAsking(null)}
      >
        <Textarea
          label="Motivo"
          value={reason}
          onChange={(e) => setReason(e.currentTarget.value)}
          error={
            reason !== '' && !reasonOk ? 'Indique o motivo (de 3 a 300 caracteres).' : undefined
          }
          data-autofocus
        />
        <ErrorText error={reopen.error} />
      </Confirm>
    </section>
  );
}
