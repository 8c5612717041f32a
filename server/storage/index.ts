/** The storage layer: the repositories and the rows they hand out. */
export * from './rows';
export { Storage } from './storage';
export {
  RequestStore,
  type AdminRequestRow,
  type ApprovalWrite,
  type Decision,
  type EmployeeRequestRow,
} from './requests';
