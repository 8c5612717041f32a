// The overtime register's page as data: a row per period, an end on the next day with its
// date, a signature overtaken by a change asked again, and the rest owed with what was given.
import type { EmployeeOvertime, OvertimeDayView } from '../../api';
import { registerPage } from './register-model';

const TZ = 'Europe/Lisbon';
const NOW = Date.parse('2026-07-10T09:00:00Z');

const base: Omit<OvertimeDayView, 'date' | 'periods' | 'minutes'> = {
  dayKind: 'dia_util',
  periodsHash: 'a'.repeat(64),
  reasonState: 'por_justificar',
  authorisation: null,
  justification: null,
  signatureState: 'por_assinar',
  signature: null,
  signatureLate: false,
  rest: [],
};

const overtime: EmployeeOvertime = {
  employee: { id: '6f1c2b9e-8d4a-4b6c-9e2f-1a2b3c4d5e6f', name: 'Rita Lopes', code: 'R1' },
  monthMinutes: 210,
  yearMinutes: 600,
  annualCapMinutes: 175 * 60,
  days: [
    {
      ...base,
      // A night session begun on Sunday evening: its overtime ends on Monday.
      date: '2026-07-05',
      dayKind: 'descanso_semanal',
      periods: [
        { start: '2026-07-05T20:00:00.000Z', end: '2026-07-06T01:30:00.000Z', minutes: 330 },
      ],
      minutes: 330,
      reasonState: 'autorizado',
      authorisation: {
        reason: 'forca_maior',
        text: 'Avaria',
        by: 'dono@cafe.example',
        at: '2026-07-05T10:00:00.000Z',
        seq: 3,
      },
      signatureState: 'alterado',
      signature: {
        date: '2026-07-05',
        employeeId: '6f1c2b9e-8d4a-4b6c-9e2f-1a2b3c4d5e6f',
        answer: 'confirmo',
        periodsHash: 'b'.repeat(64),
        note: null,
        at: '2026-07-06T08:00:00.000Z',
        seq: 5,
        hash: 'H'.repeat(43),
        deviceId: 'aparelho',
        signature: 'S'.repeat(86),
      },
      signatureLate: true,
      rest: [
        {
          kind: 'dia_descanso_semanal',
          minutes: null,
          dueDate: '2026-07-08',
          given: { restDate: '2026-07-07', minutes: null, seq: 7 },
          overdue: false,
        },
        { kind: 'descanso_diario', minutes: 90, dueDate: '2026-07-08', given: null, overdue: true },
      ],
    },
  ],
};

test('a row per period, with what stands against it', () => {
  const page = registerPage(overtime, {
    company: { name: 'Café Central', nif: '501234567' },
    tz: TZ,
    now: NOW,
    month: '2026-07',
    register: { seq: 9, hash: 'abc' },
  });
  expect(page.rows).toEqual([
    {
      day: '2026-07-05',
      date: '05/07 dom',
      start: '21:00',
      end: '06/07 02:30',
      duration: '5h30',
      minutes: 330,
      reason: 'Força maior ou prejuízo grave (art. 227.º, n.º 2): Avaria',
      authorisedBy: 'Autorizado · dono@cafe.example',
      signature: 'Alterado depois da assinatura · Por assinar (fora das 24 h)',
      rest: '1 dia até 08/07: dado a 07/07; 1h30 até 08/07: em falta',
    },
  ]);
  expect(page.total).toBe(
    'Total do mês: 3h30 · total do ano até ao fim do mês: 10h00 de 175h00 (limite anual do art. 228.º)',
  );
  expect(page.footer).toBe('Registo n.º 9 · cabeça abc · emitido em 10/07/2026 10:00');
  expect(page.header.company).toEqual({
    label: 'Empregador: ',
    name: 'Café Central',
    rest: ' · NIF 501234567',
  });
});
