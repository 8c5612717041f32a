import * as api from './index';

const NAMES = [
  'EnrollRequestSchema',
  'MeSchema',
  'SiteSchema',
  'AbsenceKindSchema',
  'PunchResultSchema',
  'PunchBatchRequestSchema',
  'PunchBatchResponseSchema',
  'DaySchema',
  'MonthSchema',
  'ErrorSchema',
  'INVITE_QR_PREFIX',
  'ApiRequestError',
  'DeviceClient',
  'softwareSigner',
  'AdminClient',
  'getKiosk',
  'RoleSchema',
  'CompanySchema',
  'UpdateCompanySchema',
  'EmployeeSchema',
  'CreateEmployeeSchema',
  'UpdateEmployeeSchema',
  'InviteSchema',
  'AdminPunchSchema',
  'ManualPunchSchema',
  'VoidPunchSchema',
  'AbsenceSchema',
  'CreateAbsenceSchema',
  'SessionUserSchema',
  'MemberSchema',
  'CreateAdminInviteSchema',
  'PendingInviteSchema',
  'AdminLinkSchema',
  'LinkInfoSchema',
  'AcceptLinkSchema',
  'PresenceItemSchema',
  'KioskSchema',
  'KioskPublicSchema',
  'AdminMeSchema',
];

test('exports every record and client of the server API', () => {
  expect(NAMES.filter((name) => !(name in api))).toEqual([]);
  expect(typeof api.DeviceClient.enroll).toBe('function');
});
