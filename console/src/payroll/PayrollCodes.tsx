/**
 * "Códigos do processamento" (part of the owner's "Empresa"): the payroll software's code for
 * each movement of the payroll file, and the least work of a day that earns a meal allowance.
 */
import { Button, Stack, Table, Text, TextInput, Title } from '@mantine/core';
import { useState } from 'react';

import type { PayrollSettings } from '../../../api';
import {
  PAYROLL_MOVEMENT_LABELS,
  PAYROLL_MOVEMENTS,
  payrollUnit,
  type PayrollMovement,
} from '../../../core';
import { ErrorText, LoadError, noErrors, useFormChange } from '../parts';
import { useSession } from '../session';
import { PAYROLL_KEYS, usePayrollSettings } from './queries';

export function PayrollCodes() {
  const settings = usePayrollSettings();
  return (
    <section aria-labelledby="codigos-processamento">
      <Title order={2} size="h3" id="codigos-processamento">
        Códigos do processamento
      </Title>
      <Text c="dimmed" size="sm">
        O código de cada movimento no programa de salários (no PHC, o código da remuneração ou o seu
        código alternativo). Os movimentos saem no ficheiro «Exportar para o processamento salarial»
        do mês.
      </Text>
      {settings.isError ? <LoadError error={settings.error} retry={settings.refetch} /> : null}
      {settings.data ? <CodesForm settings={settings.data} /> : null}
    </section>
  );
}

const MEAL_MESSAGE = 'Indique minutos de 1 a 960, ou deixe vazio para nenhum subsídio.';

function CodesForm({ settings }: { settings: PayrollSettings }) {
  const { client } = useSession();
  const [codes, setCodes] = useState<Record<PayrollMovement, string>>(
    () =>
      Object.fromEntries(
        PAYROLL_MOVEMENTS.map((movement) => [movement, settings.codes[movement] ?? '']),
      ) as Record<PayrollMovement, string>,
  );
  const [meal, setMeal] = useState(
    settings.mealMinMinutes === null ? '' : String(settings.mealMinMinutes),
  );
  const mealMinutes = meal.trim() === '' ? null : Number(meal);
  const errors: Partial<Record<PayrollMovement | 'meal', string>> = {};
  for (const movement of PAYROLL_MOVEMENTS) {
    const code = codes[movement].trim();
    if (code.length < 1 || code.length > 20) errors[movement] = 'De 1 a 20 caracteres.';
  }
  if (
    mealMinutes !== null &&
    !(Number.isInteger(mealMinutes) && mealMinutes >= 1 && mealMinutes <= 960)
  )
    errors.meal = MEAL_MESSAGE;
  const save = useFormChange({
    valid: noErrors(errors),
    run: () =>
      client.updatePayrollSettings({
        codes: Object.fromEntries(
          PAYROLL_MOVEMENTS.map((movement) => [movement, codes[movement].trim()]),
        ),
        mealMinMinutes: mealMinutes,
      }),
    stale: [PAYROLL_KEYS.settings],
    done: 'Códigos guardados.',
  });
  const shown = save.touched ? errors : {};
  return (
    <form {...save.formProps} style={{ maxWidth: 640 }}>
      <Stack>
        <Table verticalSpacing={4}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>Movimento</Table.Th>
              <Table.Th>Unidade</Table.Th>
              <Table.Th>Código</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {PAYROLL_MOVEMENTS.map((movement) => (
              <Table.Tr key={movement}>
                <Table.Td>{PAYROLL_MOVEMENT_LABELS[movement]}</Table.Td>
                <Table.Td>{payrollUnit(movement)}</Table.Td>
                <Table.Td>
                  <TextInput
                    aria-label={`Código: ${PAYROLL_MOVEMENT_LABELS[movement]}`}
                    value={codes[movement]}
                    error={shown[movement]}
                    onChange={(e) => setCodes({ ...codes, [movement]: e.currentTarget.value })}
                    w={140}
                  />
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
        <TextInput
          label="Subsídio de refeição: dias com pelo menos (minutos de trabalho)"
          description="Vazio: nenhum dia conta para o subsídio de refeição."
          inputMode="numeric"
          value={meal}
          error={shown.meal}
          onChange={(e) => setMeal(e.currentTarget.value)}
          maw={480}
        />
        <ErrorText error={save.error} />
        <Button type="submit" loading={save.isPending} w="fit-content">
          Guardar códigos
        </Button>
      </Stack>
    </form>
  );
}
