// The after-sales lists' pages and totals from one index range per column that names the user,
// against the plain query (the same page asked with the key as a second sort, which the ranges do
// not serve): the same rows in the same order, and totals that are every row of the whole list,
// for the provider, the customer manager, the raiser and head office, both directions, both
// lists, with and without a node, pages across the end of short ranges and past them, with ties
// and empty times, rows that name the user in two and three columns, empty columns, and rows of
// a deleted order. Each row's mark of a deleted order follows its ticket through a table of
// edits of tickets and rows, as any code path may write them, and a save that changes neither
// the ticket's delete flag nor the row's order writes no after-sales row.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AS_ACTIVITIES, AS_PROCESS } from '../../lib/aftercare/service';
import { AS_ORDER_DELETED, asOrderServiceEntity } from '../../lib/entities/aftercare';
import { serviceTicketEntity } from '../../lib/entities/orders';
import { dataActionName, type Filter } from '../../lib/protocol';
import { installAfterSalesMarks } from '../db/afterSalesLive';
import type { Db } from '../platform/data';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

const AS = asOrderServiceEntity.name;
const KEY = asOrderServiceEntity.key;
const TICKET = serviceTicketEntity.name;
const TKEY = serviceTicketEntity.key;

/** The lists of each user and the columns of which one names him in each row he sees there; null: every row. */
const SEEN: [who: string, rule: 'todo' | 'query', owners: string[] | null][] = [
  ...['provider', 'manager'].flatMap((who) => [
    [who, 'todo', ['fProviderLCode', 'fConsumerSMLCode']],
    [who, 'query', ['fProviderLCode', 'fConsumerSMLCode', 'fASCreator']],
  ] as [string, 'todo' | 'query', string[]][]),
  ['visit', 'query', ['fProviderLCode', 'fConsumerSMLCode', 'fASCreator']],
  ['SYSTEM', 'todo', null],
  ['SYSTEM', 'query', null],
];

describe.each(storeKinds())('after-sales list pages from index ranges on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'manager', 'visit', 'SYSTEM']) cookies[who] = await login(t.app, who);
    const owners: Record<string, string | null>[] = [
      { fProviderLCode: 'provider', fConsumerSMLCode: null, fASCreator: 'visit' },
      { fProviderLCode: 'provider', fConsumerSMLCode: 'provider', fASCreator: 'provider' },
      { fProviderLCode: 'provider_other', fConsumerSMLCode: 'provider', fASCreator: null },
      { fProviderLCode: null, fConsumerSMLCode: 'manager', fASCreator: 'provider' },
      { fProviderLCode: 'provider', fConsumerSMLCode: 'manager', fASCreator: 'manager' },
      { fProviderLCode: 'provider_other', fConsumerSMLCode: 'manager_other', fASCreator: 'visit' },
      { fProviderLCode: null, fConsumerSMLCode: null, fASCreator: null },
    ];
    const rows = [];
    for (let i = 0; i < 84; i++) {
      const no = `ASP${String(i).padStart(3, '0')}`;
      rows.push({
        [KEY]: `AS_${no}`,
        fFDBCode: 'QVI',
        version: 1,
        fNo: no,
        fServiceNo: `S_${no}`,
        fNodeNo: i % 3 === 0 ? 'ND002' : 'ND001',
        // three rows share each time, and some have none: ties are settled by the key
        fASCreateDateTime: i % 10 === 0 ? null : `2026-04-${String(1 + (Math.floor(i / 3) % 27)).padStart(2, '0')} 09:00:00`,
        ...owners[i % owners.length],
      });
    }
    await t.store.db.insertInto(AS).values(rows).execute();
    // the orders of some rows are deleted: their rows leave every list
    const deleted = rows.filter((_, i) => i % 9 === 4).map((r) => r.fServiceNo);
    await t.store.db
      .insertInto(serviceTicketEntity.name)
      .values(deleted.map((no) => ({ [serviceTicketEntity.key]: `T_${no}`, fFDBCode: 'QVI', version: 1, fServiceNo: no, fIsDelete: '1' })))
      .execute();
  });
  afterAll(() => t?.close());

  const page = async (who: string, activity: string, params: Record<string, unknown>) => {
    const res = await call(t.app, cookies[who], AS_PROCESS, activity, dataActionName('query', AS), { columns: ['fNo'], count: true, ...params });
    expect(res.status, res.body.message).toBe(200);
    return { rows: (res.body.data.rows as Record<string, unknown>[]).map((r) => r.fNo), total: res.body.data.total };
  };

  const open: Filter = { col: 'fNodeNo', op: '=', value: 'ND001' };
  const cases = [
    ...['provider', 'manager', 'SYSTEM'].flatMap((who) => [{ who, activity: AS_ACTIVITIES.todoList, filter: open }]),
    ...['provider', 'manager', 'visit', 'SYSTEM'].flatMap((who) => [
      { who, activity: AS_ACTIVITIES.queryList, filter: null },
      { who, activity: AS_ACTIVITIES.queryList, filter: open },
    ]),
  ].flatMap((c) =>
    [true, false].flatMap((desc) =>
      [[20, 0], [7, 5], [5, 11], [1000, 0], [10, 60]].map(([limit, offset]) => ({ ...c, desc, limit: limit!, offset: offset! })),
    ),
  );

  it("gives the plain query's page and every row's total for every user, list, direction and page", async () => {
    let rows = 0;
    for (const c of cases) {
      const common = { limit: c.limit, offset: c.offset, ...(c.filter ? { filter: c.filter } : {}) };
      const by = { col: 'fASCreateDateTime', desc: c.desc };
      const got = await page(c.who, c.activity, { ...common, orderBy: [by] });
      const plain = await page(c.who, c.activity, { ...common, orderBy: [by, { col: KEY, desc: c.desc }] });
      expect({ ...c, rows: got.rows }).toEqual({ ...c, rows: plain.rows });
      const whole = await page(c.who, c.activity, { limit: 1000, ...(c.filter ? { filter: c.filter } : {}), orderBy: [by, { col: KEY, desc: c.desc }] });
      expect({ ...c, total: got.total }).toEqual({ ...c, total: whole.rows.length });
      rows += got.rows.length;
    }
    // the fixtures are on the pages
    expect(rows).toBeGreaterThan(300);
  });

  /** The after-sales rows and the tickets as stored. */
  const stored = async () => {
    const rows = (await t.store.db.selectFrom(AS).select([KEY, 'fNo', 'fFDBCode', 'fServiceNo', 'fNodeNo', 'fProviderLCode', 'fConsumerSMLCode', 'fASCreator', AS_ORDER_DELETED]).execute()) as Record<string, string | null>[];
    const tickets = (await t.store.db.selectFrom(TICKET).select(['fFDBCode', 'fServiceNo', 'fIsDelete']).execute()) as Record<string, string | null>[];
    const gone = new Set(tickets.filter((k) => k.fIsDelete === '1').map((k) => `${k.fFDBCode}|${k.fServiceNo}`));
    return { rows, gone: (r: Record<string, string | null>) => gone.has(`${r.fFDBCode}|${r.fServiceNo}`) };
  };

  const A = 'S_ASP001'; // names the provider in all three columns, no ticket
  const B = 'S_ASP004'; // deleted
  const C = 'S_ASP005'; // names other people, no ticket
  const D = 'S_ASP002'; // names the provider as customer manager, no ticket
  const E = 'S_ASP013'; // deleted
  const F = 'S_ASP008'; // no ticket
  const setTicket = (no: string, values: Record<string, unknown>, fdb = 'QVI') => (db: Db) =>
    db.updateTable(TICKET).set(values).where('fFDBCode', '=', fdb).where('fServiceNo', '=', no).execute();
  const newTicket = (no: string, fIsDelete: string | null, fdb = 'QVI') => (db: Db) =>
    db.insertInto(TICKET).values({ [TKEY]: `T_${fdb}_${no}_${Math.random().toString(36).slice(2, 8)}`, fFDBCode: fdb, version: 1, fServiceNo: no, fIsDelete }).execute();
  const setRow = (key: string, values: Record<string, unknown>) => (db: Db) => db.updateTable(AS).set(values).where(KEY, '=', key).execute();
  const edits: [string, (db: Db) => Promise<unknown>][] = [
    ['a live ticket written for an order with none', newTicket(A, '0')],
    ['the order deleted', setTicket(A, { fIsDelete: '1' })],
    ['the order restored', setTicket(A, { fIsDelete: '0' })],
    ['the delete flag emptied', setTicket(A, { fIsDelete: null })],
    ['deleted from an empty flag', setTicket(A, { fIsDelete: '1' })],
    ['a deleted ticket moved to another order number', setTicket(B, { fServiceNo: D })],
    ['a deleted ticket moved to another account set', setTicket(D, { fFDBCode: 'QVX' })],
    ['a deleted ticket of the number written in another account set', newTicket(F, '1', 'QVX')],
    ['a deleted ticket removed', (db) => db.deleteFrom(TICKET).where('fFDBCode', '=', 'QVI').where('fServiceNo', '=', E).execute()],
    ['a ticket written deleted', newTicket(C, '1')],
    [
      'an after-sales row raised on a deleted order, written as live',
      (db) => db.insertInto(AS).values({ [KEY]: 'AS_NEW_C', fFDBCode: 'QVI', version: 1, fNo: 'ASPNEW', fServiceNo: C, fNodeNo: 'ND001', fProviderLCode: 'provider', fASCreateDateTime: '2026-04-03 09:00:00', [AS_ORDER_DELETED]: '0' }).execute(),
    ],
    ['an after-sales row moved to a deleted order', setRow('AS_ASP010', { fServiceNo: C })],
    ['an after-sales row moved to a live order', setRow('AS_ASP010', { fServiceNo: F })],
    ['the marks written over', (db) => db.updateTable(AS).set({ [AS_ORDER_DELETED]: '0' }).where('fServiceNo', 'in', [A, C]).execute()],
    ['a live mark written over', setRow('AS_ASP003', { [AS_ORDER_DELETED]: '1' })],
    ['a deleted ticket moved to a number another account set also deleted', setTicket(C, { fServiceNo: F })],
  ];

  it("keeps each row's deleted-order mark with its ticket through a table of edits, and the lists follow", async () => {
    let hidden = 0;
    for (const [edit, apply] of edits) {
      await apply(t.store.db);
      const { rows, gone } = await stored();
      expect({ edit, marks: rows.map((r) => [r[KEY], r[AS_ORDER_DELETED]]) }).toEqual({ edit, marks: rows.map((r) => [r[KEY], gone(r) ? '1' : '0']) });
      hidden += rows.filter(gone).length;
      for (const [who, rule, cols] of SEEN) {
        const activity = rule === 'todo' ? AS_ACTIVITIES.todoList : AS_ACTIVITIES.queryList;
        const filter = rule === 'todo' ? open : null;
        const expected = rows
          .filter((r) => r.fFDBCode === 'QVI' && !gone(r) && (!cols || cols.some((c) => r[c] === who)) && (!filter || r.fNodeNo === filter.value))
          .map((r) => r.fNo)
          .sort();
        const by = { col: 'fASCreateDateTime', desc: true };
        const whole = await page(who, activity, { limit: 1000, ...(filter ? { filter } : {}), orderBy: [by, { col: KEY, desc: true }] });
        expect({ edit, who, rule, rows: [...whole.rows].sort() }).toEqual({ edit, who, rule, rows: expected });
        for (const [limit, offset] of [[7, 3], [1000, 0]]) {
          const shape = { limit, offset, ...(filter ? { filter } : {}) };
          const got = await page(who, activity, { ...shape, orderBy: [by] });
          const plain = await page(who, activity, { ...shape, orderBy: [by, { col: KEY, desc: true }] });
          expect({ edit, who, rule, limit, rows: got.rows, total: got.total }).toEqual({ edit, who, rule, limit, rows: plain.rows, total: expected.length });
        }

      }
    }
    // the edits left rows of deleted orders to leave out
    expect(hidden).toBeGreaterThan(20);
  });

  it('sets every mark at start on a store whose rows were written without the triggers, and keeps them again', async () => {
    const drop = (name: string, table: string) => sql.raw(kind.name === 'sqlite' ? `drop trigger ${name}` : `drop trigger ${name} on "${table}"`).execute(t.store.db);
    await drop('qv_as_mark_upd', AS);
    await drop('qv_as_mark_ticket_upd', TICKET);
    // a store from before the column, and rows and tickets changed while the triggers were away
    await t.store.db.updateTable(AS).set({ [AS_ORDER_DELETED]: null }).where('fServiceNo', '<', 'S_ASP040').execute();
    await t.store.db.updateTable(AS).set({ [AS_ORDER_DELETED]: '1' }).where('fServiceNo', '>=', 'S_ASP070').execute();
    await t.store.db.updateTable(TICKET).set({ fIsDelete: '0' }).where('fServiceNo', '=', 'S_ASP049').execute();
    await installAfterSalesMarks(t.store);
    await t.store.db.updateTable(TICKET).set({ fIsDelete: '1' }).where('fServiceNo', '=', 'S_ASP058').execute();
    await t.store.db.updateTable(TICKET).set({ fIsDelete: '0' }).where('fServiceNo', '=', 'S_ASP067').execute();
    const { rows, gone } = await stored();
    expect(rows.map((r) => [r[KEY], r[AS_ORDER_DELETED]])).toEqual(rows.map((r) => [r[KEY], gone(r) ? '1' : '0']));
  });

  it('writes no after-sales row for a save that changes neither the delete flag nor the order', async () => {
    // what the saves below write to the after-sales rows, read inside their transaction
    const writes = async (save: (db: Db) => Promise<unknown>): Promise<number> => {
      if (kind.name === 'sqlite') {
        const db = t.store.db;
        await sql`create temp table if not exists as_writes (n integer)`.execute(db);
        await sql`delete from as_writes`.execute(db);
        await sql.raw(`create temp trigger if not exists as_writes_upd after update on main."${AS}" begin insert into as_writes values (1); end`).execute(db);
        await save(db);
        const n = Number(((await sql<{ n: number }>`select count(*) as n from as_writes`.execute(db)).rows[0]!).n);
        await sql`drop trigger as_writes_upd`.execute(db);
        return n;
      }
      return t.store.db.transaction().execute(async (trx) => {
        const read = async () => Number(((await sql<{ n: string }>`select coalesce(sum(n_tup_upd), 0) as n from pg_stat_xact_user_tables where relname = ${AS} and schemaname = current_schema()`.execute(trx)).rows[0]!).n);
        const before = await read();
        await save(trx);
        return (await read()) - before;
      });
    };
    const cases: [string, (db: Db) => Promise<unknown>, number][] = [
      ['a deleted order saved in another column', (db) => db.updateTable(TICKET).set({ fState: 'OS00015', fCustomerName: 'x' }).where('fServiceNo', '=', 'S_ASP022').execute(), 0],
      ['a live order saved in another column', (db) => db.updateTable(TICKET).set({ fState: 'OS00015', version: 2 }).where('fServiceNo', '=', A).execute(), 0],
      ['a ticket saved with its flag as it was', (db) => db.updateTable(TICKET).set({ fIsDelete: '1' }).where('fServiceNo', '=', 'S_ASP022').execute(), 0],
      ['an after-sales row handled', (db) => db.updateTable(AS).set({ fNodeNo: 'ND002', fTreatScheme: 'done' }).where(KEY, '=', 'AS_ASP030').execute(), 1],
      ['an after-sales row saved with its order and mark as they were', (db) => db.updateTable(AS).set({ fServiceNo: 'S_ASP031', [AS_ORDER_DELETED]: '1' }).where(KEY, '=', 'AS_ASP031').execute(), 1],
      ['a deleted order restored', (db) => db.updateTable(TICKET).set({ fIsDelete: '0' }).where('fServiceNo', '=', 'S_ASP031').execute(), 1],
    ];
    for (const [save, apply, n] of cases) expect({ save, writes: await writes(apply) }).toEqual({ save, writes: n });
  });
});
