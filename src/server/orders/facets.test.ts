/*
 * Calls the facet count actions of the order lists through the app, once per store kind, and
 * checks them against fixed seed numbers or against the list query itself. beforeAll opens a
 * server and signs seven users in; the kept cookie then decides who is asking, so it must run
 * before facet or view. The tests read orders without writing any, so they can share one server
 * and run in any order. Comparing summed FNUM values with the list's total catches a visibility
 * rule that reaches one side and not the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrderRows } from '../db/seedOrders';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { STC_PROCESS } from './counts';

/**
 * Orders are numbered from 1 and the array from 0, so no(12) reads seedOrderRows[11]. A number
 * outside the seed throws on .no.
 */
const no = (i: number) => seedOrderRows[i - 1]!.no;

describe.each(storeKinds())('order list facets on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // extra is spread last, so a test can replace the default limit and offset. The reply's message
  // goes into the status check, so a refusal fails with its reason.
  const facet = async (who: string, activity: string, action: string, extra: Record<string, unknown> = {}) => {
    const res = await call(t.app, cookies[who], STC_PROCESS, activity, action, { fFDBCode: 'QVI', limit: 100, offset: 0, ...extra });
    expect(res.status, res.body.message).toBe(200);
    return res.body.data.rows as Record<string, unknown>[];
  };
  // Returns the whole reply without checking its status, since one test expects a 400.
  const view = (who: string, params: Record<string, unknown>) => call(t.app, cookies[who], STC_PROCESS, 'stcListActivity', 'queryV_ORDER_STCAction', params);

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager', 'visit', 'callcenter', 'province']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  it('counts the to-do orders per state by the session\'s rule, whatever the page claims', async () => {
    // facetParams accepts both fields, so the request is not refused for them; the handler passes
    // just ctx to the count.
    const claimed = { currentPersonCode: 'SYSTEM', allPosCodes: 'S_QVI_PROJECT@@' };
    // toEqual also fixes the order, which stateRows makes by sorting on the code. A state without
    // orders has no row.
    expect(await facet('provider', 'todoListActivity', 'getOrderTodoOSAction', claimed)).toEqual([
      { FOSNO: 'OS00001', FOSNAME: '已创建，待受理', FNUM: 1 },
      { FOSNO: 'OS00002', FOSNAME: '已受理，待预约', FNUM: 1 },
      { FOSNO: 'OS00003', FOSNAME: '已受理，预约暂缓', FNUM: 1 },
      { FOSNO: 'OS00006', FOSNAME: '已基检，签约等待', FNUM: 1 },
      { FOSNO: 'OS00010', FOSNAME: '已进场，施工中', FNUM: 1 },
    ]);
    expect((await facet('visit', 'todoListActivity_ipad', 'getOrderTodoOSAction')).map((r) => [r.FOSNO, r.FNUM])).toEqual([
      ['OS00013', 1],
      ['OS00014', 1],
    ]);
  });

  it('counts a provider\'s all-orders list by whole tree segments, in agreement with the list', async () => {
    const states = await facet('provider', 'stcListActivity', 'getSTCOSAction');
    const providers = await facet('provider', 'stcListActivity', 'getSTCProviderAction');
    // P001 and its branch P00101, never P0010 or P002
    expect(providers.map((r) => [r.FPROVIDERNO, r.FPROVIDERNAME, r.FNUM])).toEqual([
      ['P001', 'Quovi示范服务商', 9],
      ['P00101', 'Quovi示范服务商一分部', 1],
    ]);
    const listed = await view('provider', { columns: ['fServiceNo', 'fOSNo'], limit: 100, count: true });
    expect(states.reduce((n, r) => n + Number(r.FNUM), 0)).toBe(listed.body.data.total);
  });

  it('answers users who see every order from the kept counts, matching the rows', async () => {
    const states = await facet('project', 'stcListActivity_ipad', 'getSTCOSAction');
    const listed = await view('project', { columns: ['fServiceNo'], limit: 100, count: true });
    expect(states.reduce((n, r) => n + Number(r.FNUM), 0)).toBe(listed.body.data.total);
    const providers = await facet('SYSTEM', 'stcListActivity', 'getSTCProviderAction');
    // The keys sort as text, not by tree level or number: P0010 comes before P00101 as its prefix,
    // and both before P002 because 1 is less than 2 in the fourth place.
    expect(providers.map((r) => r.FPROVIDERNO)).toEqual(['P001', 'P0010', 'P00101', 'P002']);
    // a page of the facet
    expect(await facet('SYSTEM', 'stcListActivity', 'getSTCProviderAction', { limit: 1, offset: 1 })).toHaveLength(1);
  });

  it('counts a province manager\'s list, which reads his provinces\' orders, in agreement with it', async () => {
    const states = await facet('province', 'stcListActivity', 'getSTCOSAction');
    const providers = await facet('province', 'stcListActivity', 'getSTCProviderAction');
    const listed = await view('province', { columns: ['fServiceNo', 'fProviderNo'], limit: 100, count: true });
    expect(states.reduce((n, r) => n + Number(r.FNUM), 0)).toBe(listed.body.data.total);
    // Without this, an empty list and empty facets would agree at 0 and prove nothing.
    expect(listed.body.data.total).toBeGreaterThan(0);
    // allProviderFacet drops the empty key, so orders without a provider must be left out here
    // too. This counts loaded rows, so it needs the list to fit in the limit of 100.
    const withProvider = (listed.body.data.rows as Record<string, unknown>[]).filter((r) => r.fProviderNo).length;
    expect(providers.reduce((n, r) => n + Number(r.FNUM), 0)).toBe(withProvider);
  });

  it('keeps a provider to his orders however the page widens the filter', async () => {
    const res = await view('provider', {
      filter: { col: 'fProviderNo', op: 'in', value: ['P001', 'P00101', 'P002', 'P0010'] },
      columns: ['fServiceNo', 'fProviderNo'],
      limit: 100,
    });
    const providers = new Set((res.body.data.rows as { fProviderNo: string }[]).map((r) => r.fProviderNo));
    expect([...providers].sort()).toEqual(['P001', 'P00101']);
    expect((res.body.data.rows as { fServiceNo: string }[]).map((r) => r.fServiceNo)).not.toContain(no(12));
  });

  it('sorts on the list columns only', async () => {
    expect((await view('provider', { orderBy: [{ col: 'fOSNo', desc: true }], columns: ['fOSNo'], limit: 5 })).status).toBe(200);
    const refused = await view('provider', { orderBy: [{ col: 'fConsumerName' }], limit: 5 });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toBe('订单列表不能按客户姓名排序');
  });

  it('answers only in the lists\' own functions', async () => {
    // 404 means the action is not registered under that activity; the 403 below means it is
    // registered but not granted to this user.
    expect((await call(t.app, cookies.provider, STC_PROCESS, 'commonActivity', 'getSTCOSAction', {})).status).toBe(404);
    expect((await call(t.app, cookies.callcenter, STC_PROCESS, 'todoListActivity', 'getOrderTodoOSAction', {})).status).toBe(403);
  });
});
