/**
 * `/v1/admin`: the managers' calls, every one behind the managers' scope (a bearer token of a
 * live session); the owner's calls sit in an owners' scope nested inside their resource. Every
 * query is scoped by the caller's company.
 */
import type { FastifyInstance } from 'fastify';

import { managersScope } from '../../../plugins/access';
import { absencesRoutes } from './absences';
import { acknowledgementsRoutes } from './acknowledgements';
import { companyRoutes } from './company';
import { employeesRoutes } from './employees';
import { holidayBalancesRoutes } from './holiday-balances';
import { holidayMapsRoutes } from './holiday-maps';
import { holidaysRoutes } from './holidays';
import { inspectionLinksRoutes } from './inspection-links';
import { inspectionPackRoutes } from './inspection-pack';
import { labourLimitsRoutes } from './labour-limits';
import { adminMeRoutes } from './me';
import { monthClosesRoutes } from './month-closes';
import { payrollRoutes } from './payroll';
import { overtimeRoutes } from './overtime';
import { presenceRoutes } from './presence';
import { punchesRoutes } from './punches';
import { registerRoutes } from './register';
import { reportsRoutes } from './reports';
import { adminRequestRoutes } from './requests';
import { schedulesRoutes } from './schedules';
import { kiosksRoutes } from './kiosks';
import { sitesRoutes } from './sites';
import { teamRoutes } from './team';

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  managersScope(app);
  await app.register(adminMeRoutes, { prefix: '/me' });
  await app.register(companyRoutes, { prefix: '/company' });
  await app.register(holidaysRoutes, { prefix: '/holidays' });
  await app.register(holidayBalancesRoutes, { prefix: '/holiday-balances' });
  await app.register(holidayMapsRoutes, { prefix: '/holiday-maps' });
  await app.register(labourLimitsRoutes, { prefix: '/labour-limits' });
  await app.register(presenceRoutes, { prefix: '/presence' });
  await app.register(punchesRoutes, { prefix: '/punches' });
  await app.register(employeesRoutes, { prefix: '/employees' });
  await app.register(absencesRoutes, { prefix: '/absences' });
  await app.register(teamRoutes, { prefix: '/team' });
  await app.register(sitesRoutes, { prefix: '/sites' });
  await app.register(schedulesRoutes, { prefix: '/schedules' });
  await app.register(kiosksRoutes, { prefix: '/kiosks' });
  await app.register(reportsRoutes, { prefix: '/reports' });
  await app.register(acknowledgementsRoutes, { prefix: '/acknowledgements' });
  await app.register(registerRoutes, { prefix: '/register' });
  await app.register(inspectionPackRoutes, { prefix: '/inspection-pack' });
  await app.register(inspectionLinksRoutes, { prefix: '/inspection-links' });
  await app.register(monthClosesRoutes, { prefix: '/month-closes' });
  await app.register(payrollRoutes, { prefix: '/payroll' });
  await app.register(overtimeRoutes, { prefix: '/overtime' });
  if (app.settings.requests) await app.register(adminRequestRoutes, { prefix: '/requests' });
}
