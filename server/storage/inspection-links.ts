/**
 * Storage of the inspectors' links. A link is found by its token's SHA-256 only; the owner's
 * reads and its ending are scoped by company. Ending is a conditional update of a link not
 * ended yet, so a link ends once.
 */
import type { InspectionLinkTable } from '../db/schema';
import type { Executor } from './rows';

export type InspectionLinkRow = InspectionLinkTable;

/** The most links the owner lists: the newest. */
const LIST_LIMIT = 100;

export class InspectionLinkRepository {
  constructor(private readonly db: Executor) {}

  async insert(row: InspectionLinkRow): Promise<void> {
    await this.db.insertInto('inspection_links').values(row).execute();
  }

  async byTokenHash(tokenHash: string): Promise<InspectionLinkRow | null> {
    const row = await this.db
      .selectFrom('inspection_links')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return row ?? null;
  }

  async ofCompany(companyId: string): Promise<InspectionLinkRow[]> {
    return this.db
      .selectFrom('inspection_links')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('created_ms', 'desc')
      .orderBy('id')
      .limit(LIST_LIMIT)
      .execute();
  }

  async byId(companyId: string, id: string): Promise<InspectionLinkRow | null> {
    const row = await this.db
      .selectFrom('inspection_links')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .executeTakeFirst();
    return row ?? null;
  }

  /** Ends a link not ended yet; whether this call ended it. */
  async end(companyId: string, id: string, endedMs: number, endedBy: string): Promise<boolean> {
    const result = await this.db
      .updateTable('inspection_links')
      .set({ ended_ms: endedMs, ended_by: endedBy })
      .where('company_id', '=', companyId)
      .where('id', '=', id)
      .where('ended_ms', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }
}
