import type { EmployeeScheduleTable, ScheduleTemplateVersionTable } from '../storage';
import { BASE_FROM, resolveHistory } from './history';

const week = (minutesMonday: number) =>
  JSON.stringify({
    periods: {
      '1': [{ start: '09:00', end: `${String(9 + minutesMonday / 60).padStart(2, '0')}:00` }],
    },
    restDay: '7',
    complementaryRestDay: null,
  });
const version = (from: string, minutes: number): ScheduleTemplateVersionTable => ({
  template_id: 't1',
  effective_from: from,
  plan_json: week(minutes),
  created_ms: 0,
  created_by: 'dono@cafe.example',
});
const change = (from: string, own?: Record<string, number>): EmployeeScheduleTable => ({
  employee_id: 'e1',
  effective_from: from,
  template_id: own === undefined ? 't1' : null,
  schedule_json: own === undefined ? null : JSON.stringify(own),
  plan_json: null,
  agreed_note: null,
  created_ms: 0,
  created_by: 'dono@cafe.example',
});

test('a person follows the template’s versions while on it, and their own schedule after', () => {
  const templates = new Map([
    ['t1', [version('2026-07-01', 240), version('2026-07-27', 300), version('2026-09-07', 360)]],
  ]);
  const history = resolveHistory(
    { '1': 480 },
    [change('2026-08-31', { '1': 120 }), change('2026-07-20')],
    templates,
  );
  expect(history.map((v) => [v.from, v.schedule['1'], v.templateId])).toEqual([
    [BASE_FROM, 480, null],
    ['2026-07-20', 240, 't1'],
    ['2026-07-27', 300, 't1'],
    ['2026-08-31', 120, null],
  ]);
});

test('a person put on a template before its first version follows that first version', () => {
  const history = resolveHistory(
    {},
    [change('2026-07-06')],
    new Map([['t1', [version('2026-07-13', 240)]]]),
  );
  expect(history.map((v) => [v.from, v.schedule['1']])).toEqual([
    [BASE_FROM, undefined],
    ['2026-07-06', 240],
    ['2026-07-13', 240],
  ]);
});
