/*
 * Pins the runtime names that the library's index must export, plus two constants compared by
 * exact value. Types are erased before the test runs, so only values can be listed here. The check
 * goes one way: an export that is absent from the list, such as kioskCode, can be renamed without
 * failing it.
 */
import * as core from './index';

// The names other layers and the server rely on; a rename here breaks them.
const NAMES = [
  // bytes
  'utf8',
  'toBase64Url',
  'fromBase64Url',
  'constantTimeEqual',
  // punch model
  'PUNCH_KINDS',
  'PUNCH_LABELS',
  'STATUS_LABELS',
  'nextStatus',
  'allowedKinds',
  'isConsistent',
  'statusFrom',
  'effectivePunches',
  'PunchKindSchema',
  'WorkStatusSchema',
  'VerdictSchema',
  'MethodSchema',
  'PositionSchema',
  'PunchPayloadSchema',
  'SignedPunchSchema',
  'PunchViewSchema',
  'TodayStateSchema',
  // calendar
  'DEFAULT_TZ',
  'localParts',
  'tzOffsetMs',
  'zonedToUtc',
  'localDateKey',
  'parseDateKey',
  'addDays',
  'isoWeekday',
  'daysOfMonth',
  'monthRangeUtc',
  'localTimeLabel',
  'formatMinutes',
  // canonical JSON and signatures
  'canonicalJson',
  'generateSecretKey',
  'publicKeyFromSecret',
  'signBytes',
  'verifyBytes',
  'signPunch',
  'verifyPunch',
  'requestSigningString',
  'DEVICE_HEADERS',
  'signRequest',
  // absences and schedules
  'ABSENCE_KINDS',
  'ABSENCE_LABELS',
  'ABSENCE_MAX_DAYS',
  'MAX_DAILY_MINUTES',
  'WEEKDAY_LABELS',
  'AbsenceKindSchema',
  'ScheduleSchema',
  'absenceKeepsExpected',
  'validateAbsence',
  'absencesBetween',
  'validateSchedule',
  // holidays
  'HolidaySchema',
  'HolidayConfigSchema',
  'DEFAULT_HOLIDAY_CONFIG',
  'easterSunday',
  'nationalHolidays',
  'holidaysOfYear',
  'holidaysOfMonth',
  'normalizeHolidayConfig',
  // work sessions and summaries
  'DEFAULT_SCHEDULE',
  'DEFAULT_NIGHT',
  'ANOMALY_LABELS',
  'buildSessions',
  'workedIntervals',
  'overlapMs',
  'nightWindows',
  'summarizeDay',
  'summarizeMonth',
];

test('exports every name of the rules library', () => {
  // Collecting the absent names, rather than asserting one by one, makes a failure show them
  // together. The `in` test asks only whether the export exists, not what it holds.
  const missing = NAMES.filter((name) => !(name in core));
  expect(missing).toEqual([]);
  expect(core.DEFAULT_TZ).toBe('Europe/Lisbon');
  // toEqual compares the whole object, so a fourth header fails here just as a renamed one does.
  expect(core.DEVICE_HEADERS).toEqual({
    id: 'x-velmo-device',
    timestamp: 'x-velmo-timestamp',
    signature: 'x-velmo-signature',
  });
});
