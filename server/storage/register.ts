/** The register's reads: a company's head of chain and an employee's changes. */
import type { Executor } from './rows';

export class RegisterRepository {
  constructor(private readonly db: Executor) {}

  /** The company's last place in its chain, or null before its first event. */
  async head(companyId: string): Promise<{ seq: number; hash: string } | null> {
    const head = await this.db
      .selectFrom('register_heads')
      .select(['seq', 'hash'])
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return head === undefined ? null : { seq: Number(head.seq), hash: head.hash };
  }

  /** The events about one employee of the company, in chain order. */
  async employeeChanges(
    companyId: string,
    employeeId: string,
  ): Promise<{ body: string; hash: string }[]> {
    return (
      this.db
        .selectFrom('register_events')
        .select(['body', 'hash'])
        .where('company_id', '=', companyId)
        .where('employee_id', '=', employeeId)
        // The phone's own punches are the day's record, not changes to it (and not indexed).
        .where('type', '<>', 'picagem_gravada')
        .orderBy('seq')
        .execute()
    );
  }
}
