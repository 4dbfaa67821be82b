// The number of after-sales orders of live orders per account set, node and person, kept by
// triggers on the after-sales row in the same transaction as each change, whatever code path wrote
// it: the to-do list's total and the homes' "售后待办" count a provider's or customer manager's open
// rows, which otherwise grow with every after-sales order he ever had. A row counts for its
// provider (dimension 'P') and for its customer manager ('C'); a row that names the same person in
// both counts for him once more as 'B', so that his rows are P + C - B. An empty person column
// names nobody. The mark of a deleted order (`AS_ORDER_DELETED`) is part of the row: a ticket that
// is deleted or brought back re-marks its after-sales rows, and those writes move the counts as
// any other. After-sales writes are few, so the counts are written at once (no buckets, and on
// PostgreSQL plain row triggers after the mark's own, which sets it before the row is written).
import { sql, type Kysely } from 'kysely';
import { defineEntity, type ColumnDef } from '../../lib/entity';
import { AS_ORDER_DELETED, asOrderServiceEntity } from '../../lib/entities/aftercare';
import type { Db } from '../platform/data';
import { registerAfterTables, type Dialect, type Store } from '../platform/store';
import { AS_ORDER_LIVE } from './afterSalesLive';
import { rowTriggers, type TriggerBody } from './rowTriggers';

const code: ColumnDef = { type: 'text', length: 64 };

export const asOwnerCountEntity = defineEntity({
  name: 'as_ownerCount',
  key: 'as_ownerCount',
  serverOnly: true,
  columns: {
    fNodeNo: code,
    fPerson: code,
    fDim: { type: 'text', length: 8 },
    fCount: { type: 'integer', default: 0 },
  },
  // the reader sums a person's dimensions of one node from the index alone
  indexes: [['fFDBCode', 'fPerson', 'fNodeNo', 'fDim', 'fCount']],
});

/** The columns that name the people counted: the provider and the customer manager. */
export const AS_COUNTED_OWNERS = ['fProviderLCode', 'fConsumerSMLCode'] as const;

const [PROVIDER, MANAGER] = AS_COUNTED_OWNERS;
const AS = asOrderServiceEntity.name;
const COUNTS = asOwnerCountEntity.name;
const q = (name: string) => `"${name}"`;

/** The row `r` (`NEW.`, `OLD.` or an alias with its dot) is of a live order. */
const live = (r: string) => `${r}${q(AS_ORDER_DELETED)} = '${AS_ORDER_LIVE}'`;

/** The column `col` of the row `r` names somebody. */
const named = (r: string, col: string) => `${r}${q(col)} is not null and ${r}${q(col)} <> ''`;

/** Each dimension: the person it counts the row `r` for, and when the row counts in it. */
function dimensions(r: string): { dim: string; person: string; when: string }[] {
  return [
    { dim: 'P', person: `${r}${q(PROVIDER)}`, when: named(r, PROVIDER) },
    { dim: 'C', person: `${r}${q(MANAGER)}`, when: named(r, MANAGER) },
    { dim: 'B', person: `${r}${q(PROVIDER)}`, when: `${named(r, PROVIDER)} and ${r}${q(PROVIDER)} = ${r}${q(MANAGER)}` },
  ];
}

/** The key of the count row of the row `r` in a dimension: each part with its length first, so no two make one key. */
function countKey(r: string, person: string, dim: string): string {
  const parts = [`coalesce(${r}${q('fFDBCode')}, '')`, `coalesce(${r}${q('fNodeNo')}, '')`, person, `'${dim}'`];
  return parts.map((p) => `cast(length(${p}) as text) || ':' || ${p}`).join(` || '|' || `);
}

/** The count rows of the after-sales rows (alias `a`) as key, account set, node, person, dimension; one per row and dimension. */
function countedRows(): string {
  return dimensions('a.')
    .map(
      (d) => `select ${countKey('a.', d.person, d.dim)} as k, a.${q('fFDBCode')} as f, coalesce(a.${q('fNodeNo')}, '') as n, ${d.person} as p, '${d.dim}' as d
        from ${q(AS)} a where ${live('a.')} and ${d.when}`,
    )
    .join('\n union all ');
}

const TARGET = [asOwnerCountEntity.key, 'fFDBCode', 'fNodeNo', 'fPerson', 'fDim', 'fCount', 'version'].map(q).join(', ');

/** Adds `delta` to each count of the row `r` when its order is live. */
function countBy(r: 'NEW.' | 'OLD.', delta: 1 | -1): string[] {
  return dimensions(r).map(
    (d) => `insert into ${q(COUNTS)} (${TARGET})
    select ${countKey(r, d.person, d.dim)}, ${r}${q('fFDBCode')}, coalesce(${r}${q('fNodeNo')}, ''), ${d.person}, '${d.dim}', ${delta}, 0 where ${live(r)} and ${d.when}
    on conflict (${q(asOwnerCountEntity.key)}) do update set ${q('fCount')} = ${q(COUNTS)}.${q('fCount')} + ${delta}`,
  );
}

function triggerBodies(dialect: Dialect): TriggerBody[] {
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  const counted = [asOrderServiceEntity.key, 'fFDBCode', 'fNodeNo', PROVIDER, MANAGER, AS_ORDER_DELETED];
  const changed = counted.map((c) => `OLD.${q(c)} ${differs} NEW.${q(c)}`).join(' or ');
  // on SQLite a row's mark is set by a second write from the mark's trigger: that write counts
  // as any update, and the first write's counts stand as they were written
  return [
    { name: 'qv_as_owner_ins', event: 'insert', body: countBy('NEW.', 1) },
    { name: 'qv_as_owner_upd', event: 'update', when: `(${changed})`, body: [...countBy('OLD.', -1), ...countBy('NEW.', 1)] },
    { name: 'qv_as_owner_del', event: 'delete', body: countBy('OLD.', -1) },
  ];
}

const triggersOf = (dialect: Dialect) => rowTriggers(dialect, AS, triggerBodies(dialect), false);

type CountRow = { f: string | null; n: string; p: string; d: string; c: number | string };

/** True when the counts hold every after-sales row of a live order once in each of its dimensions. */
async function inStep(db: Kysely<any>): Promise<boolean> {
  const by = ['fFDBCode', 'fNodeNo', 'fPerson', 'fDim'].map(q).join(', ');
  const kept = await sql<CountRow>`${sql.raw(
    `select ${q('fFDBCode')} as f, ${q('fNodeNo')} as n, ${q('fPerson')} as p, ${q('fDim')} as d, sum(${q('fCount')}) as c from ${q(COUNTS)} group by ${by}`,
  )}`.execute(db);
  const counted = await sql<CountRow>`${sql.raw(`select f, n, p, d, count(*) as c from (${countedRows()}) x group by f, n, p, d`)}`.execute(db);
  const text = (rows: CountRow[]) =>
    rows.filter((r) => Number(r.c) !== 0).map((r) => JSON.stringify([r.f, r.n, r.p, r.d, Number(r.c)])).sort().join('\n');
  return text(kept.rows) === text(counted.rows);
}

/** Statements that fill the counts from the after-sales rows (with the triggers away). */
function rebuildStatements(): string[] {
  return [
    `delete from ${q(COUNTS)}`,
    `insert into ${q(COUNTS)} (${TARGET}) select k, f, n, p, d, count(*), 0 from (${countedRows()}) x group by k, f, n, p, d`,
  ];
}

/**
 * Installs the triggers, and first rebuilds the counts when they do not match the after-sales rows
 * (a store from before them, or rows written while the triggers were away); in one transaction.
 */
export async function installAsOwnerCounts(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    if (store.dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(trx);
    const triggers = triggersOf(store.dialect);
    if (!(await triggers.current(trx)) || !(await inStep(trx))) {
      for (const s of triggers.drop) await sql.raw(s).execute(trx);
      for (const s of rebuildStatements()) await sql.raw(s).execute(trx);
    }
    for (const s of [...triggers.drop, ...triggers.create]) await sql.raw(s).execute(trx);
  });
}

/**
 * The after-sales orders of live orders in the account set and node that name the person as
 * provider or as customer manager (a row that names him in both once).
 */
export async function keptAsOwnerCount(db: Db, fdb: string, person: string, node: string): Promise<number> {
  const row = (await db
    .selectFrom(COUNTS)
    .select(sql<number | string>`coalesce(sum(case when ${sql.ref('fDim')} = 'B' then -${sql.ref('fCount')} else ${sql.ref('fCount')} end), 0)`.as('n'))
    .where('fFDBCode', '=', fdb)
    .where('fPerson', '=', person)
    .where('fNodeNo', '=', node)
    .executeTakeFirst()) as { n: number | string } | undefined;
  return Number(row?.n ?? 0);
}

// after the after-sales marks (imported above), whose start may set marks the counts then follow
registerAfterTables('after-sales owner counts', [AS, COUNTS], installAsOwnerCounts);
