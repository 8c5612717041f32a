/** The company record and its settings. */
import type { Executor, CompanyTable } from './rows';

export class CompanyRepository {
  constructor(private readonly db: Executor) {}

  async byId(id: string): Promise<CompanyTable> {
    return this.db
      .selectFrom('companies')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  /** Every company of the database, by name: what a command asks the operator to choose from. */
  async all(): Promise<Pick<CompanyTable, 'id' | 'name'>[]> {
    return this.db.selectFrom('companies').select(['id', 'name']).orderBy('name').execute();
  }

  async update(id: string, change: Partial<Omit<CompanyTable, 'id' | 'timezone'>>) {
    await this.db.updateTable('companies').set(change).where('id', '=', id).execute();
  }

  async updateLabourSettings(id: string, labourJson: string) {
    await this.db
      .updateTable('companies')
      .set({ labour_json: labourJson })
      .where('id', '=', id)
      .execute();
  }

  async updatePayrollSettings(id: string, payrollJson: string) {
    await this.db
      .updateTable('companies')
      .set({ payroll_json: payrollJson })
      .where('id', '=', id)
      .execute();
  }
}
