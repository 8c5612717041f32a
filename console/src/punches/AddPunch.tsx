/** Adding a punch a phone missed: who, which kind, the local time of the day, and why. */
import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { Employee } from '../../../api';
import { parseDateKey, PUNCH_KINDS, PUNCH_LABELS, zonedToUtc, type PunchKind } from '../../../core';
import { parseTimeText, TimeField } from '../fields';
import { dateLabel } from '../lib/format';
import { CodeField, EmployeeField, ErrorText, noErrors, useFormChange } from '../parts';
import { changes } from '../queries';
import { useSession } from '../session';
import { reasonError } from './PunchTable';

export function AddPunch(props: {
  opened: boolean;
  onClose: () => void;
  date: string;
  zone: string;
  employees: readonly Employee[];
  /** The person, when the dialog is opened from their page. */
  employeeId?: string;
}) {
  const { client } = useSession();
  const [draft, setDraft] = useState({
    employeeId: props.employeeId ?? '',
    kind: 'entrada' as PunchKind,
    time: '09:00',
    reason: '',
  });
  const errors = {
    employeeId: draft.employeeId === '' ? 'Escolha o funcionário.' : undefined,
    time:
      parseTimeText(draft.time) === null
        ? 'Indique a hora como HH:MM, de 00:00 a 23:59.'
        : undefined,
    reason: reasonError(draft.reason),
  };
  const close = () => {
    add.untouch();
    setDraft((d) => ({ ...d, reason: '' }));
    add.reset();
    props.onClose();
  };
  const add = useFormChange({
    valid: noErrors(errors),
    run: () => {
      // The time is the company's local time on the chosen day.
      const { year, month, day } = parseDateKey(props.date);
      const [hh, mm] = parseTimeText(draft.time)!.split(':').map(Number) as [number, number];
      return client.addPunch({
        employeeId: draft.employeeId,
        kind: draft.kind,
        at: new Date(zonedToUtc(year, month, day, hh, mm, props.zone)).toISOString(),
        reason: draft.reason,
      });
    },
    stale: changes.punch,
    done: 'Picagem acrescentada.',
    after: close,
  });
  const shown: Partial<typeof errors> = add.touched ? errors : {};
  return (
    <Modal opened={props.opened} onClose={close} title="Acrescentar picagem">
      <form {...add.formProps}>
        <Stack>
          {props.employeeId === undefined ? (
            <EmployeeField
              employees={props.employees.filter((e) => e.active)}
              value={draft.employeeId}
              onChange={(employeeId) => setDraft({ ...draft, employeeId })}
              none="Escolha…"
              required
              error={shown.employeeId}
            />
          ) : null}
          <CodeField
            label="Tipo"
            codes={PUNCH_KINDS}
            labels={PUNCH_LABELS}
            value={draft.kind}
            onChange={(kind) => setDraft({ ...draft, kind })}
          />
          <TimeField
            label={`Hora (${dateLabel(props.date)})`}
            value={draft.time}
            onChange={(time) => setDraft({ ...draft, time })}
            required
            error={shown.time}
          />
          <TextInput
            label="Motivo"
            value={draft.reason}
            onChange={(e) => setDraft({ ...draft, reason: e.currentTarget.value })}
            required
            error={shown.reason}
          />
          <ErrorText error={add.error} />
          <Group justify="flex-end">
            <Button variant="default" onClick={close}>
              Cancelar
            </Button>
            <Button type="submit" loading={add.isPending}>
              Registar
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
