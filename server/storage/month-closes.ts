/** The months a company's owner closed: one row for each month closed now. */
import type { Executor, MonthCloseTable } from './rows';

export class MonthCloseRepository {
  constructor(private readonly db: Executor) {}

  /** The company's closed months, the latest first. */
  async ofCompany(companyId: string): Promise<MonthCloseTable[]> {
    const rows = await this.db
      .selectFrom('month_closes')
      .selectAll()
      .where('company_id', '=', companyId)
      .orderBy('month', 'desc')
      .execute();
    return rows.map(numeric);
  }

  /** The closes of those of `months` that are closed. */
  async among(companyId: string, months: readonly string[]): Promise<MonthCloseTable[]> {
    if (months.length === 0) return [];
    const rows = await this.db
      .selectFrom('month_closes')
      .selectAll()
      .where('company_id', '=', companyId)
      .where('month', 'in', [...months])
      .orderBy('month')
      .execute();
    return rows.map(numeric);
  }

  async insert(row: MonthCloseTable): Promise<void> {
    await this.db.insertInto('month_closes').values(row).execute();
  }

  /** Reopens the month; whether it was closed. */
  async remove(companyId: string, month: string): Promise<boolean> {
    const result = await this.db
      .deleteFrom('month_closes')
      .where('company_id', '=', companyId)
      .where('month', '=', month)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}

// PostgreSQL's bigint arrives as text.
const numeric = (row: MonthCloseTable): MonthCloseTable => ({
  ...row,
  closed_ms: Number(row.closed_ms),
  register_seq: Number(row.register_seq),
});
