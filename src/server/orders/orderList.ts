// The list columns of every live order, kept on one plain table so that the to-do lists, the
// all-orders lists and the counts filter and sort on indexed columns. The view `V_ORDER_STC`
// reads its filter and sort columns from here and the rest from the ticket and order record.
// Beside them the list keeps the order record's sign, finish and warranty-end dates and its
// contract amount in whole cents (rounded half-up from the decimal amount), so that the
// statistics count and sum the signed orders of a scope from the list's indexes alone.
//
// The rows are the store's own business: triggers on the ticket and the order record rewrite an
// order's row in the same transaction as the change, whichever code path wrote it, and a second
// table keeps the number of live orders per account set and state for the counters of users who
// see every order.
import { sql, type Kysely } from 'kysely';
import { defineEntity, type ColumnDef } from '../../lib/entity';
import { contractEntity, ORDER_DELETED, serviceTicketEntity } from '../../lib/entities/orders';
import { registerAfterTables, type Dialect, type Store } from '../platform/store';
import { centsSql } from '../rules/cents';

const code: ColumnDef = { type: 'text', length: 64 };

/** The order columns the lists filter and sort on. */
export const LIST_COLUMNS = [
  'fServiceNo',
  'fOSNo',
  'fProviderNo',
  'fProviderLCode',
  'fRootPNo',
  'fConsumerSMNo',
  'fConsumerSMLCode',
  'fSTCreator',
  'fSTCreateDateTime',
] as const;

/** Dates of the order record the list keeps for the statistics (the view reads them from here). */
export const LIST_RECORD_DATES = ['fSignDateTime', 'fFinishDateTime', 'fWCDEndDateTime'] as const;

/** The contract amount `fContractTotalFee` in whole cents; no view column. */
export const LIST_CENTS = 'fContractTotalCents';

export const orderListEntity = defineEntity({
  name: 'order_list',
  key: 'order_list',
  serverOnly: true,
  columns: {
    /** The order record, once there is one. */
    fContractID: code,
    fServiceNo: code,
    fOSNo: code,
    fProviderNo: code,
    fProviderLCode: code,
    fRootPNo: code,
    fConsumerSMNo: code,
    fConsumerSMLCode: code,
    fSTCreator: code,
    fSTCreateDateTime: { type: 'datetime' },
    fSignDateTime: { type: 'date' },
    fFinishDateTime: { type: 'date' },
    fWCDEndDateTime: { type: 'date' },
    [LIST_CENTS]: { type: 'integer' },
  },
  // one index per list: its filter first, its order after, the key last for a stable page order
  indexes: [
    ['fFDBCode', 'fOSNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fProviderLCode', 'fOSNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fConsumerSMLCode', 'fOSNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fProviderNo', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fSTCreator', 'fSTCreateDateTime', 'order_list'],
    ['fFDBCode', 'fServiceNo'],
    // the statistics, one pass per login column of the scope: the state and the sign date to
    // count by, the amount to sum, and the login columns of the passes before (to skip the
    // orders they counted)
    ['fFDBCode', 'fProviderLCode', 'fOSNo', 'fSignDateTime', LIST_CENTS],
    ['fFDBCode', 'fConsumerSMLCode', 'fOSNo', 'fSignDateTime', LIST_CENTS, 'fProviderLCode'],
    ['fFDBCode', 'fSTCreator', 'fOSNo', 'fSignDateTime', LIST_CENTS, 'fProviderLCode', 'fConsumerSMLCode'],
  ],
});

/**
 * Live orders per account set and state, counted along each column the menu counts ask for
 * (`fDim`): by state alone (""), by provider ("P"), provider login ("L"), creator ("C"), customer
 * manager login ("M"), and by creator together with provider ("CP") or manager ("CM"), for the
 * orders that two rules hold at once, and by provider login together with provider ("LP"), for a
 * provider's to-do orders of providers outside his own. Each dimension counts every live order once. The orders of
 * one value and state are spread over `COUNT_BUCKETS` rows by their key, so readers sum the rows.
 */
export const stateCountEntity = defineEntity({
  name: 'order_stateCount',
  key: 'order_stateCount',
  serverOnly: true,
  columns: {
    fDim: { type: 'text', length: 8 },
    fValue: code,
    fValue2: code,
    fOSNo: code,
    fCount: { type: 'integer', default: 0 },
  },
  // the readers sum the buckets from the index alone
  indexes: [['fFDBCode', 'fDim', 'fValue', 'fValue2', 'fOSNo', 'fCount']],
});

/** The dimensions of the counts and the list columns behind them. */
export const COUNT_DIMENSIONS: Readonly<Record<string, readonly [] | readonly [string] | readonly [string, string]>> = {
  '': [],
  P: ['fProviderNo'],
  L: ['fProviderLCode'],
  C: ['fSTCreator'],
  M: ['fConsumerSMLCode'],
  CP: ['fSTCreator', 'fProviderNo'],
  CM: ['fSTCreator', 'fConsumerSMLCode'],
  LP: ['fProviderLCode', 'fProviderNo'],
};

const LIST = orderListEntity.name;
const COUNTS = stateCountEntity.name;
const TICKET = serviceTicketEntity.name;
const CONTRACT = contractEntity.name;

const q = (name: string) => `"${name}"`;

/** Order columns that the ticket holds under another name. */
export const TICKET_NAME_OF: Readonly<Record<string, string>> = {
  fConsumerName: 'fCustomerName',
  fConsumerPhone: 'fLinkTel',
  fDecorateReq: 'fNeeds',
  fDecorateReqName: 'fNeedsName',
  fConsumerSMNo: 'fCustomerManager',
  fConsumerSMName: 'fCustomerManagerName',
  fSTCreateDateTime: 'fCreateTime',
  fOSNo: 'fState',
  fOSName: 'fStateName',
};

/**
 * The value of an order column over the ticket `t` and the order record `c`: the record's value
 * once it exists, the ticket's before.
 */
export function orderValue(col: string): string {
  const ticketCol = TICKET_NAME_OF[col] ?? col;
  if (!Object.hasOwn(serviceTicketEntity.allColumns, ticketCol) || !Object.hasOwn(contractEntity.allColumns, col)) {
    throw new Error(`order column ${col}: no source column`);
  }
  return `case when c.${q(contractEntity.key)} is not null then c.${q(col)} else t.${q(ticketCol)} end`;
}

const live = (alias: string) => `(${alias}.${q('fIsDelete')} is null or ${alias}.${q('fIsDelete')} <> '${ORDER_DELETED}')`;

const LIST_TARGET = [orderListEntity.key, 'fFDBCode', 'version', 'fContractID', ...LIST_COLUMNS, ...LIST_RECORD_DATES, LIST_CENTS].map(q).join(', ');

/** The list row's values over the ticket `t` and the order record `c` (none: the record's are empty). */
function listValues(dialect: Dialect): string {
  return [
    `t.${q(serviceTicketEntity.key)}`,
    `t.${q('fFDBCode')}`,
    '0',
    `c.${q(contractEntity.key)}`,
    ...LIST_COLUMNS.map(orderValue),
    ...LIST_RECORD_DATES.map((col) => `c.${q(col)}`),
    centsSql(`c.${q('fContractTotalFee')}`, dialect),
  ].join(', ');
}

/** The live orders among the tickets that `where` (over `t`) selects. */
function liveOrdersFrom(where: string): string {
  return [
    `from ${q(TICKET)} t`,
    `left join ${q(CONTRACT)} c on c.${q('fServiceNo')} = t.${q('fServiceNo')} and c.${q('fFDBCode')} = t.${q('fFDBCode')}`,
    `where (${where}) and ${live('t')} and ${live('c')}`,
  ].join(' ');
}

function listSelect(where: string, dialect: Dialect): string {
  return `select ${listValues(dialect)} ${liveOrdersFrom(where)}`;
}

/**
 * Statements that rewrite the list rows of the tickets `where` selects (over `t`); with `only`,
 * a condition over `OLD`/`NEW`, they do so only when it holds.
 */
function refresh(where: string, keysWhere: string, dialect: Dialect, only = ''): string[] {
  const and = only ? ` and ${only}` : '';
  return [
    `delete from ${q(LIST)} where ${q(orderListEntity.key)} in (${keysWhere})${and}`,
    `insert into ${q(LIST)} (${LIST_TARGET}) ${listSelect(`(${where})${and}`, dialect)}`,
  ];
}

/** Rewrites the row of one ticket by its key. */
function refreshTicket(key: string, dialect: Dialect, only = ''): string[] {
  const k = q(serviceTicketEntity.key);
  return refresh(`t.${k} = ${key}`, key, dialect, only);
}

/** Rewrites the rows of the tickets of one order number in one account set. */
function refreshOrder(serviceNo: string, fdb: string, dialect: Dialect, only = ''): string[] {
  const match = (alias: string) => `${alias}.${q('fServiceNo')} = ${serviceNo} and ${alias}.${q('fFDBCode')} = ${fdb}`;
  return refresh(match('t'), `select t.${q(serviceTicketEntity.key)} from ${q(TICKET)} t where ${match('t')}`, dialect, only);
}

const COUNT_TARGET = [stateCountEntity.key, 'fFDBCode', 'fDim', 'fValue', 'fValue2', 'fOSNo', 'fCount', 'version'].map(q).join(', ');

/** How many count rows share the orders of one account set, dimension, value and state. */
export const COUNT_BUCKETS = 32;

/**
 * The count bucket of a list row by its key `key`: a small hash of the key's last two characters,
 * so that orders in one state (consecutive order numbers above all) add to different count rows
 * and their saves do not wait on one another. Readers sum a state's counts over the buckets.
 */
function bucketOf(key: string, dialect: Dialect): string {
  const code = (pos: string) => `coalesce(${dialect === 'sqlite' ? 'unicode' : 'ascii'}(substr(${key}, ${pos}, 1)), 0)`;
  return `((${code(`length(${key})`)} + 7 * ${code(`length(${key}) - 1`)}) % ${COUNT_BUCKETS})`;
}

/** The count rows of one list row (`r.` names its columns), one per dimension. */
function countValues(r: string, count: string, dialect: Dialect): string[] {
  const text = (col: string) => `coalesce(${r}${q(col)}, '')`;
  const bucket = `cast(${bucketOf(`${r}${q(orderListEntity.key)}`, dialect)} as text)`;
  return Object.entries(COUNT_DIMENSIONS).map(([dim, cols]) => {
    const v1 = cols[0] ? text(cols[0]) : `''`;
    const v2 = cols[1] ? text(cols[1]) : `''`;
    const key = [text('fFDBCode'), `'${dim}'`, v1, v2, text('fOSNo'), bucket].join(` || '|' || `);
    return `${key}, ${r}${q('fFDBCode')}, '${dim}', ${v1}, ${v2}, ${text('fOSNo')}, ${count}, 0`;
  });
}

/** Adds `delta` to the counts of the list row `NEW` or `OLD`. */
function countBy(row: 'new' | 'old', delta: 1 | -1, dialect: Dialect): string {
  const r = row === 'new' ? 'NEW.' : 'OLD.';
  return `insert into ${q(COUNTS)} (${COUNT_TARGET})
    values ${countValues(r, String(delta), dialect).map((v) => `(${v})`).join(', ')}
    on conflict (${q(stateCountEntity.key)}) do update set ${q('fCount')} = ${q(COUNTS)}.${q('fCount')} + ${delta}`;
}

const NEW_TICKET = `NEW.${q(serviceTicketEntity.key)}`;
const OLD_TICKET = `OLD.${q(serviceTicketEntity.key)}`;
const pair = (r: 'NEW' | 'OLD') => [`${r}.${q('fServiceNo')}`, `${r}.${q('fFDBCode')}`] as const;

/** The columns of the ticket that its list row is made of. */
const TICKET_LIST_SOURCES = [serviceTicketEntity.key, 'fFDBCode', 'fServiceNo', 'fIsDelete', ...LIST_COLUMNS.map((col) => TICKET_NAME_OF[col] ?? col)];

/** The columns of the order record that its order's list row is made of. */
const CONTRACT_LIST_SOURCES = [contractEntity.key, 'fFDBCode', 'fServiceNo', 'fIsDelete', ...LIST_COLUMNS, ...LIST_RECORD_DATES, 'fContractTotalFee'];

/** The condition of an update trigger: one of `cols` changed (a null against a value counts). */
function changedAny(cols: readonly string[], dialect: Dialect): string {
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  return `(${[...new Set(cols)].map((c) => `OLD.${q(c)} ${differs} NEW.${q(c)}`).join(' or ')})`;
}

interface TriggerBody {
  name: string;
  table: string;
  event: 'insert' | 'update' | 'delete';
  /** Fires only for the rows this holds for (an update that leaves the list row as it is does not). */
  when?: string;
  body: string[];
}

/** Trigger name → (table, event, statements with NEW/OLD). */
function triggerBodies(dialect: Dialect): TriggerBody[] {
  return [
    { name: 'qv_ticket_ins', table: TICKET, event: 'insert', body: refreshTicket(NEW_TICKET, dialect) },
    {
      name: 'qv_ticket_upd',
      table: TICKET,
      event: 'update',
      when: changedAny(TICKET_LIST_SOURCES, dialect),
      // the rows under the old key only when the key itself changed: else one rewrite is enough
      body: [...refreshTicket(OLD_TICKET, dialect, changedAny([serviceTicketEntity.key], dialect)), ...refreshTicket(NEW_TICKET, dialect)],
    },
    { name: 'qv_ticket_del', table: TICKET, event: 'delete', body: [`delete from ${q(LIST)} where ${q(orderListEntity.key)} = ${OLD_TICKET}`] },
    { name: 'qv_contract_ins', table: CONTRACT, event: 'insert', body: refreshOrder(...pair('NEW'), dialect) },
    {
      name: 'qv_contract_upd',
      table: CONTRACT,
      event: 'update',
      when: changedAny(CONTRACT_LIST_SOURCES, dialect),
      body: [...refreshOrder(...pair('OLD'), dialect, changedAny(['fServiceNo', 'fFDBCode'], dialect)), ...refreshOrder(...pair('NEW'), dialect)],
    },
    { name: 'qv_contract_del', table: CONTRACT, event: 'delete', body: refreshOrder(...pair('OLD'), dialect) },
    { name: 'qv_list_ins', table: LIST, event: 'insert', body: [countBy('new', 1, dialect)] },
    { name: 'qv_list_del', table: LIST, event: 'delete', body: [countBy('old', -1, dialect)] },
  ];
}

/** The statements that drop the triggers, for the dialect. */
export function dropTriggerStatements(dialect: Dialect): string[] {
  return triggerBodies(dialect).map((t) =>
    dialect === 'sqlite' ? `drop trigger if exists ${q(t.name)}` : `drop trigger if exists ${q(t.name)} on ${q(t.table)}`,
  );
}

/**
 * What each trigger is made of: on SQLite the trigger's statement, on PostgreSQL its function's
 * body, under the name the store lists them by.
 */
function triggerDefinitions(dialect: Dialect): { name: string; table: string; event: string; when?: string; text: string }[] {
  return triggerBodies(dialect).map((t) => {
    const when = t.when ? ` when ${t.when}` : '';
    if (dialect === 'sqlite') {
      return { ...t, text: `create trigger ${q(t.name)} after ${t.event} on ${q(t.table)} for each row${when} begin\n${t.body.join(';\n')};\nend` };
    }
    // the trigger's condition stays with the trigger; the function names it, so that a change of
    // the condition shows in the function's text, which is what the store is checked by
    const ret = t.event === 'delete' ? 'OLD' : 'NEW';
    const note = t.when ? `\n-- fired${when}\n` : '';
    return { ...t, name: `${t.name}_fn`, text: `${note} begin\n${t.body.join(';\n')};\nreturn ${ret};\nend ` };
  });
}

/** The statements that (re)create the triggers, for the dialect. */
export function triggerStatements(dialect: Dialect): string[] {
  const out: string[] = dropTriggerStatements(dialect);
  for (const t of triggerDefinitions(dialect)) {
    if (dialect === 'sqlite') {
      out.push(t.text);
    } else {
      const trigger = t.name.slice(0, -'_fn'.length);
      out.push(`create or replace function ${q(t.name)}() returns trigger language plpgsql as $body$${t.text}$body$`);
      out.push(`create trigger ${q(trigger)} after ${t.event} on ${q(t.table)} for each row${t.when ? ` when ${t.when}` : ''} execute function ${q(t.name)}()`);
    }
  }
  return out;
}

/**
 * True when the store's triggers are the ones this code makes; false after a change of the list
 * (a new column: the rows written before lack it) or while they are away.
 */
async function triggersCurrent(db: Kysely<any>, dialect: Dialect): Promise<boolean> {
  const expected = triggerDefinitions(dialect);
  const names = expected.map((t) => t.name);
  const installed =
    dialect === 'sqlite'
      ? await sql<{ name: string; text: string }>`select name, sql as text from sqlite_master where type = 'trigger' and name in (${sql.join(names)})`.execute(db)
      : await sql<{ name: string; text: string }>`select p.proname as name, p.prosrc as text from pg_proc p join pg_namespace n on n.oid = p.pronamespace
          where n.nspname = current_schema() and p.proname in (${sql.join(names)})`.execute(db);
  // SQLite keeps the statement with its first words in capitals
  const found = new Map(installed.rows.map((r) => [r.name, r.text.replace(/^CREATE TRIGGER /, 'create trigger ')]));
  if (!expected.every((t) => found.get(t.name) === t.text)) return false;
  if (dialect === 'sqlite') return true;
  // PostgreSQL keeps a trigger's function apart from the trigger
  const triggers = triggerBodies(dialect);
  const present = await sql<{ name: string; conditional: boolean }>`select t.tgname as name, t.tgqual is not null as conditional from pg_trigger t
    join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and t.tgname in (${sql.join(triggers.map((t) => t.name))})`.execute(db);
  const conditional = new Map(present.rows.map((r) => [r.name, r.conditional]));
  return triggers.every((t) => conditional.get(t.name) === !!t.when);
}

/** Statements that rebuild both tables from the tickets and order records. */
export function rebuildStatements(dialect: Dialect): string[] {
  return [
    `delete from ${q(LIST)}`,
    `insert into ${q(LIST)} (${LIST_TARGET}) ${listSelect('1 = 1', dialect)}`,
    `delete from ${q(COUNTS)}`,
    ...countValues('', 'count(*)', dialect).map((values, i) => {
      const cols = COUNT_DIMENSIONS[Object.keys(COUNT_DIMENSIONS)[i]!]!;
      const group = [q('fFDBCode'), ...['fOSNo', ...cols].map((c) => `coalesce(${q(c)}, '')`), bucketOf(q(orderListEntity.key), dialect)].join(', ');
      return `insert into ${q(COUNTS)} (${COUNT_TARGET}) select ${values} from ${q(LIST)} group by ${group}`;
    }),
  ];
}

async function scalar(db: Kysely<any>, text: string): Promise<number> {
  const r = await sql<{ n: number | string | null }>`${sql.raw(text)}`.execute(db);
  return Number(r.rows[0]?.n ?? 0);
}

/** True when the list and the counts hold every live order once. */
async function inStep(db: Kysely<any>): Promise<boolean> {
  const liveOrders = await scalar(db, `select count(*) as n ${liveOrdersFrom('1 = 1')}`);
  const listed = await scalar(db, `select count(*) as n from ${q(LIST)}`);
  const dims = await sql<{ fDim: string | null; n: number | string }>`${sql.raw(
    `select ${q('fDim')}, sum(${q('fCount')}) as n from ${q(COUNTS)} group by ${q('fDim')}`,
  )}`.execute(db);
  const counted = new Map(dims.rows.map((r) => [r.fDim, Number(r.n)]));
  const dimensions = Object.keys(COUNT_DIMENSIONS);
  return (
    liveOrders === listed &&
    [...counted.keys()].every((dim) => dim !== null && dimensions.includes(dim)) &&
    dimensions.every((dim) => (counted.get(dim) ?? 0) === listed)
  );
}

/**
 * Installs the triggers, and first rebuilds the list when it does not match the orders (a store
 * from before the list or before a change of its columns, rows written while the triggers were
 * away). The rebuild works on whole tables with the triggers off, in one transaction with their
 * return.
 */
export async function installOrderList(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    // checking and rebuilding a large store takes longer than any request may
    if (store.dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(trx);
    if (!(await triggersCurrent(trx, store.dialect)) || !(await inStep(trx))) {
      for (const s of dropTriggerStatements(store.dialect)) await sql.raw(s).execute(trx);
      for (const s of rebuildStatements(store.dialect)) await sql.raw(s).execute(trx);
    }
    for (const s of triggerStatements(store.dialect)) await sql.raw(s).execute(trx);
  });
}

/**
 * Takes the triggers away, for a bulk load of orders that `installOrderList` then lists in one
 * pass. Until then the lists do not show the orders written.
 */
export async function suspendOrderList(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    for (const s of dropTriggerStatements(store.dialect)) await sql.raw(s).execute(trx);
  });
}

registerAfterTables('order list', [TICKET, CONTRACT, LIST, COUNTS], installOrderList);
