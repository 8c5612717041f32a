// Labour-alert benchmark: the alerts of 10 000 employee-months next to the summaries they read
// (summarizeMonth of the same months), in one run. Goal: the alerts cost less than 20 % of the
// summaries.
import {
  daysOfMonth,
  isoWeekday,
  labourAlerts,
  summarizeMonth,
  zonedToUtc,
  type DaySummary,
  type TimedPunch,
} from '../core';

const TZ = 'Europe/Lisbon';
const MONTH = '2024-10';
const NOW = Date.parse('2024-11-04T12:00:00Z');
const MONTHS = 10_000;

/**
 * 23 working days of 08:00–13:00, 14:10–18:30 with a few minutes of jitter; in a month with
 * breaches the morning runs to 13:10, past the 5 hours of consecutive work.
 */
function employeeMonth(jitter: number, breaches: boolean): TimedPunch[] {
  return daysOfMonth(MONTH)
    .filter((key) => isoWeekday(key) <= 5)
    .flatMap((key) => {
      const [y, m, d] = key.split('-').map(Number) as [number, number, number];
      const at = (h: number, min: number) => zonedToUtc(y, m, d, h, min + jitter, TZ);
      return [
        { kind: 'entrada', at: at(8, 0) },
        { kind: 'inicio_pausa', at: at(13, breaches ? 10 : 0) },
        { kind: 'fim_pausa', at: at(14, 10) },
        { kind: 'saida', at: at(18, 30) },
      ];
    });
}

// One month in three with breaches, so that the alerts are made as well as looked for.
const months = Array.from({ length: 50 }, (_, i) => employeeMonth(i % 20, i % 3 === 0));
const time = (work: () => void) => {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
};

let summaries: DaySummary[][] = [];
const summaryMs = time(() => {
  summaries = [];
  for (let i = 0; i < MONTHS; i++) {
    summaries.push(summarizeMonth(MONTH, months[i % months.length]!, { tz: TZ, now: NOW }).days);
  }
});
let alerts = 0;
const alertMs = time(() => {
  for (const days of summaries) {
    // Overtime earlier in the year near the yearly cap, so that its marks are crossed too.
    const options = { normalDailyMinutes: 480, now: NOW, overtimeBeforeMinutes: 9_000 };
    alerts += labourAlerts(days, options).length;
  }
});
console.log(`\nLabour alerts over ${MONTHS} employee-months (${alerts} alerts found)`);
console.log(`  summarizeMonth            ${summaryMs.toFixed(0).padStart(7)} ms`);
console.log(`  labourAlerts              ${alertMs.toFixed(0).padStart(7)} ms`);
console.log(
  `  alerts / summaries        ${((alertMs / summaryMs) * 100).toFixed(1).padStart(6)} %  (goal < 20 %)`,
);
