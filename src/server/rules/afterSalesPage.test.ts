// The after-sales lists' pages and totals from one index range per column that names the user,
// against the plain query (the same page asked with the key as a second sort, which the ranges do
// not serve): the same rows in the same order, and totals that are every row of the whole list,
// for the provider, the customer manager, the raiser and head office, both directions, both
// lists, with and without a node, pages across the end of short ranges and past them, with ties
// and empty times, rows that name the user in two and three columns, empty columns, and rows of
// a deleted order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AS_ACTIVITIES, AS_PROCESS } from '../../lib/aftercare/service';
import { asOrderServiceEntity } from '../../lib/entities/aftercare';
import { serviceTicketEntity } from '../../lib/entities/orders';
import { dataActionName, type Filter } from '../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

const AS = asOrderServiceEntity.name;
const KEY = asOrderServiceEntity.key;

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
});
