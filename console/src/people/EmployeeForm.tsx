/**
 * Creating or changing an employee: name, code, e-mail, phone, the number in the payroll
 * software and, for a new one, the first day and schedule, each message at its field.
 */
import { Button, Group, Modal, NativeSelect, Stack, TextInput } from '@mantine/core';
import { useState } from 'react';

import type { Employee } from '../../../api';
import { DayField } from '../fields';
import { ErrorText, noErrors, useFormChange } from '../parts';
import { scheduleChanges, useScheduleTemplates } from '../schedules/queries';
import { changes } from '../queries';
import { useSession } from '../session';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function EmployeeForm(props: { target: Employee | 'new' | null; onClose: () => void }) {
  const { target } = props;
  return (
    <Modal
      opened={target !== null}
      onClose={props.onClose}
      title={target === 'new' ? 'Novo funcionário' : 'Editar funcionário'}
    >
      {target === null ? null : (
        <EmployeeFields
          key={target === 'new' ? 'new' : target.id}
          target={target}
          onClose={props.onClose}
        />
      )}
    </Modal>
  );
}

function EmployeeFields({ target, onClose }: { target: Employee | 'new'; onClose: () => void }) {
  const { client } = useSession();
  const [draft, setDraft] = useState(
    target === 'new'
      ? {
          name: '',
          code: '',
          email: '',
          phone: '',
          startDate: '',
          templateId: '',
          payrollNumber: '',
        }
      : {
          name: target.name,
          code: target.code,
          email: target.email ?? '',
          phone: target.phone ?? '',
          startDate: '',
          templateId: '',
          payrollNumber: target.payrollNumber ?? '',
        },
  );
  // A new person's first day and schedule template; later changes are on their page.
  const templates = useScheduleTemplates();
  const errors = {
    name:
      draft.name.length < 2 || draft.name.length > 120
        ? 'O nome tem de ter entre 2 e 120 caracteres.'
        : undefined,
    code:
      (target !== 'new' || draft.code !== '') && (draft.code.length < 1 || draft.code.length > 20)
        ? 'O código tem de ter entre 1 e 20 caracteres.'
        : undefined,
    email: draft.email !== '' && !EMAIL.test(draft.email) ? 'E-mail inválido.' : undefined,
    phone: draft.phone.length > 30 ? 'O telefone tem no máximo 30 caracteres.' : undefined,
    payrollNumber:
      draft.payrollNumber.length > 20
        ? 'O número no processamento tem no máximo 20 caracteres.'
        : undefined,
  };
  const save = useFormChange({
    valid: noErrors(errors),
    run: () =>
      target === 'new'
        ? client.createEmployee({
            name: draft.name,
            ...(draft.code ? { code: draft.code } : {}),
            ...(draft.email ? { email: draft.email } : {}),
            ...(draft.phone ? { phone: draft.phone } : {}),
            ...(draft.startDate ? { startDate: draft.startDate } : {}),
            ...(draft.templateId ? { templateId: draft.templateId } : {}),
            ...(draft.payrollNumber ? { payrollNumber: draft.payrollNumber } : {}),
          })
        : client.updateEmployee(target.id, {
            name: draft.name,
            code: draft.code,
            email: draft.email || null,
            phone: draft.phone || null,
            schedule: target.schedule,
            active: target.active,
            payrollNumber: draft.payrollNumber || null,
          }),
    stale: [...changes.employee, ...scheduleChanges],
    done: target === 'new' ? 'Funcionário criado.' : 'Funcionário guardado.',
    after: onClose,
  });
  const shown: Partial<typeof errors> = save.touched ? errors : {};
  return (
    <form {...save.formProps}>
      <Stack>
        <TextInput
          label="Nome"
          value={draft.name}
          onChange={(e) => setDraft({ ...draft, name: e.currentTarget.value })}
          error={shown.name}
          required
          data-autofocus
        />
        <TextInput
          label={target === 'new' ? 'Código (opcional)' : 'Código'}
          value={draft.code}
          onChange={(e) => setDraft({ ...draft, code: e.currentTarget.value })}
          error={shown.code}
          required={target !== 'new'}
        />
        <TextInput
          label="E-mail"
          type="email"
          value={draft.email}
          onChange={(e) => setDraft({ ...draft, email: e.currentTarget.value })}
          error={shown.email}
        />
        <TextInput
          label="Telefone"
          value={draft.phone}
          onChange={(e) => setDraft({ ...draft, phone: e.currentTarget.value })}
          error={shown.phone}
        />
        <TextInput
          label="Número no processamento salarial"
          description="O número do funcionário no programa de salários (opcional)."
          value={draft.payrollNumber}
          onChange={(e) => setDraft({ ...draft, payrollNumber: e.currentTarget.value })}
          error={shown.payrollNumber}
        />
        {target === 'new' ? (
          <>
            <DayField
              label="Primeiro dia de trabalho (hoje, se vazio)"
              value={draft.startDate}
              onChange={(key) => setDraft({ ...draft, startDate: key })}
              clearable
            />
            <NativeSelect
              label="Horário"
              data={[
                { value: '', label: 'Semana de 8 horas, de segunda a sexta' },
                ...(templates.data ?? []).map((t) => ({ value: t.id, label: t.name })),
              ]}
              value={draft.templateId}
              onChange={(e) => setDraft({ ...draft, templateId: e.currentTarget.value })}
            />
          </>
        ) : null}
        <ErrorText error={save.error} />
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Cancelar
          </Button>
          <Button type="submit" loading={save.isPending}>
            Guardar
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
