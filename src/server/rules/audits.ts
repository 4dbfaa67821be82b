// The province audit's "done" as SQL: the audit record names an auditor, whatever its result (the
// same rule as `auditDone` of the supervision lib, for the reads that filter on it).
import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

/** True where the audit record's auditor column (`column`, e.g. "pa.fAuditor") names somebody. */
export function auditDoneWhere(eb: ExpressionBuilder<any, any>, column: string): Expression<SqlBool> {
  return eb.and([eb(eb.ref(column), 'is not', null), eb(eb.ref(column), '<>', '')]);
}
