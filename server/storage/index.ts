/** The storage layer: the repositories and the rows they hand out. */
export * from './rows';
export { Storage } from './storage';
export type { InspectionLinkRow } from './inspection-links';
export {
  RequestRepository,
  type AdminRequestRow,
  type Decision,
  type EmployeeRequestRow,
} from './requests';
export { DatabaseReplayGuard } from './seen-requests';
export { NO_WORKPLACE, type SiteLocation, type SiteWorkplace } from './sites';
export { databaseRateStore } from './rate-counts';
export { HolidayRepository, type HolidayEntitlementRow, type HolidayMapRow } from './holidays';
