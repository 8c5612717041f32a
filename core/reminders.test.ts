/*
 * Checks which reminders `reminderPlan` gives for a list of punches at a given moment, and when
 * they fire. Table rows pair an input with its expected plan: `punches` and `at` turn readable ISO
 * instants into the epoch milliseconds the planner reads, and `times` turns the plan back into
 * short `code@minute` texts. A separate test covers company limits and the Portuguese wording.
 * `now` is part of the input, so the results do not depend on the real clock.
 */
import { reminderPlan, type ReminderInput } from './reminders';

const MIN = 60_000;
const at = (iso: string) => Date.parse(iso);
const punches = (...list: [string, string][]) => list.map(([kind, iso]) => ({ kind, at: at(iso) }));
/**
 * Cuts the ISO text to 16 characters, down to the minute, so seconds in a firing time would not
 * show. The plan's own order is kept, so the rows check that too.
 */
const times = (input: ReminderInput) =>
  reminderPlan(input).map((r) => `${r.code}@${new Date(r.at).toISOString().slice(0, 16)}`);

describe('reminderPlan', () => {
  // Lisbon in summer is UTC+1: 09:00 local is 08:00Z.
  const tz = 'Europe/Lisbon';

  // Expected times are in UTC, while the row titles use Lisbon time. In the first row the break
  // notice is 08:00Z plus 300 − 15 = 285 minutes, 12:45Z, and the exit is 08:00Z plus 480 plus 60
  // minutes, 17:00Z. With the 20-minute break, 120 minutes are worked by 10:20Z, so 360 remain
  // until 16:20Z and the reminder comes at 17:20Z.
  test.each<[string, Omit<ReminderInput, 'tz'>, string[]]>([
    [
      'at work since 09:00: a break due at 13:45, the exit one hour after the expected 8 h',
      {
        punches: punches(['entrada', '2026-07-14T08:00:00Z']),
        now: at('2026-07-14T08:00:00Z'),
        expectedMinutes: 480,
      },
      ['intervalo_em_breve@2026-07-14T12:45', 'fim_do_dia@2026-07-14T17:00'],
    ],
    [
      'back from a one-hour lunch: a new stretch, and the day ends an hour later',
      {
        punches: punches(
          ['entrada', '2026-07-14T08:00:00Z'],
          ['inicio_pausa', '2026-07-14T12:00:00Z'],
          ['fim_pausa', '2026-07-14T13:00:00Z'],
        ),
        now: at('2026-07-14T13:00:00Z'),
        expectedMinutes: 480,
      },
      ['intervalo_em_breve@2026-07-14T17:45', 'fim_do_dia@2026-07-14T18:00'],
    ],
    [
      'a 20-minute break does not end the stretch: the break is still due from 09:00',
      {
        punches: punches(
          ['entrada', '2026-07-14T08:00:00Z'],
          ['inicio_pausa', '2026-07-14T10:00:00Z'],
          ['fim_pausa', '2026-07-14T10:20:00Z'],
        ),
        now: at('2026-07-14T10:20:00Z'),
        expectedMinutes: 480,
      },
      ['intervalo_em_breve@2026-07-14T12:45', 'fim_do_dia@2026-07-14T17:20'],
    ],
    [
      'on a break: reminded when it reaches the 2 h maximum, nothing else',
      {
        punches: punches(
          ['entrada', '2026-07-14T08:00:00Z'],
          ['inicio_pausa', '2026-07-14T12:00:00Z'],
        ),
        now: at('2026-07-14T12:05:00Z'),
        expectedMinutes: 480,
      },
      ['intervalo_longo@2026-07-14T14:00'],
    ],
    [
      'no schedule that day: the late exit is 10 h after the first entrada, plus an hour',
      {
        punches: punches(
          ['entrada', '2026-07-18T08:00:00Z'],
          ['saida', '2026-07-18T10:00:00Z'],
          ['entrada', '2026-07-18T14:00:00Z'],
        ),
        now: at('2026-07-18T14:00:00Z'),
        expectedMinutes: 0,
      },
      ['intervalo_em_breve@2026-07-18T18:45', 'fim_do_dia@2026-07-18T19:00'],
    ],
    [
      'a night across midnight belongs to the day of its entrada',
      {
        punches: punches(['entrada', '2026-07-14T21:00:00Z']),
        now: at('2026-07-14T23:30:00Z'),
        expectedMinutes: 420,
      },
      ['intervalo_em_breve@2026-07-15T01:45', 'fim_do_dia@2026-07-15T05:00'],
    ],
    [
      'across the spring clock change the minutes that pass count, not the clock',
      // 00:30 local is 00:30Z; at 01:00Z the clocks jump to 02:00.
      {
        punches: punches(['entrada', '2026-03-29T00:30:00Z']),
        now: at('2026-03-29T00:30:00Z'),
        expectedMinutes: 480,
      },
      ['intervalo_em_breve@2026-03-29T05:15', 'fim_do_dia@2026-03-29T09:30'],
    ],
    [
      'out of work: nothing to remind',
      {
        punches: punches(['entrada', '2026-07-14T08:00:00Z'], ['saida', '2026-07-14T16:00:00Z']),
        now: at('2026-07-14T16:00:00Z'),
        expectedMinutes: 480,
      },
      [],
    ],
    [
      'a reminder whose time has passed is not planned again',
      {
        punches: punches(['entrada', '2026-07-14T08:00:00Z']),
        now: at('2026-07-14T13:00:00Z'),
        expectedMinutes: 480,
      },
      ['fim_do_dia@2026-07-14T17:00'],
    ],
  ])('%s', (_name, input, expected) => {
    // The rows leave out `tz`, so it is added here; with `limits` absent, the default labour
    // limits apply.
    expect(times({ ...input, tz })).toEqual(expected);
  });

  // A partial `limits` is merged over the defaults. The break starts exactly at `now` and still
  // counts, since the planner keeps punches up to and including `now`; 11:00Z plus 90 minutes
  // gives 12:30Z.
  test('follows the company limits and says them in the text', () => {
    const plan = reminderPlan({
      punches: punches(
        ['entrada', '2026-07-14T08:00:00Z'],
        ['inicio_pausa', '2026-07-14T11:00:00Z'],
      ),
      now: at('2026-07-14T11:00:00Z'),
      tz,
      limits: { consecutiveMinutes: 240, maxBreakMinutes: 90 },
    });
    expect(plan).toEqual([
      {
        code: 'intervalo_longo',
        at: at('2026-07-14T11:00:00Z') + 90 * MIN,
        text: 'Está em pausa há 1 h 30 min: o intervalo não deve passar de 1 h 30 min.',
      },
    ]);
    // With no expected minutes, the late exit falls at 08:00Z plus 600 plus 60 minutes, 19:00Z, so
    // the break notice at 12:45Z is first in the plan. Its text writes 285 minutes as `4 h 45`,
    // without the closing `min` of the long-break text.
    const working = reminderPlan({
      punches: punches(['entrada', '2026-07-14T08:00:00Z']),
      now: at('2026-07-14T08:00:00Z'),
      tz,
    });
    expect(working[0]!.text).toBe(
      'Está a trabalhar há 4 h 45 seguidas: a lei pede um intervalo antes das 5 h.',
    );
  });
});
