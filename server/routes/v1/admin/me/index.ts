/**
 * `/v1/admin/me`: the signed-in manager, their company, its sites and kiosks (with their
 * secrets for the owner only).
 */
import type { FastifyInstance } from 'fastify';

import {
  SwitchCompanySchema,
  type AccountCompany,
  type AdminMe,
  type Role,
} from '../../../../../api';
import { tokenHash } from '../../../../admin/tokens';
import { notFound } from '../../../../errors';
import { ACCOUNTANT_READS, bearer, userOf } from '../../../../plugins/access';
import { requestInput } from '../../../../request-input';
import { kioskRecord, sessionUser, siteRecord } from '../../../../views';

export async function adminMeRoutes(app: FastifyInstance): Promise<void> {
  const { storage } = app;

  app.get('', ACCOUNTANT_READS, async (request): Promise<AdminMe> => {
    requestInput(request, {});
    const user = userOf(request);
    const isOwner = user.role === 'dono';
    const company = await storage.companies.byId(user.company_id);
    const sites = await storage.sites.sites(company.id);
    // The accountant reads reports only: no kiosk's display token, which shows its codes.
    const kiosks = user.role === 'contabilista' ? [] : await storage.sites.kiosks(company.id);
    return {
      company: { id: company.id, name: company.name, timezone: company.timezone },
      user: sessionUser(user),
      sites: sites.map(siteRecord),
      kiosks: kiosks.map((kiosk) => kioskRecord(kiosk, isOwner)),
    };
  });

  /** The companies the account may act in: its own and those that invited it. */
  app.get('/companies', ACCOUNTANT_READS, async (request): Promise<AccountCompany[]> => {
    requestInput(request, {});
    return (await storage.accounts.companiesOf(userOf(request))).map((company) => ({
      id: company.id,
      name: company.name,
      role: company.role as Role,
    }));
  });

  /**
   * Makes the session act in another of the account's companies; answers the new AdminMe's
   * user. A company the account is no member of is answered as unknown.
   */
  app.post('/company', ACCOUNTANT_READS, async (request) => {
    const { body } = requestInput(request, { body: SwitchCompanySchema });
    const user = userOf(request);
    const companies = await storage.accounts.companiesOf(user);
    const target = companies.find((company) => company.id === body.companyId);
    if (target === undefined) throw notFound('Empresa', true);
    const own = companies[0]?.id === target.id;
    await storage.accounts.setSessionCompany(tokenHash(bearer(request)), own ? null : target.id);
    return {
      company: { id: target.id, name: target.name },
      user: { name: user.name, email: user.email, role: target.role as Role },
    };
  });
}
