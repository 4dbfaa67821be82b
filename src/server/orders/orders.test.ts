/*
 * Drives the order service with requests to a test server on a seeded store, and runs the whole
 * suite once for each store kind. The expected numbers come from the seed rows, which the tests
 * address by position, and from the visibility rules applied in memory to the rows an all-seeing
 * user reads. Each run has one server, one store and one set of login cookies, so a test that
 * writes a value others count must put it back. The checks go from menu counts to the joined order
 * view, then to the order records and tickets behind it, and end with the waiting list and the
 * tables that no data action may reach.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allEntities } from '../../lib/entity';
import { REQUEST_HEADER, SESSION_COOKIE } from '../../lib/protocol';
import { seedOrders, seedOrderRows } from '../db/seedOrders';
import { loadUser } from '../platform/identity';
import { migrate } from '../platform/store';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';
import { AS_PROCESS, COMMON_ACTIVITY, COMMON_PROCESS, STC_PROCESS, XMZ_TD_ACTIVITY } from './counts';
import { WAITING_PATH } from './index';
import { inAllOrdersOf, isTodoFor, providerSetOf, visibleServiceNoSubquery } from '../rules/orderVisibility';
import { forgetOrderCounts } from '../rules/countCache';

/**
 * Positions count from 1: `no(1)` is the number in `seedOrderRows[0]`. A position past the end of
 * the seed throws instead of giving an undefined number.
 */
const no = (i: number) => seedOrderRows[i - 1]!.no;
const TODO = 'todoListActivity';

describe.each(storeKinds())('orders on $name', (kind) => {
  let t: TestServer;
  const cookies = new Map<string, string>();
  // Logs a user in on first use and keeps the cookie for later calls. The map belongs to one run
  // of the suite, so a cookie is not carried over to the server of another store kind.
  const as = async (code: string) => {
    if (!cookies.has(code)) cookies.set(code, await login(t.app, code));
    return cookies.get(code)!;
  };
  // The counts arrive as a JSON string inside the JSON answer, hence the type check and the second
  // parse. The status is asserted here, so tests that expect a refusal use `call` directly.
  const menuCounts = async (code: string, params: Record<string, unknown> = {}) => {
    const res = await call(t.app, await as(code), STC_PROCESS, COMMON_ACTIVITY, 'queryMenuCountAction', params);
    expect(res.status).toBe(200);
    expect(typeof res.body.data).toBe('string');
    return JSON.parse(res.body.data) as Record<string, number>;
  };
  // `entity` goes into the action name as it is, so it needs its capital first letter:
  // 'Order_contract' gives `queryOrder_contractAction`. Without an `activity` the query runs under
  // the to-do list.
  const query = async (code: string, entity: string, params: Record<string, unknown> = {}, activity = TODO) => {
    const res = await call(t.app, await as(code), STC_PROCESS, activity, `query${entity}Action`, params);
    expect(res.status).toBe(200);
    return res.body.data.rows as Record<string, any>[];
  };

  beforeAll(async () => {
    t = await testServer(kind);
  });
  // If the server failed to start, `t` is still undefined; the optional call keeps the teardown
  // from adding a second error to the first.
  afterAll(() => t?.close());

  describe('menu counts', () => {
    it.each([
      ['SYSTEM', 10, 12],
      ['project', 10, 12],
      ['provider', 5, 10],
      ['manager', 4, 8],
      ['visit', 2, 0],
      ['region', 0, 0],
      ['callcenter', 0, 10],
    ])('%s: %i to do, %i in all', async (code, todo, all) => {
      // Only the four named counters are compared, whatever else the answer holds. The tablet
      // twins must equal the plain ones.
      expect(await menuCounts(code)).toMatchObject({ 订单待办: todo, 全部订单: all, 订单待办_ipad: todo, 全部订单_ipad: all });
    });

    it('counts the to-do orders under the steps of the order process home', async () => {
      // The steps add up to the to-do count of the table above: 0 + 1 + 2 + 1 + 0 + 1 + 0 = 5 for
      // the provider, and 1 + 1 = 2 for the visit user below.
      expect(await menuCounts('provider')).toMatchObject({
        订单创建: 0,
        订单受理: 1,
        基检预约: 2,
        基检报价: 1,
        订单派工: 0,
        施工记录: 1,
        客服回访: 0,
      });
      expect(await menuCounts('visit')).toMatchObject({ 客服回访: 1, 质保录入: 1, 订单受理: 0 });
    });

    it('counts the step work lists of the homes under their tile labels, also the tablet twins', async () => {
      expect(await menuCounts('provider')).toMatchObject({ 工程跟踪: 1, 工程跟踪_ipad: 1, 基检报价_ipad: 1, 订单派工_ipad: 0 });
    });

    it('counts from the session, whatever identity the page claims', async () => {
      // A project position, another person and another account set, all sent as request parameters
      // by a plain provider.
      const claimed = { allPosCodes: 'S_QVI_PROJECT@@', currentPersonCode: 'SYSTEM', fFDBCode: 'OTHER' };
      expect(await menuCounts('provider', claimed)).toEqual(await menuCounts('provider'));
      // The fixed 5 is needed beside the comparison, which would also pass if both calls were
      // wrong in the same way.
      expect((await menuCounts('provider', claimed))['订单待办']).toBe(5);
    });

    it('agrees with the rules for every seeded user', async () => {
      // What SYSTEM reads is the full set of live orders; the rules then pick each user's share
      // from it in memory, independently of how the server counts.
      const orders = await query('SYSTEM', 'V_ORDER_STC');
      const providers = await t.store.db.selectFrom('base_Paintcusts').selectAll().execute();
      for (const code of ['SYSTEM', 'project', 'provider', 'manager', 'visit', 'callcenter', 'eccs', 'region', 'province']) {
        const user = (await loadUser(t.store, `P_${code.toUpperCase()}`, {}))!;
        const set = providerSetOf(code, providers);
        const counts = await menuCounts(code);
        // The code stands in both arrays so that a failed comparison shows which user it was.
        expect([code, counts['订单待办'], counts['全部订单']]).toEqual([
          code,
          orders.filter((o) => isTodoFor(user, o)).length,
          // the province manager of Shanghai also reads the orders of his province
          orders.filter((o) => inAllOrdersOf(user, o, set) || (code === 'province' && o.fProvince === '310000')).length,
        ]);
      }
    });

    it('lets a province manager read the orders of his province and of no other', async () => {
      const other = await t.store.db.selectFrom('order_serviceTicket').select(['order_serviceTicket', 'fServiceNo']).limit(1).executeTakeFirstOrThrow();
      await t.store.db.updateTable('order_serviceTicket').set({ fProvince: '110000' }).where('order_serviceTicket', '=', other.order_serviceTicket).execute();
      // Both tables get the new province, so the order reads the same whether the view takes it
      // from the ticket or from the order record. For a ticket without a record this update
      // matches no row.
      await t.store.db.updateTable('order_contract').set({ fProvince: '110000' }).where('fServiceNo', '=', other.fServiceNo).execute();
      // The updates go straight to the tables, past the server's save actions, so counts kept from
      // earlier calls have to be dropped by hand.
      forgetOrderCounts();
      try {
        const all = await query('SYSTEM', 'V_ORDER_STC');
        const seen = (await query('province', 'V_ORDER_STC', {}, 'stcDetailActivity')).map((o) => o.fServiceNo).sort();
        expect(seen).toEqual(all.filter((o) => o.fProvince === '310000').map((o) => o.fServiceNo).sort());
        // Needed beside the comparison above: `all` is read after the change, so that one alone
        // would still pass if the view went on showing the old province.
        expect(seen).not.toContain(other.fServiceNo);
        expect((await menuCounts('province'))['全部订单']).toBe(seen.length);
      } finally {
        // Runs even after a failed assertion, because later tests count on the same store. It
        // writes the fixed 310000 and not a value read beforehand, so it relies on the seed giving
        // the chosen order that province.
        await t.store.db.updateTable('order_serviceTicket').set({ fProvince: '310000' }).where('order_serviceTicket', '=', other.order_serviceTicket).execute();
        await t.store.db.updateTable('order_contract').set({ fProvince: '310000' }).where('fServiceNo', '=', other.fServiceNo).execute();
        forgetOrderCounts();
      }
    });

    it('answers no after-sales work yet', async () => {
      const res = await call(t.app, await as('provider'), AS_PROCESS, COMMON_ACTIVITY, 'queryUserMenuCountAction', {
        allPosCodes: 'S_SERVICE@@',
      });
      expect(JSON.parse(res.body.data)).toEqual({ 售后待办: 0 });
    });

    it('refuses a call without a session', async () => {
      const res = await call(t.app, undefined, STC_PROCESS, COMMON_ACTIVITY, 'queryMenuCountAction');
      expect(res.status).toBe(401);
    });
  });

  describe('project-team counters', () => {
    it.each(['SYSTEM', 'project'])('%s gets the four counters', async (code) => {
      const res = await call(t.app, await as(code), COMMON_PROCESS, XMZ_TD_ACTIVITY, 'getXmzTDAction', { fFDBCode: 'QVI' });
      // An exact match: a fifth counter would fail the test, and the one with nothing to count
      // must still be there as 0.
      expect(JSON.parse(res.body.data)).toEqual({ 客服回访: 1, 质保录入: 1, 推荐有礼: 0, 装饰申报: 1 });
    });

    it.each(['provider', 'manager', 'visit'])('%s is refused', async (code) => {
      // The request claims the project position, yet the answer stays 403: the position has to
      // come from the session.
      const res = await call(t.app, await as(code), COMMON_PROCESS, XMZ_TD_ACTIVITY, 'getXmzTDAction', {
        fFDBCode: 'QVI',
        allPosCodes: 'S_QVI_PROJECT@@',
      });
      expect(res.status).toBe(403);
      expect(res.body.flag).toBe(false);
    });
  });

  describe('order view', () => {
    it('shows a ticket without order record under the order record names', async () => {
      // Order 1 is still only a ticket: its `fState` must appear as `fOSNo`, its `fCustomerName`
      // as `fConsumerName` and its `fLinkTel` as `fConsumerPhone`, while values that only a record
      // has are null.
      const [row] = await query('SYSTEM', 'V_ORDER_STC', { filter: { col: 'fServiceNo', op: '=', value: no(1) } });
      expect(row).toMatchObject({
        V_ORDER_STC: `ST_${no(1)}`,
        fOSNo: 'OS00001',
        fOSName: '已创建，待受理',
        fConsumerName: '示范客户1',
        fConsumerPhone: '13900001000',
        fDecorateReq: '1',
        fSTCreator: 'callcenter',
        fSTCreateDateTime: expect.stringMatching(/^2025-03-\d\d 09:00:00$/),
        fProviderLCode: 'provider',
        fContractNo: null,
        fContractTotalFee: null,
      });
    });

    it('takes the state and values of the order record once it exists, the appointment from the ticket', async () => {
      const [row] = await query('SYSTEM', 'V_ORDER_STC', { filter: { col: 'fServiceNo', op: '=', value: no(6) } });
      expect(row).toMatchObject({ fOSNo: 'OS00010', fOSName: '已进场，施工中', fContractNo: no(6), fFrederickRes1: '1' });
      // Takes 12800 as well as 12800.00, since the stores may write a decimal differently.
      expect(row!.fContractTotalFee).toMatch(/^12800(\.00)?$/);
      const ticket = await t.store.db.selectFrom('order_serviceTicket').select('fState').where('fServiceNo', '=', no(6)).executeTakeFirst();
      // The ticket still says OS00005 while the view says OS00010, so the state above can only
      // have come from the order record.
      expect(ticket!.fState).toBe('OS00005');
    });

    it('filters its area, a number, by its text with the text operators and refuses a comparison with a text', async () => {
      // Not put back afterwards. The single match for `isNotEmpty` below also requires that no
      // other live order has an area.
      await t.store.db.updateTable('order_contract').set({ fDecorateArea: '12.5' }).where('fServiceNo', '=', no(6)).execute();
      const found = async (filter: Record<string, unknown>) =>
        (await query('SYSTEM', 'V_ORDER_STC', { filter, columns: ['fServiceNo'] })).map((r) => r.fServiceNo);
      for (const filter of [
        { col: 'fDecorateArea', op: 'contains', value: '1' },
        { col: 'fDecorateArea', op: 'startsWith', value: '12.' },
        { col: 'fDecorateArea', op: '=', value: '12.5' },
        { col: 'fDecorateArea', op: 'in', value: ['12.5', '3'] },
        { col: 'fDecorateArea', op: 'isNotEmpty' },
      ]) {
        // The second argument names the filter in the failure message, as the loop runs several
        // inside one test.
        expect(await found(filter), JSON.stringify(filter)).toEqual([no(6)]);
      }
      expect(await found({ col: 'fDecorateArea', op: 'isEmpty' })).not.toContain(no(6));
      // One bad element refuses the whole `in` list: with 12.5 and abc the answer is 400, not the
      // order that matches 12.5.
      for (const filter of [{ col: 'fDecorateArea', op: '=', value: 'abc' }, { col: 'fDecorateArea', op: 'in', value: ['12.5', 'abc'] }]) {
        const res = await call(t.app, await as('SYSTEM'), STC_PROCESS, TODO, 'queryV_ORDER_STCAction', { filter });
        expect(res.status).toBe(400);
        expect(res.body.message).toBe('查询条件“面积”需要范围内的数字');
      }
    });

    it('keeps a cancelled ticket and leaves a deleted order out, for everybody', async () => {
      const rows = await query('SYSTEM', 'V_ORDER_STC', { columns: ['fServiceNo', 'fOSNo', 'fCancelReason'] });
      // Deleted and cancelled differ: order 13 is gone from the list, while order 4, cancelled
      // with its reason, still counts among the 12.
      expect(rows.map((r) => r.fServiceNo)).not.toContain(no(13));
      expect(rows.find((r) => r.fServiceNo === no(4))).toMatchObject({ fOSNo: 'OS00004', fCancelReason: '客户暂不装修' });
      expect(rows).toHaveLength(12);
    });

    it("never answers another provider's order to the provider", async () => {
      const rows = await query('provider', 'V_ORDER_STC', { columns: ['fServiceNo'], count: true });
      expect(rows.map((r) => r.fServiceNo).sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(no).sort());
      // Filters that ask for the foreign orders by number, by provider login and through an `or`.
      // The last one shows that visibility binds the filter as a whole and that no branch of it
      // can widen the result.
      for (const filter of [
        { col: 'fServiceNo', op: 'in', value: [no(11), no(12)] },
        { col: 'fProviderLCode', op: '=', value: 'provider_other' },
        { or: [{ col: 'fProviderNo', op: 'startsWith', value: 'P00' }, { col: 'fSTCreator', op: '=', value: 'callcenter' }] },
      ]) {
        const found = (await query('provider', 'V_ORDER_STC', { filter })).map((r) => r.fServiceNo);
        expect(found).not.toContain(no(11));
        expect(found).not.toContain(no(12));
      }
    });

    it('answers return-visit staff the orders waiting for them, though they created none', async () => {
      // The table of counts gives this user 2 to do and 0 in all; the view must still answer those
      // 2.
      const rows = await query('visit', 'V_ORDER_STC', { columns: ['fServiceNo'] });
      expect(rows.map((r) => r.fServiceNo).sort()).toEqual([no(7), no(8)]);
    });

    it('is read-only', async () => {
      const res = await call(t.app, await as('SYSTEM'), STC_PROCESS, TODO, 'createV_ORDER_STCAction', {});
      expect(res.status).toBe(400);
    });

    it('is created again on the next migration, and the seed adds nothing twice', async () => {
      await migrate(t.store, allEntities());
      await seedOrders(t.store);
      // The same 10 and 12 as at the start, so neither the second migration nor the second seeding
      // changed a count.
      expect(await menuCounts('SYSTEM')).toMatchObject({ 订单待办: 10, 全部订单: 12 });
      const tickets = await t.store.db.selectFrom('order_serviceTicket').select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
      // The count may arrive as a string, depending on the store's driver, hence the conversion.
      expect(Number(tickets!.n)).toBe(seedOrderRows.length);
    });
  });

  describe('order record and ticket', () => {
    const contract = (i: number) => `OC_${no(i)}`;
    // Builds the action name by raising the entity's first letter: `order_contract` is saved
    // through `saveOrder_contractAction`. The response comes back unchecked, because most callers
    // expect a refusal.
    const save = async (code: string, row: Record<string, unknown>, state = 'edit', entity = 'order_contract') =>
      call(t.app, await as(code), STC_PROCESS, TODO, `save${entity.charAt(0).toUpperCase()}${entity.slice(1)}Action`, {
        rows: [{ entity, state, row }],
      });

    it('answers only the readable order records', async () => {
      const numbers = async (code: string, activity = TODO) =>
        (await query(code, 'Order_contract', { columns: ['fServiceNo'] }, activity)).map((r) => r.fServiceNo).sort();
      // The provider sees orders 1 to 10, but the first four of them have no order record yet, so
      // the records start at 5.
      expect(await numbers('provider')).toEqual([5, 6, 7, 8, 9, 10].map(no).sort());
      expect(await numbers('manager')).toEqual([5, 6, 7, 8, 9].map(no).sort());
      expect(await numbers('visit')).toEqual([no(7), no(8)]);
      // the region manager has no to-do list and created no order
      expect(await numbers('region', 'stcListActivity')).toEqual([]);
    });

    it('answers only the readable tickets', async () => {
      const rows = await query('manager', 'Order_serviceTicket', { columns: ['fServiceNo'] });
      expect(rows.map((r) => r.fServiceNo).sort()).toEqual([2, 3, 4, 5, 6, 7, 8, 9].map(no).sort());
    });

    it('lets a user change an order he sees and nobody else', async () => {
      expect((await save('manager', { order_contract: contract(5), version: 1, fRemark: '客户要求周末施工' })).status).toBe(200);
      // an order the user does not see is answered like one that does not exist
      const other = await save('manager', { order_contract: contract(12), version: 1, fRemark: 'x' });
      const missing = await save('manager', { order_contract: 'OC_NONE', version: 1, fRemark: 'x' });
      expect(other.status).toBe(409);
      // The two messages must be equal once the key is swapped, so the answer does not tell a
      // hidden order from one that does not exist.
      expect(other.body.message).toBe(String(missing.body.message).replace('OC_NONE', contract(12)));
      const ticket = await save('provider', { order_serviceTicket: `ST_${no(11)}`, version: 1, fRemark: 'x' }, 'edit', 'order_serviceTicket');
      expect(ticket.status).toBe(409);
    });

    it('refuses a direct delete, a changed order number and a record for a ticket the user does not see', async () => {
      expect((await save('SYSTEM', { order_contract: contract(9), version: 1 }, 'delete')).status).toBe(403);
      expect((await save('SYSTEM', { order_contract: contract(9), version: 1, fServiceNo: no(1) })).status).toBe(400);
      // Order 11 belongs to another provider, so creating a record for its ticket is refused just
      // as changing the ticket is.
      expect((await save('provider', { fServiceNo: no(11), fOSNo: 'OS00005' }, 'new')).status).toBe(403);
      const [stored] = await query('SYSTEM', 'Order_contract', { filter: { col: 'fServiceNo', op: '=', value: no(9) } });
      // Still at version 1 under its old number: the refused delete and the refused edit of this
      // record left no trace.
      expect(stored).toMatchObject({ order_contract: contract(9), version: 1 });
    });

    it('answers the readable order numbers as a subquery, none for who sees all', async () => {
      const provider = (await loadUser(t.store, 'P_PROVIDER', {}))!;
      const sub = visibleServiceNoSubquery(provider, t.store.db)!;
      const rows = await t.store.db.selectFrom('order_contract').select('fServiceNo').where('fServiceNo', 'in', sub).execute();
      expect(rows.map((r) => r.fServiceNo).sort()).toEqual([5, 6, 7, 8, 9, 10].map(no).sort());
      // Null stands for no restriction, not for no orders. A caller must leave the condition out
      // in that case.
      expect(visibleServiceNoSubquery((await loadUser(t.store, 'P_PROJECT', {}))!, t.store.db)).toBeNull();
    });
  });

  describe('waiting list', () => {
    it('answers an empty list to a signed-in user and refuses without a session', async () => {
      const ok = await t.app.inject({ method: 'GET', url: WAITING_PATH, headers: { cookie: `${SESSION_COOKIE}=${await as('provider')}` } });
      expect(ok.json()).toEqual({ flag: true, data: { value: [] } });
      expect(ok.headers['cache-control']).toBe('no-store');
      // Once without a cookie and once with a forged one. The address carries the provider's valid
      // session value both times, which must not stand in for the cookie.
      for (const headers of [{}, { cookie: `${SESSION_COOKIE}=forged` }]) {
        const res = await t.app.inject({ method: 'GET', url: `${WAITING_PATH}?bsessionid=${await as('provider')}`, headers });
        expect(res.statusCode).toBe(401);
        expect(res.json().flag).toBe(false);
      }
    });
  });

  describe('the customer pages\' own tables', () => {
    // the visit log, the phone bindings and the login codes are the WeChat services' alone
    it.each(['queryWechat_visitLogAction', 'queryORDER_BINDINFOAction', 'queryWechat_loginCodeAction'])('%s is no data action', async (action) => {
      const res = await call(t.app, await as('SYSTEM'), STC_PROCESS, TODO, action, {});
      // Even SYSTEM gets 404, the answer for an action that does not exist, and not a 403.
      expect(res.status).toBe(404);
    });
  });
});
