/** Adding a punch a phone missed: who, which kind, the local time of the day, and why. */
import { Button, Group, Modal, Stack, TextInput } from '@mantine/core';
import { TimeInput } from '@mantine/dates';
import { useRef, useState, type FormEvent } from 'react';

import type { Employee } from '../../../api';
import { parseDateKey, PUNCH_KINDS, PUNCH_LABELS, zonedToUtc, type PunchKind } from '../../../core';
import { dateLabel } from '../lib/format';
import { CodeField, EmployeeField, ErrorText, focusFirstInvalid, useChange } from '../parts';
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
  const form = useRef<HTMLFormElement>(null);
  const [draft, setDraft] = useState({
    employeeId: props.employeeId ?? '',
    kind: 'entrada' as PunchKind,
    time: '09:00',
    reason: '',
  });
  const [touched, setTouched] = useState(false);
  const errors = {
    employeeId: draft.employeeId === '' ? 'Escolha o funcionário.' : undefined,
    time: /^\d{2}:\d{2}$/.test(draft.time) ? undefined : 'Indique a hora como HH:MM.',
    reason: reasonError(draft.reason),
  };
  const shown: Partial<typeof errors> = touched ? errors : {};
  const close = () => {
    setTouched(false);
    setDraft((d) => ({ ...d, reason: '' }));
    add.reset();
    props.onClose();
  };
  const add = useChange({
    run: () => {
      // The time is the company's local time on the chosen day.
      const { year, month, day } = parseDateKey(props.date);
      const [hh, mm] = draft.time.split(':').map(Number) as [number, number];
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
  return (
    <Modal opened={props.opened} onClose={close} title="Acrescentar picagem">
      <form
        ref={form}
        noValidate
        onSubmit={(event: FormEvent) => {
          event.preventDefault();
          setTouched(true);
          if (Object.values(errors).some(Boolean)) focusFirstInvalid(form.current);
          else add.mutate(undefined);
        }}
      >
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
          <TimeInput
            label={`Hora (${dateLabel(props.date)})`}
            value={draft.time}
            onChange={(e) => setDraft({ ...draft, time: e.currentTarget.value })}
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
