/** The company's sites and kiosks. */
import type { Executor, KioskRow, SiteTable } from './rows';

/** What a site's own form changes: its name and where it is (not its workplace details). */
export type SiteLocation = Omit<SiteTable, 'id' | 'company_id' | keyof SiteWorkplace>;
/** The workplace details that the working-hours map shows. */
export type SiteWorkplace = Pick<SiteTable, 'address' | 'opens_at' | 'closes_at' | 'closing_day'>;
export const NO_WORKPLACE: SiteWorkplace = Object.freeze({
  address: null,
  opens_at: null,
  closes_at: null,
  closing_day: null,
});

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

  async updateSite(companyId: string, id: string, change: SiteLocation) {
    const result = await this.db
      .updateTable('sites')
      .set(change)
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  async updateWorkplace(companyId: string, id: string, change: SiteWorkplace) {
    const result = await this.db
      .updateTable('sites')
      .set(change)
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** A kiosk's site and company, for what is posted at the kiosk's workplace. */
  async kioskPlace(kioskId: string) {
    const row = await this.db
      .selectFrom('kiosks')
      .innerJoin('companies', 'companies.id', 'kiosks.company_id')
      .select(['kiosks.site_id', 'kiosks.company_id', 'companies.timezone'])
      .where('kiosks.id', '=', kioskId)
      .executeTakeFirst();
    return row ?? null;
  }

  /** The company's kiosks in use (not ended), by name. */
  async kiosks(companyId: string) {
    return this.db
      .selectFrom('kiosks')
      .innerJoin('sites', 'sites.id', 'kiosks.site_id')
      .select([
        'kiosks.id',
        'kiosks.name',
        'kiosks.secret',
        'kiosks.site_id',
        'sites.name as site_name',
      ])
      .where('kiosks.company_id', '=', companyId)
      .where('kiosks.ended_ms', 'is', null)
      .orderBy('kiosks.name')
      .orderBy('kiosks.id')
      .execute();
  }

  async insertKiosk(kiosk: KioskRow): Promise<void> {
    await this.db.insertInto('kiosks').values(kiosk).execute();
  }

  /** Renames a kiosk in use; false when the company has no such kiosk in use. */
  async renameKiosk(companyId: string, id: string, name: string): Promise<boolean> {
    const result = await this.db
      .updateTable('kiosks')
      .set({ name })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('ended_ms', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * Ends a kiosk in use: from now its codes prove nothing and its display's link answers 404.
   * The row stays, since the register names it. False when there is no such kiosk in use.
   */
  async endKiosk(companyId: string, id: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('kiosks')
      .set({ ended_ms: now })
      .where('id', '=', id)
      .where('company_id', '=', companyId)
      .where('ended_ms', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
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
        'kiosks.site_id',
        'kiosks.name',
        'kiosks.secret',
        'sites.name as site_name',
        'companies.name as company_name',
        'companies.timezone',
      ])
      .where('kiosks.id', '=', id)
      .where('kiosks.ended_ms', 'is', null)
      .executeTakeFirst();
    return row ?? null;
  }

  /** A kiosk in use, whose codes may prove a punch; an ended one is none. */
  async kiosk(companyId: string, kioskId: string): Promise<KioskRow | null> {
    const row = await this.db
      .selectFrom('kiosks')
      .selectAll()
      .where('id', '=', kioskId)
      .where('company_id', '=', companyId)
      .where('ended_ms', 'is', null)
      .executeTakeFirst();
    return row ?? null;
  }
}
