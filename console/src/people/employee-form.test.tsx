/**
 * The employee's form against the real server: the number in the payroll software is kept,
 * and cleared when the field is emptied.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';

import { EmployeeSchema, type AdminClient, type Employee } from '../../../api';
import { consoleServer } from '../testing/console-server';
import { EmployeeForm } from './EmployeeForm';

jest.setTimeout(60_000);

const server = consoleServer();

const rita = async (owner: AdminClient): Promise<Employee> =>
  EmployeeSchema.array()
    .parse(await owner.employees())
    .find((employee) => employee.code === 'R1')!;

async function save(session: unknown, employee: Employee, payrollNumber: string) {
  cleanup();
  server.showSignedIn(session, <EmployeeForm target={employee} onClose={() => undefined} />);
  fireEvent.change(await screen.findByLabelText('Número no processamento salarial'), {
    target: { value: payrollNumber },
  });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
  });
}

test('the payroll number is kept, and cleared when emptied', async () => {
  const { session, owner } = await server.ownerSignedIn();
  await save(session, await rita(owner), '1001');
  await waitFor(async () => expect((await rita(owner)).payrollNumber).toBe('1001'));
  await save(session, await rita(owner), '');
  await waitFor(async () => expect((await rita(owner)).payrollNumber).toBeNull());
});
