// Month-summary benchmark: what a server does to produce every employee's monthly report.
// One employee-month is 22 working days of four punches in Lisbon (October 2024, with the change
// of the clocks), one of them a night shift. Compared with the same steps answered through a
// fresh Intl.DateTimeFormat per calendar question, the cost the formatter cache exists to avoid.
import {
  daysOfMonth,
  isoWeekday,
  LOCAL_FIELD_OPTIONS,
  utcFromFields,
  zonedToUtc,
  type TimedPunch,
} from '../core';
import { summarizeMonth, summarizeMonthIn } from '../core/summaries';
import type { ZoneCalendar } from '../core/zone-calendar';
import { measure, report } from './measure';

const TZ = 'Europe/Lisbon';
const MONTH = '2024-10';
const NOW = Date.parse('2024-11-04T12:00:00Z');

function employeeMonth(jitterMinutes: number): TimedPunch[] {
  const punches: TimedPunch[] = [];
  const workdays = daysOfMonth(MONTH)
    .filter((key) => isoWeekday(key) <= 5)
    .slice(0, 22);
  workdays.forEach((key, index) => {
    const [y, m, d] = key.split('-').map(Number) as [number, number, number];
    const at = (h: number, min: number, day = d) =>
      zonedToUtc(y, m, day, h, min + jitterMinutes, TZ);
    if (index === 10) {
      // The night shift: 21:00 to 06:00 of the next day, with a break at 01:00.
      punches.push(
        { kind: 'entrada', at: at(21, 0) },
        { kind: 'inicio_pausa', at: at(1, 0, d + 1) },
        { kind: 'fim_pausa', at: at(1, 30, d + 1) },
        { kind: 'saida', at: at(6, 0, d + 1) },
      );
    } else {
      punches.push(
        { kind: 'entrada', at: at(9, 0) },
        { kind: 'inicio_pausa', at: at(12, 30) },
        { kind: 'fim_pausa', at: at(13, 30) },
        { kind: 'saida', at: at(18, 0) },
      );
    }
  });
  return punches;
}

/** The calendar questions answered literally, with a new formatter for every question. */
function freshFormatterCalendar(zone: string): ZoneCalendar {
  const fields = (instant: number) => {
    const parts = new Intl.DateTimeFormat('en-GB', {
      ...LOCAL_FIELD_OPTIONS,
      timeZone: zone,
    }).formatToParts(instant);
    const value = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return {
      y: value('year'),
      m: value('month'),
      d: value('day'),
      h: value('hour'),
      min: value('minute'),
      s: value('second'),
    };
  };
  const offset = (instant: number) => {
    const f = fields(instant);
    return utcFromFields(f.y, f.m, f.d, f.h, f.min, f.s) - Math.floor(instant / 1000) * 1000;
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    zone,
    dateKey: (instant) => {
      const f = fields(instant);
      return `${f.y}-${pad(f.m)}-${pad(f.d)}`;
    },
    toUtc: (year, month, day, hour, minute) => {
      const guess = utcFromFields(year, month, day, hour, minute, 0);
      return guess - offset(guess - offset(guess));
    },
  };
}

const punches = employeeMonth(0);
const options = { tz: TZ, now: NOW };
const keys = daysOfMonth(MONTH);

const cached = summarizeMonth(MONTH, punches, options);
const literal = summarizeMonthIn(freshFormatterCalendar(TZ), MONTH, keys, punches, options);
if (JSON.stringify(cached) !== JSON.stringify(literal)) throw new Error('the two paths disagree');

console.log(`Velmo month-summary benchmark (Node ${process.version})`);
console.log(
  `  one employee-month: ${punches.length} punches, worked ${cached.workedMinutes} min, ` +
    `night ${cached.nightMinutes} min, ${cached.anomalies} anomalies`,
);

// 10,000 employee-months in one process, over seven different punch lists; only the totals are
// kept, as a report row would be. Nothing is reused between calls.
const variants = Array.from({ length: 7 }, (_, i) => employeeMonth(i));
const months = Array.from({ length: 10_000 }, (_, i) => variants[i % variants.length]!);
const rssBefore = process.memoryUsage().rss;
const started = process.hrtime.bigint();
let worked = 0;
for (const list of months) worked += summarizeMonth(MONTH, list, options).workedMinutes;
const seconds = Number(process.hrtime.bigint() - started) / 1e9;
const peakMb = process.resourceUsage().maxRSS / 1024;
console.log('\n10,000 employee-months (goal: under 10 s and 200 MB)');
console.log(`  time                                         ${seconds.toFixed(2).padStart(10)} s`);
console.log(
  `  per employee-month                           ${((seconds * 1e6) / months.length).toFixed(1).padStart(10)} µs`,
);
console.log(`  peak resident memory of the process          ${peakMb.toFixed(0).padStart(10)} MB`);
console.log(
  `  resident before the run                      ${(rssBefore / 2 ** 20).toFixed(0).padStart(10)} MB`,
);
console.log(`  (checksum ${worked})`);

const fast = measure('summarizeMonth', () => summarizeMonth(MONTH, punches, options), 1000);
const slow = measure(
  'same steps, fresh Intl.DateTimeFormat per call',
  () => summarizeMonthIn(freshFormatterCalendar(TZ), MONTH, keys, punches, options),
  3000,
);
report('One employee-month', fast, slow, 'at least 50× faster');
