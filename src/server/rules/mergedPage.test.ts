// A provider's order pages by creation time, merged from index ranges, against the plain query
// (the same page asked with the key as a second sort, which the ranges do not serve): the same
// rows in the same order and the same total, for several providers, both directions, pages
// across the end of short ranges and past them, and the page's filters.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderViewEntity } from '../../lib/entities/orders';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { STC_PROCESS } from '../orders/counts';

const merged = vi.hoisted(() => ({ used: 0 }));
vi.mock('./mergedPage', async (original) => {
  const real = await original<typeof import('./mergedPage')>();
  return {
    ...real,
    mergedPageWhere: async (...args: Parameters<typeof real.mergedPageWhere>) => {
      const where = await real.mergedPageWhere(...args);
      if (where) merged.used++;
      return where;
    },
  };
});

const TICKET = 'order_serviceTicket';
const KEY = orderViewEntity.key;

describe.each(storeKinds())('merged order pages on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  /** A ticket of the fixtures (an order without its record yet). */
  const ticket = (i: number, values: Record<string, unknown>) => ({
    [TICKET]: `T_MP${String(i).padStart(3, '0')}`,
    fFDBCode: 'QVI',
    version: 1,
    fServiceNo: `MP${String(i).padStart(3, '0')}`,
    fState: 'OS00002',
    fStateName: '已受理，待预约',
    fProviderNo: 'P002',
    fProviderLCode: 'provider_other',
    fSTCreator: 'callcenter',
    // three orders share each time: ties are settled by the key
    fCreateTime: `2026-02-${String(1 + Math.floor(i / 3)).padStart(2, '0')} 09:00:00`,
    fCustomerName: '合并测试',
    fIsDelete: '0',
    ...values,
  });

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'provider_branch', 'project']) cookies[who] = await login(t.app, who);
    const rows = [];
    for (let i = 0; i < 70; i++) {
      const kind = i % 7;
      rows.push(
        ticket(i, [
          // the provider's own orders, and his branch's
          { fProviderNo: 'P001', fProviderLCode: 'provider' },
          { fProviderNo: 'P00101', fProviderLCode: 'provider_branch' },
          // created by him for another provider; and created by him for his own (in two ranges)
          { fSTCreator: 'provider' },
          { fSTCreator: 'provider', fProviderNo: 'P001', fProviderLCode: 'provider' },
          // on his to-do list though of a provider outside his set; and in another state of it
          { fProviderNo: 'P999', fProviderLCode: 'provider', fState: 'OS00003', fStateName: '已受理，预约暂缓' },
          // the branch's login created it, for a provider outside the branch, on his to-do list
          { fSTCreator: 'provider_branch', fProviderNo: 'P999', fProviderLCode: 'provider_branch' },
          // nobody's of theirs: another provider's
          {},
        ][kind]!),
      );
    }
    await t.store.db.insertInto(TICKET).values(rows).execute();
  });
  afterAll(() => t?.close());

  const page = async (who: string, params: Record<string, unknown>) => {
    const res = await call(t.app, cookies[who], STC_PROCESS, 'stcListActivity', 'queryV_ORDER_STCAction', { columns: ['fServiceNo', 'fSTCreateDateTime'], count: true, ...params });
    expect(res.status, res.body.message).toBe(200);
    return { rows: (res.body.data.rows as Record<string, unknown>[]).map((r) => r.fServiceNo), total: res.body.data.total };
  };

  const filters = [
    undefined,
    { col: 'fOSNo', op: '=', value: 'OS00003' },
    { col: 'fOSNo', op: 'in', value: ['OS00002', 'OS00003'] },
    { col: 'fProviderNo', op: '=', value: 'P00101' },
    { col: 'fServiceNo', op: 'startsWith', value: 'MP0' },
    { col: 'fSTCreateDateTime', op: '>=', value: '2026-02-08 00:00:00' },
  ];
  const cases = ['provider', 'provider_branch'].flatMap((who) =>
    [true, false].flatMap((desc) =>
      filters.flatMap((filter) =>
        [[20, 0], [7, 5], [25, 20], [10, 95], [1000, 0]].map(([limit, offset]) => ({ who, desc, filter, limit: limit!, offset: offset! })),
      ),
    ),
  );

  it('gives the plain query\'s page for every provider, direction, filter and page', async () => {
    const before = merged.used;
    for (const c of cases) {
      const common = { limit: c.limit, offset: c.offset, ...(c.filter ? { filter: c.filter } : {}) };
      const got = await page(c.who, { ...common, orderBy: [{ col: 'fSTCreateDateTime', desc: c.desc }] });
      const plain = await page(c.who, { ...common, orderBy: [{ col: 'fSTCreateDateTime', desc: c.desc }, { col: KEY, desc: c.desc }] });
      expect({ ...c, ...got }).toEqual({ ...c, ...plain });
    }
    // the merged pages were read (each provider page by creation time without a filter of its
    // own), the filtered ones plainly
    expect(merged.used - before).toBe(cases.filter((c) => !c.filter).length);
  });

  it('keeps the plain query for a sort the ranges do not give and for who sees every order', async () => {
    const before = merged.used;
    const byNumber = await page('provider', { orderBy: [{ col: 'fServiceNo', desc: true }], limit: 5 });
    expect(byNumber.rows).toHaveLength(5);
    await page('project', { orderBy: [{ col: 'fSTCreateDateTime', desc: true }], limit: 5 });
    // his to-do orders of a state: the state's index finds them, a range walk would not
    const todo = { and: [{ col: 'fOSNo', op: '=', value: 'OS00003' }, { col: 'fProviderLCode', op: '=', value: 'provider' }] };
    await page('provider', { filter: todo, orderBy: [{ col: 'fSTCreateDateTime', desc: true }], limit: 5 });
    expect(merged.used).toBe(before);
  });
});
