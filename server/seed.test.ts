/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES } from '../testing/engines';
import { startTestServer, testSeed } from '../testing/test-server';
import { checkPassword } from './passwords';
import { prepareSeed, SeedError } from './seed';

const demo = JSON.parse(readFileSync(join(__dirname, 'seed', 'demo.json'), 'utf8'));
const NOW = Date.parse('2026-12-23T10:00:00.000Z');

const edited = (edit: (seed: typeof demo) => void) => {
  const seed = structuredClone(demo);
  edit(seed);
  return seed;
};

describe('seed', () => {
  test('the demo seed: one company, site, kiosk, employee and invite; secrets made here', async () => {
    const { rows, madePassword } = await prepareSeed(demo, NOW);
    expect(rows.company).toMatchObject({ name: 'Padaria Estrela', timezone: 'Europe/Lisbon' });
    expect([rows.sites.length, rows.kiosks.length, rows.employees.length]).toEqual([1, 1, 1]);
    expect(rows.kiosks[0]?.site_id).toBe(rows.sites[0]?.id);
    // Without a first day, the employee starts on the day the seed is loaded.
    expect(rows.employees[0]?.start_date).toBe('2026-12-23');
    expect(rows.kiosks[0]?.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(rows.invites).toEqual([
      { code: 'DEMO2026', employee_id: rows.employees[0]?.id, expires_ms: NOW + 30 * 86_400_000 },
    ]);
    // The made password is not stored, only its hash, which it matches.
    expect(madePassword).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(rows.owner?.password_hash).not.toContain(madePassword!);
    await expect(checkPassword(madePassword!, rows.owner!.password_hash)).resolves.toBe(true);
    await expect(checkPassword('outra-coisa-qualquer', rows.owner!.password_hash)).resolves.toBe(
      false,
    );
    // Two starts make different secrets.
    const again = await prepareSeed(demo, NOW);
    expect(again.rows.kiosks[0]?.secret).not.toBe(rows.kiosks[0]?.secret);
  });

  test.each([
    ['company.timezone', (s: typeof demo) => (s.company.timezone = 'Europe/Atlantida')],
    ['company.holidays', (s: typeof demo) => (s.company.holidays.extra[0].date = '31/02')],
    ['sites.0', (s: typeof demo) => (s.sites[0].radiusM = 5)],
    ['kiosks.0.site', (s: typeof demo) => (s.kiosks[0].site = 'Armazém')],
    ['employees.0.schedule', (s: typeof demo) => (s.employees[0].schedule['1'] = 2000)],
    ['invites.0.employee', (s: typeof demo) => (s.invites[0].employee = 'E999')],
    ['owner.email', (s: typeof demo) => (s.owner.email = 'sem-arroba')],
    ['employees.0.name', (s: typeof demo) => (s.employees[0].name = 42)],
  ])('a bad %s stops the start and is named', async (member, edit) => {
    const outcome = prepareSeed(edited(edit), NOW);
    await expect(outcome).rejects.toThrow(SeedError);
    await expect(outcome).rejects.toThrow(`Semente inválida em ${member}:`);
  });
});

describe.each(ENGINES)('a large seed on %s', (engine) => {
  test('5,000 employees with an invite each are stored, in statements of a bounded size', async () => {
    const seed = testSeed(NOW);
    seed.employees = Array.from({ length: 5000 }, (_, i) => ({
      name: `Pessoa ${i}`,
      code: `P${i}`,
      startDate: '2026-01-05',
    }));
    seed.invites = seed.employees.map(({ code }) => ({ code: `CONV-${code}`, employee: code }));
    const server = await startTestServer({ engine, seed });
    try {
      const [company] = await server.repository.companies.all();
      expect(await server.repository.employees.ofCompany(company!.id)).toHaveLength(5000);
      // The seed's changes are in the register: the company, its site and kiosk, each
      // employee and each invite.
      expect((await server.repository.register.head(company!.id))?.seq).toBe(3 + 5000 + 5000);
    } finally {
      await server.close();
    }
  }, 60_000);
});
