// The rules library: pure functions and constants shared by the app, the server and the tools.
export * from './absences-and-schedules';
export * from './bytes';
export * from './calendar';
export * from './canonical-json';
export * from './holidays';
export * from './punch-model';
export * from './schema-kit';
export * from './signatures';
export {
  DEFAULT_SCHEDULE,
  summarizeDay,
  summarizeMonth,
  type DaySummary,
  type MonthSummary,
  type SummaryOptions,
} from './summaries';
export * from './weeks';
export * from './period-summaries';
export {
  ANOMALY_LABELS,
  buildSessions,
  DEFAULT_NIGHT,
  nightWindows,
  overlapMs,
  workedIntervals,
  type AnomalyCode,
  type Interval,
  type NightConfig,
  type OrphanPunch,
  type SessionOptions,
  type SessionsAndOrphans,
  type WorkSession,
} from './work-sessions';
export * from './kiosk-codes';
export * from './palette';
export * from './labour-limits';
export * from './labour-settings';
export * from './sites-and-evidence';
export * from './reminders';
export * from './employee-requests';
export * from './month-acknowledgement';
export * from './one-line';
export * from './work-schedules';
export * from './schedule-punctuality';
export * from './payroll-movements';
export * from './overtime';
export * from './compensatory-rest';
export * from './weekly-average';
export * from './overtime-register';
export * from './nif';
export * from './holiday-days';
export * from './holiday-balance';
export { spanCalendar, type ZoneCalendar } from './zone-calendar';
