// The number of live order records per account set and state, kept by triggers on the order
// record in the same transaction as each change, whatever code path wrote it: head office's step
// lists count every live record of a state, and a state holds a twentieth of all orders, too many
// to count for each page. The records of one state are spread over `RECORD_BUCKETS` rows by their
// key, so that saves of different records add to different rows and do not wait on one another;
// readers sum a state's rows. On PostgreSQL the counts are written at the commit (deferred
// constraint triggers), so that their rows stay locked for the commit alone and not for the rest
// of the save's transaction: each event adds and takes away its own old and new values only.
import { sql, type Kysely } from 'kysely';
import { defineEntity, type ColumnDef } from '../../lib/entity';
import { contractEntity, ORDER_DELETED } from '../../lib/entities/orders';
import type { CallContext } from '../platform/actions';
import { registerAfterTables, type Dialect, type Store } from '../platform/store';
import { rowTriggers, type TriggerBody } from './rowTriggers';

const code: ColumnDef = { type: 'text', length: 64 };

export const recordCountEntity = defineEntity({
  name: 'order_recordCount',
  key: 'order_recordCount',
  serverOnly: true,
  columns: {
    fOSNo: code,
    fCount: { type: 'integer', default: 0 },
  },
  // the readers sum the buckets from the index alone
  indexes: [['fFDBCode', 'fOSNo', 'fCount']],
});

/** How many count rows share the records of one account set and state. */
export const RECORD_BUCKETS = 32;

const CONTRACT = contractEntity.name;
const COUNTS = recordCountEntity.name;
const q = (name: string) => `"${name}"`;

/** The record `r` (`NEW.`, `OLD.` or an alias with its dot) is live. */
const live = (r: string) => `(${r}${q('fIsDelete')} is null or ${r}${q('fIsDelete')} <> '${ORDER_DELETED}')`;

/** The count bucket of the record `r`: a small hash of the last two characters of its key. */
function bucketOf(r: string, dialect: Dialect): string {
  const key = `${r}${q(contractEntity.key)}`;
  const at = (pos: string) => `coalesce(${dialect === 'sqlite' ? 'unicode' : 'ascii'}(substr(${key}, ${pos}, 1)), 0)`;
  return `((${at(`length(${key})`)} + 7 * ${at(`length(${key}) - 1`)}) % ${RECORD_BUCKETS})`;
}

/** The key of the count row of the record `r`: each part with its length first, so no two make one key. */
function countKey(r: string, dialect: Dialect): string {
  const parts = [`coalesce(${r}${q('fFDBCode')}, '')`, `coalesce(${r}${q('fOSNo')}, '')`, `cast(${bucketOf(r, dialect)} as text)`];
  return parts.map((p) => `cast(length(${p}) as text) || ':' || ${p}`).join(` || '|' || `);
}

const TARGET = [recordCountEntity.key, 'fFDBCode', 'fOSNo', 'fCount', 'version'].map(q).join(', ');

/** Adds `delta` to the count of the record `r` when it is live. */
function countBy(r: 'NEW.' | 'OLD.', delta: 1 | -1, dialect: Dialect): string {
  return `insert into ${q(COUNTS)} (${TARGET})
    select ${countKey(r, dialect)}, ${r}${q('fFDBCode')}, coalesce(${r}${q('fOSNo')}, ''), ${delta}, 0 where ${live(r)}
    on conflict (${q(recordCountEntity.key)}) do update set ${q('fCount')} = ${q(COUNTS)}.${q('fCount')} + ${delta}`;
}

function triggerBodies(dialect: Dialect): TriggerBody[] {
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  const changed = [contractEntity.key, 'fFDBCode', 'fOSNo', 'fIsDelete'].map((c) => `OLD.${q(c)} ${differs} NEW.${q(c)}`).join(' or ');
  return [
    { name: 'qv_record_ins', event: 'insert', body: [countBy('NEW.', 1, dialect)] },
    { name: 'qv_record_upd', event: 'update', when: `(${changed})`, body: [countBy('OLD.', -1, dialect), countBy('NEW.', 1, dialect)] },
    { name: 'qv_record_del', event: 'delete', body: [countBy('OLD.', -1, dialect)] },
  ];
}

const triggersOf = (dialect: Dialect) => rowTriggers(dialect, CONTRACT, triggerBodies(dialect), true);

/** True when the counts hold every live record once, per account set and state. */
async function inStep(db: Kysely<any>): Promise<boolean> {
  const kept = await sql<{ f: string | null; s: string; n: number | string }>`${sql.raw(
    `select ${q('fFDBCode')} as f, ${q('fOSNo')} as s, sum(${q('fCount')}) as n from ${q(COUNTS)} group by ${q('fFDBCode')}, ${q('fOSNo')}`,
  )}`.execute(db);
  const counted = await sql<{ f: string | null; s: string; n: number | string }>`${sql.raw(
    `select ${q('fFDBCode')} as f, coalesce(${q('fOSNo')}, '') as s, count(*) as n from ${q(CONTRACT)} c where ${live('c.')} group by ${q('fFDBCode')}, coalesce(${q('fOSNo')}, '')`,
  )}`.execute(db);
  const text = (rows: { f: string | null; s: string; n: number | string }[]) =>
    rows.filter((r) => Number(r.n) !== 0).map((r) => JSON.stringify([r.f, r.s, Number(r.n)])).sort().join('\n');
  return text(kept.rows) === text(counted.rows);
}

/** Statements that fill the counts from the records (with the triggers away). */
export function rebuildStatements(dialect: Dialect): string[] {
  return [
    `delete from ${q(COUNTS)}`,
    `insert into ${q(COUNTS)} (${TARGET})
      select k, f, s, count(*), 0 from (select ${countKey('c.', dialect)} as k, c.${q('fFDBCode')} as f, coalesce(c.${q('fOSNo')}, '') as s
        from ${q(CONTRACT)} c where ${live('c.')}) x group by k, f, s`,
  ];
}

/**
 * Installs the triggers, and first rebuilds the counts when they do not match the records (a store
 * from before them, or rows written while the triggers were away); in one transaction.
 */
export async function installRecordCounts(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    if (store.dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(trx);
    const triggers = triggersOf(store.dialect);
    if (!(await triggers.current(trx)) || !(await inStep(trx))) {
      for (const s of triggers.drop) await sql.raw(s).execute(trx);
      for (const s of rebuildStatements(store.dialect)) await sql.raw(s).execute(trx);
    }
    for (const s of [...triggers.drop, ...triggers.create]) await sql.raw(s).execute(trx);
  });
}

/** Live order records of the user's account set in these states, summed over their buckets. */
export async function keptRecordCount(ctx: CallContext, states: readonly string[]): Promise<number> {
  if (!states.length) return 0;
  const row = (await ctx.store.db
    .selectFrom(COUNTS)
    .select(sql<number | string>`coalesce(sum(${sql.ref('fCount')}), 0)`.as('n'))
    .where('fFDBCode', '=', ctx.user.fFDBCode)
    .where('fOSNo', 'in', [...states])
    .executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}

registerAfterTables('record counts', [CONTRACT, COUNTS], installRecordCounts);
