/**
 * The manager's words on overtime: "Autorizar trabalho suplementar" ahead of the day, the
 * reason of a day's overtime after it (or that the company did not ask for it), and the
 * compensatory rest given. Each form checks what it can before sending; the server's refusal
 * shows under it.
 */
import { Button, Group, Modal, Stack, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import {
  AUTHORISED_REASONS,
  OVERTIME_REASON_LABELS,
  OVERTIME_REASONS,
  REST_OWED_LABELS,
  type AuthorisedReason,
  type OvertimeReason,
} from '../../../core';
import type { RestView } from '../../../api';
import { DayField } from '../fields';
import { dateLabel } from '../lib/format';
import { CodeField, EmployeeField, ErrorText, noErrors, useFormChange } from '../parts';
import { useEmployees } from '../queries';
import { useSession } from '../session';
import { OVERTIME_CHANGES } from './queries';

const CLOCK = /^([01]\d|2[0-3]):[0-5]\d$/;

export function AuthoriseOvertime() {
  const { client } = useSession();
  const employees = useEmployees();
  const [draft, setDraft] = useState({
    employeeId: '',
    date: '',
    startTime: '',
    endTime: '',
    minutes: '',
    reason: 'acrescimo_eventual' as AuthorisedReason,
    text: '',
  });
  const byTimes = draft.startTime !== '' || draft.endTime !== '';
  const minutes = Number(draft.minutes);
  const errors = {
    employeeId: draft.employeeId === '' ? 'Escolha o funcionário.' : undefined,
    date: draft.date === '' ? 'Indique o dia.' : undefined,
    startTime:
      byTimes && !CLOCK.test(draft.startTime) ? 'Indique a hora de início (HH:MM).' : undefined,
    endTime: byTimes && !CLOCK.test(draft.endTime) ? 'Indique a hora de fim (HH:MM).' : undefined,
    minutes:
      !byTimes && !(Number.isInteger(minutes) && minutes >= 1 && minutes <= 960)
        ? 'Indique o início e o fim, ou os minutos previstos (1 a 960).'
        : undefined,
    text: draft.text.trim() === '' ? 'Descreva o motivo.' : undefined,
  };
  const save = useFormChange({
    valid: noErrors(errors),
    run: () =>
      client.authoriseOvertime({
        employeeId: draft.employeeId,
        date: draft.date,
        ...(byTimes ? { startTime: draft.startTime, endTime: draft.endTime } : { minutes }),
        reason: draft.reason,
        text: draft.text,
      }),
    stale: OVERTIME_CHANGES.reason,
    done: 'Trabalho suplementar autorizado.',
    fresh: true,
    after: () =>
      setDraft({ ...draft, date: '', startTime: '', endTime: '', minutes: '', text: '' }),
  });
  const shown: Partial<typeof errors> = save.touched ? errors : {};
  return (
    <form {...save.formProps} style={{ maxWidth: 420 }}>
      <Stack>
        <Title order={2} size="h3">
          Autorizar trabalho suplementar
        </Title>
        <EmployeeField
          employees={(employees.data ?? []).filter((e) => e.active)}
          value={draft.employeeId}
          onChange={(employeeId) => setDraft({ ...draft, employeeId })}
          none="Escolha…"
          required
          error={shown.employeeId}
        />
        <DayField
          label="Dia"
          value={draft.date}
          onChange={(date) => setDraft({ ...draft, date })}
          required
          error={shown.date}
        />
        <Group align="start">
          <TextInput
            label="Início previsto"
            placeholder="HH:MM"
            value={draft.startTime}
            onChange={(e) => setDraft({ ...draft, startTime: e.currentTarget.value })}
            error={shown.startTime}
            w={120}
          />
          <TextInput
            label="Fim previsto"
            placeholder="HH:MM"
            value={draft.endTime}
            onChange={(e) => setDraft({ ...draft, endTime: e.currentTarget.value })}
            error={shown.endTime}
            w={120}
          />
          <TextInput
            label="Ou minutos previstos"
            inputMode="numeric"
            value={draft.minutes}
            disabled={byTimes}
            onChange={(e) => setDraft({ ...draft, minutes: e.currentTarget.value })}
            error={shown.minutes}
            w={180}
          />
        </Group>
        <CodeField
          label="Motivo"
          codes={AUTHORISED_REASONS}
          labels={OVERTIME_REASON_LABELS}
          value={draft.reason}
          onChange={(reason) => setDraft({ ...draft, reason })}
        />
        <TextInput
          label="Descrição do motivo"
          value={draft.text}
          onChange={(e) => setDraft({ ...draft, text: e.currentTarget.value })}
          maxLength={300}
          required
          error={shown.text}
        />
        <ErrorText error={save.error} />
        <Button type="submit" loading={save.isPending} w="fit-content">
          Autorizar
        </Button>
      </Stack>
    </form>
  );
}

/** The reason of a day's overtime given after it, in a dialog. */
export function JustifyDialog(props: {
  target: { employeeId: string; name: string; date: string } | null;
  onClose: () => void;
}) {
  const { client } = useSession();
  const [reason, setReason] = useState<OvertimeReason>('acrescimo_eventual');
  const [text, setText] = useState('');
  const errors = {
    text: text.trim() === '' ? 'Escreva o motivo ou a nota.' : undefined,
  };
  const target = props.target;
  const save = useFormChange({
    valid: noErrors(errors) && target !== null,
    run: () =>
      client.justifyOvertime({ employeeId: target!.employeeId, date: target!.date, reason, text }),
    stale: OVERTIME_CHANGES.reason,
    done: reason === 'nao_pedido' ? 'Registado como não pedido.' : 'Motivo registado.',
    fresh: true,
    after: () => {
      setText('');
      props.onClose();
    },
  });
  return (
    <Modal
      opened={target !== null}
      onClose={() => {
        save.untouch();
        props.onClose();
      }}
      title="Motivo do trabalho suplementar"
      returnFocus
    >
      {target === null ? null : (
        <form {...save.formProps}>
          <Stack>
            <Text>
              {target.name}, {dateLabel(target.date)}
            </Text>
            <CodeField
              label="Motivo"
              codes={OVERTIME_REASONS}
              labels={OVERTIME_REASON_LABELS}
              value={reason}
              onChange={setReason}
            />
            <TextInput
              label={reason === 'nao_pedido' ? 'Nota' : 'Descrição do motivo'}
              description={
                reason === 'nao_pedido' ? 'As horas ficam no registo na mesma.' : undefined
              }
              value={text}
              onChange={(e) => setText(e.currentTarget.value)}
              maxLength={300}
              required
              error={save.touched ? errors.text : undefined}
            />
            <ErrorText error={save.error} />
            <Button type="submit" loading={save.isPending} w="fit-content">
              Guardar motivo
            </Button>
          </Stack>
        </form>
      )}
    </Modal>
  );
}

/** The compensatory rest given for a day's overtime, in a dialog. */
export function RestDialog(props: {
  target: { employeeId: string; name: string; date: string; rest: RestView } | null;
  onClose: () => void;
}) {
  const { client } = useSession();
  const [restDate, setRestDate] = useState('');
  const target = props.target;
  const errors = {
    restDate:
      restDate === ''
        ? 'Indique o dia do descanso.'
        : target !== null && restDate <= target.date
          ? 'O descanso é dado depois do dia do trabalho suplementar.'
          : undefined,
  };
  const save = useFormChange({
    valid: noErrors(errors) && target !== null,
    run: () =>
      client.recordRest({
        employeeId: target!.employeeId,
        date: target!.date,
        kind: target!.rest.kind,
        restDate,
        minutes: target!.rest.minutes,
      }),
    stale: OVERTIME_CHANGES.rest,
    done: 'Descanso compensatório registado.',
    fresh: true,
    after: () => {
      setRestDate('');
      props.onClose();
    },
  });
  return (
    <Modal
      opened={target !== null}
      onClose={() => {
        save.untouch();
        props.onClose();
      }}
      title="Registar descanso compensatório"
      returnFocus
    >
      {target === null ? null : (
        <form {...save.formProps}>
          <Stack>
            <Text>
              {target.name}, trabalho de {dateLabel(target.date)}:{' '}
              {REST_OWED_LABELS[target.rest.kind]}, até {dateLabel(target.rest.dueDate)}
            </Text>
            <DayField
              label="Dia do descanso"
              value={restDate}
              onChange={setRestDate}
              required
              error={save.touched ? errors.restDate : undefined}
            />
            <ErrorText error={save.error} />
            <Button type="submit" loading={save.isPending} w="fit-content">
              Registar descanso
            </Button>
          </Stack>
        </form>
      )}
    </Modal>
  );
}
