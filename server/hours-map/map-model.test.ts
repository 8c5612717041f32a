import type { CompanyRow, EmployeeRow, SiteRow } from '../storage';
import { hoursMapModel, mapDigest } from './map-model';

const company: CompanyRow = {
  id: 'c1',
  name: 'Café Central',
  timezone: 'Europe/Lisbon',
  holidays_json: '{}',
  nif: '123456789',
  labour_json: null,
  address: 'Rua Garrett 12',
  activity_code: '56301',
  collective_agreement: null,
  adaptability: null,
  arrival_tolerance_min: null,
};
const site = (id: string): SiteRow => ({
  id,
  company_id: 'c1',
  name: `Loja ${id}`,
  lat: 38.7,
  lon: -9.1,
  radius_m: 100,
  wifi_bssids_json: '[]',
  address: null,
  opens_at: '08:00',
  closes_at: '20:00',
  closing_day: '7',
});
const plan = {
  periods: { '1': [{ start: '09:00', end: '13:00' }] },
  restDay: '7' as const,
  complementaryRestDay: '6' as const,
};
const person = (code: string, siteId: string | null, templateFrom?: string): EmployeeRow => ({
  id: `e-${code}`,
  company_id: 'c1',
  name: `Pessoa ${code}`,
  code,
  schedule_json: null,
  start_date: '2026-01-05',
  active: 1,
  email: null,
  phone: null,
  site_id: siteId,
  schedule_history_json:
    templateFrom === undefined
      ? null
      : JSON.stringify([
          { from: '1900-01-01', schedule: { '1': 480 }, plan: null, templateId: null },
          { from: templateFrom, schedule: { '1': 240 }, plan, templateId: 't1' },
        ]),
});
const templates = [{ id: 't1', company_id: 'c1', name: 'Horário da loja', created_ms: 0 }];

describe('hoursMapModel', () => {
  const build = (sites: number, employees: EmployeeRow[], date = '2026-07-20', version = 1) =>
    hoursMapModel({ company, site: site('a'), sites, employees, templates, date, version });

  test('groups the people of the site by the schedule in force on the day', () => {
    const model = build(2, [
      person('A', 'a', '2026-07-20'),
      person('B', 'a', '2026-07-20'),
      person('C', 'b'),
    ]);
    expect(model.schedules.map((s) => [s.name, s.people])).toEqual([
      ['Horário da loja', ['Pessoa A (A)', 'Pessoa B (B)']],
    ]);
    expect(model.schedules[0]!.days.map((d) => d.text)).toEqual([
      '09:00–13:00',
      '—',
      '—',
      '—',
      '—',
      'Descanso complementar',
      'Descanso obrigatório',
    ]);
    expect(model.site).toContainEqual({ label: 'Dia de encerramento semanal', value: 'domingo' });
  });

  test('before a change takes effect the person is on their earlier schedule', () => {
    const model = build(2, [person('A', 'a', '2026-07-27')]);
    expect(model.schedules.map((s) => [s.name, s.days[0]!.text])).toEqual([
      ['Horário de Pessoa A', '8h00 (sem horas fixas)'],
    ]);
  });

  test('people without a workplace are on the map of a company’s only site', () => {
    expect(build(1, [person('A', null)]).schedules).toHaveLength(1);
    expect(build(2, [person('A', null)]).schedules).toHaveLength(0);
  });

  test('the digest ignores the date and the number of the version', () => {
    const people = [person('A', 'a', '2026-07-20')];
    expect(mapDigest(build(1, people, '2026-07-20', 1))).toBe(
      mapDigest(build(1, people, '2026-08-03', 2)),
    );
    expect(mapDigest(build(1, people))).not.toBe(mapDigest(build(1, [])));
  });
});
