// A new employee's code: the next free one of the form E001 when none is given, and creations
// that race for one code never end in an error of the database.
import { EmployeeSchema, type ApiRequestError } from '../api';
import { signInAs } from '../testing/admin-session';
import { ENGINES } from '../testing/engines';
import { startTestServer, type TestServer } from '../testing/test-server';
import { nextEmployeeCode } from './admin/employee-codes';

test.each([
  [[], 'E001'],
  [['E001', 'E002'], 'E003'],
  // Past the count, over the codes a person chose.
  [['E001', 'R1'], 'E003'],
  [['E003', 'R1'], 'E004'],
])('after %j the next code is %s', (taken, next) => {
  expect(nextEmployeeCode(new Set(taken))).toBe(next);
});

describe.each(ENGINES)('on %s', (engine) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ engine });
  });
  afterAll(async () => {
    await server.close();
  });

  test('five creations at once without a code each get a code of their own', async () => {
    const owner = await signInAs(server.url);
    const made = await Promise.all(
      Array.from({ length: 5 }, (_, i) => owner.createEmployee({ name: `Ao mesmo tempo ${i}` })),
    );
    const codes = made.map((employee) => EmployeeSchema.parse(employee).code);
    expect(new Set(codes).size).toBe(5);
    for (const code of codes) expect(code).toMatch(/^E\d{3}$/);
  });

  test('five creations at once with one code: one is made, the others are told the code is taken', async () => {
    const owner = await signInAs(server.url);
    const outcomes = await Promise.allSettled(
      Array.from({ length: 5 }, (_, i) =>
        owner.createEmployee({ name: `Pessoa ${i}`, code: 'IGUAL' }),
      ),
    );
    const refused = outcomes.flatMap((outcome) =>
      outcome.status === 'rejected' ? [outcome.reason as ApiRequestError] : [],
    );
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1);
    expect(refused.map((error) => [error.status, error.code])).toEqual(
      Array(4).fill([409, 'codigo_repetido']),
    );
    const employees = EmployeeSchema.array().parse(await owner.employees());
    expect(employees.filter((employee) => employee.code === 'IGUAL')).toHaveLength(1);
  });
});
