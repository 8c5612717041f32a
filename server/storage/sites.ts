/** The company's sites and kiosks. */
import type { Executor, KioskRow, SiteTable } from './rows';

export class SiteRepository {
  constructor(private readonly db: Executor) {}

  async sites(companyId: string): Promise<SiteTable[]> {
    return this.db
      .selectFrom('sites')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('name')
      .orderBy('id')
      .execute();
  }

  async insertSite(site: SiteTable): Promise<void> {
    await this.db.insertInto('sites').values(site).execute();
  }

  async updateSite(companyId: string, id: string, change: Omit<SiteTable, 'id' | 'company_id'>) {
    const result = await this.db
      .updateTable('sites')
      .set(change)
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async kiosks(companyId: string) {
    return this.db
      .selectFrom('kiosks')
      .innerJoin('sites', 'sites.id', 'kiosks.site_id')
      .select(['kiosks.id', 'kiosks.name', 'kiosks.secret', 'sites.name as site_name'])
      .where('kiosks.company_id', '=', companyId)
      .orderBy('kiosks.name')
      .execute();
  }

  /** A kiosk with its site's and company's names, for the kiosk display. */
  async kioskForDisplay(id: string) {
    const row = await this.db
      .selectFrom('kiosks')
      .innerJoin('sites', 'sites.id', 'kiosks.site_id')
      .innerJoin('companies', 'companies.id', 'kiosks.company_id')
      .select([
        'kiosks.id',
        'kiosks.company_id',
        'kiosks.name',
        'kiosks.secret',
        'sites.name as site_name',
        'companies.name as company_name',
        'companies.timezone',
      ])
      .where('kiosks.id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  async kiosk(companyId: string, kioskId: string): Promise<KioskRow | null> {
    const row = await this.db
      .selectFrom('kiosks')
      .selectAll()
      .where('id', '=', kioskId)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row ?? null;
  }
}
