// Every migration, by its numbered name; Kysely applies those not yet applied, in name order.
import type { Migration } from 'kysely';

import * as initial from './001-initial';
import * as management from './002-management';
import * as sharedState from './003-shared-state';
import * as labourSettings from './004-labour-settings';
import * as hashedSecrets from './006-hashed-secrets';
import * as register from './007-register';
import * as employeeRequests from './008-employee-requests';
import * as punchPlaces from './009-punch-places';
import * as punchTimeOrder from './010-punch-time-order';
import * as workSchedules from './011-work-schedules';
import * as inspectionLinks from './015-inspection-links';
import * as payrollAndClosing from './014-payroll-and-closing';
import * as overtimeRest from './013-overtime-rest';
import * as kioskEnd from './017-kiosk-end';
import * as registerWrittenOnce from './018-register-written-once';
import * as holidays from './012-holidays';
import * as punchChanges from './019-punch-changes';
import * as contextVersions from './020-context-versions';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-management': management,
  '003-shared-state': sharedState,
  '004-labour-settings': labourSettings,
  '006-hashed-secrets': hashedSecrets,
  '007-register': register,
  '008-employee-requests': employeeRequests,
  '009-punch-places': punchPlaces,
  '010-punch-time-order': punchTimeOrder,
  '011-work-schedules': workSchedules,
  '015-inspection-links': inspectionLinks,
  '014-payroll-and-closing': payrollAndClosing,
  '013-overtime-rest': overtimeRest,
  '017-kiosk-end': kioskEnd,
  '018-register-written-once': registerWrittenOnce,
  '012-holidays': holidays,
  '019-punch-changes': punchChanges,
  '020-context-versions': contextVersions,
};
