// Whether an after-sales order's order is deleted, kept on the after-sales row itself
// (`AS_ORDER_DELETED`: '1' while its order's ticket is marked deleted, '0' otherwise) by triggers
// in the same transaction as each change of either row, whatever code path wrote it. A deleted
// order's after-sales orders leave every list; with the mark on the row, a list reads it from
// the same index range as the user's rows instead of looking the ticket up row by row.
//
// The mark follows the ticket found by the row's account set and order number: a new or moved
// after-sales row takes it from its ticket, and a ticket that is marked deleted, unmarked, moved
// or removed sets it on its after-sales rows. A save that changes none of these writes nothing.
import { sql, type Kysely } from 'kysely';
import { AS_ORDER_DELETED, asOrderServiceEntity } from '../../lib/entities/aftercare';
import { ORDER_DELETED, serviceTicketEntity } from '../../lib/entities/orders';
import { registerAfterTables, type Dialect, type Store } from '../platform/store';
import { triggersInstalled } from './orderList';

/** The mark's value while the order is live. */
export const AS_ORDER_LIVE = '0';

const AS = asOrderServiceEntity.name;
const TICKET = serviceTicketEntity.name;
const q = (name: string) => `"${name}"`;

/** The mark of the order `fdb`, `no` (expressions): '1' when its ticket is marked deleted. */
function markOf(fdb: string, no: string): string {
  return `(case when exists (select 1 from ${q(TICKET)} t where t.${q('fFDBCode')} = ${fdb} and t.${q('fServiceNo')} = ${no}
    and t.${q('fIsDelete')} = '${ORDER_DELETED}') then '${ORDER_DELETED}' else '${AS_ORDER_LIVE}' end)`;
}

/** Sets the mark on the after-sales rows of the order `r` (`NEW.` or `OLD.` of a ticket) that hold another. */
function markRowsOf(r: string, differs: string): string {
  const mark = markOf(`${r}${q('fFDBCode')}`, `${r}${q('fServiceNo')}`);
  return `update ${q(AS)} set ${q(AS_ORDER_DELETED)} = ${mark}
    where ${q('fFDBCode')} = ${r}${q('fFDBCode')} and ${q('fServiceNo')} = ${r}${q('fServiceNo')} and ${q(AS_ORDER_DELETED)} ${differs} ${mark}`;
}

interface Trigger {
  name: string;
  table: string;
  timing: 'before' | 'after';
  event: 'insert' | 'update' | 'delete';
  when?: string;
  body: string[];
}

function triggers(dialect: Dialect): Trigger[] {
  const differs = dialect === 'sqlite' ? 'is not' : 'is distinct from';
  const changed = (cols: string[]) => cols.map((c) => `OLD.${q(c)} ${differs} NEW.${q(c)}`).join(' or ');
  const moved = changed(['fFDBCode', 'fServiceNo']);
  const deleted = (r: string) => `(${r}${q('fIsDelete')} = '${ORDER_DELETED}')`;
  const ownMark = markOf(`NEW.${q('fFDBCode')}`, `NEW.${q('fServiceNo')}`);
  // the after-sales row takes its order's mark: on PostgreSQL before it is written, on SQLite
  // (whose triggers cannot change the row written) by a second write, only when it differs
  const own: Trigger[] =
    dialect === 'sqlite'
      ? [
          { name: 'qv_as_mark_ins', table: AS, timing: 'after', event: 'insert', when: `(NEW.${q(AS_ORDER_DELETED)} is not ${ownMark})`, body: [ownRow(ownMark)] },
          {
            name: 'qv_as_mark_upd',
            table: AS,
            timing: 'after',
            event: 'update',
            when: `((${changed(['fFDBCode', 'fServiceNo', AS_ORDER_DELETED])}) and NEW.${q(AS_ORDER_DELETED)} is not ${ownMark})`,
            body: [ownRow(ownMark)],
          },
        ]
      : [
          { name: 'qv_as_mark_ins', table: AS, timing: 'before', event: 'insert', body: [`NEW.${q(AS_ORDER_DELETED)} := ${ownMark}`] },
          {
            name: 'qv_as_mark_upd',
            table: AS,
            timing: 'before',
            event: 'update',
            when: `(${changed(['fFDBCode', 'fServiceNo', AS_ORDER_DELETED])})`,
            body: [`NEW.${q(AS_ORDER_DELETED)} := ${ownMark}`],
          },
        ];
  return [
    ...own,
    // a ticket written live leaves its after-sales rows live, as they are without one
    { name: 'qv_as_mark_ticket_ins', table: TICKET, timing: 'after', event: 'insert', when: deleted('NEW.'), body: [markRowsOf('NEW.', differs)] },
    {
      name: 'qv_as_mark_ticket_upd',
      table: TICKET,
      timing: 'after',
      event: 'update',
      when: `(${changed(['fIsDelete'])} or ${moved})`,
      body: [markRowsOf('OLD.', differs), markRowsOf('NEW.', differs)],
    },
    { name: 'qv_as_mark_ticket_del', table: TICKET, timing: 'after', event: 'delete', when: deleted('OLD.'), body: [markRowsOf('OLD.', differs)] },
  ];
}

/** SQLite: the new or changed after-sales row takes its order's mark. */
function ownRow(mark: string): string {
  return `update ${q(AS)} set ${q(AS_ORDER_DELETED)} = ${mark} where ${q(asOrderServiceEntity.key)} = NEW.${q(asOrderServiceEntity.key)}`;
}

/** The store's text of each trigger (on PostgreSQL its function's), under the name it is listed by. */
function definitions(dialect: Dialect): (Trigger & { trigger: string; text: string })[] {
  return triggers(dialect).map((t) => {
    const when = t.when ? ` when ${t.when}` : '';
    if (dialect === 'sqlite') {
      return { ...t, trigger: t.name, text: `create trigger ${q(t.name)} ${t.timing} ${t.event} on ${q(t.table)} for each row${when} begin\n${t.body.join(';\n')};\nend` };
    }
    const ret = t.event === 'delete' ? 'OLD' : 'NEW';
    const note = t.when ? `\n-- fired${when}\n` : '';
    return { ...t, trigger: t.name, name: `${t.name}_fn`, text: `${note} begin\n${t.body.join(';\n')};\nreturn ${ret};\nend ` };
  });
}

function dropStatements(dialect: Dialect): string[] {
  return triggers(dialect).map((t) => (dialect === 'sqlite' ? `drop trigger if exists ${q(t.name)}` : `drop trigger if exists ${q(t.name)} on ${q(t.table)}`));
}

function createStatements(dialect: Dialect): string[] {
  const out: string[] = [];
  for (const t of definitions(dialect)) {
    if (dialect === 'sqlite') {
      out.push(t.text);
    } else {
      out.push(`create or replace function ${q(t.name)}() returns trigger language plpgsql as $body$${t.text}$body$`);
      out.push(`create trigger ${q(t.trigger)} ${t.timing} ${t.event} on ${q(t.table)} for each row${t.when ? ` when ${t.when}` : ''} execute function ${q(t.name)}()`);
    }
  }
  return out;
}

/** True when the store's triggers are the ones this code makes. */
const triggersCurrent = (db: Kysely<any>, dialect: Dialect) => triggersInstalled(db, dialect, definitions(dialect));

/** The statement that sets every after-sales row's mark that differs from its order's. */
export function markStatement(dialect: Dialect): string {
  const mark = markOf(`${q(AS)}.${q('fFDBCode')}`, `${q(AS)}.${q('fServiceNo')}`);
  return `update ${q(AS)} set ${q(AS_ORDER_DELETED)} = ${mark} where ${q(AS_ORDER_DELETED)} ${dialect === 'sqlite' ? 'is not' : 'is distinct from'} ${mark}`;
}

/**
 * Installs the triggers and sets every mark that is not its order's (a store from before the
 * column, or rows written while the triggers were away); in one transaction. The after-sales rows
 * are few beside the orders (one per after-sales request), so each start checks them all.
 */
export async function installAfterSalesMarks(store: Store): Promise<void> {
  await store.db.transaction().execute(async (trx) => {
    if (store.dialect === 'postgres') await sql`set local statement_timeout = 0`.execute(trx);
    if (!(await triggersCurrent(trx, store.dialect))) {
      for (const s of [...dropStatements(store.dialect), ...createStatements(store.dialect)]) await sql.raw(s).execute(trx);
    }
    await sql.raw(markStatement(store.dialect)).execute(trx);
  });
}

registerAfterTables('after-sales marks', [AS, TICKET], installAfterSalesMarks);
