/*
 * Drives the order management and the province monitor through real requests and then reads the
 * tables and the order view directly to see what was stored. Each store kind gets one server with
 * four logged-in users, shared by the tests that run on it. A test makes its own orders by copying
 * seeded ones, so it can change or delete them without touching the seed. Because orders of
 * earlier tests stay in the database, totals are compared with a fresh count or an earlier value,
 * not with fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataActionName } from '../../../lib/protocol';
import {
  MANAGE_ACTIONS,
  MANAGE_MESSAGES as MSG,
  MONITOR_ACTIONS,
  MONITOR_ACTIVITY,
  MONITOR_EXCLUDED_STATES,
  MONITOR_PROCESS,
  ORDER_DELETED_ACTIVITY,
  ORDER_MGR_ACTIVITY,
  ORDER_MGR_PROCESS,
} from '../../../lib/supervision/manage';
import { seedOrderRows } from '../../db/seedOrders';
import { NOT_BEFORE_MESSAGE } from './orders';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { functionTreeChanged } from '../../platform/identity';
import { forgetCallers } from '../../platform/server';

/**
 * Both templates are looked up while the module loads, so a seed without a fitting order fails the
 * whole suite at once.
 */
const RECORD_TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;
/**
 * A copy takes over the columns it does not override, so a deleted ticket would make a poor
 * template for a live order.
 */
const TICKET_TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00002' && o.provider === 'P001' && !o.deleted)!.no;
const VIEW_QUERY = dataActionName('query', 'V_ORDER_STC');

describe.each(storeKinds())('order management and province monitor on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  // Shared by the tests of one store kind, so order numbers never repeat within its database.
  let seq = 0;

  /** A copy of a seeded order in the state (an order record from OS00005 on), with its log's start states. */
  const makeOrder = async (state: string, logged: string[], extra: Record<string, unknown> = {}) => {
    seq += 1;
    // The third order gets M, two letters of the store kind and 00003. The monitor test at the end
    // searches for 'M' and relies on this prefix.
    const no = `M${kind.name.slice(0, 2)}${String(seq).padStart(5, '0')}`;
    // Comparing text works because the codes have equal length: 'OS00010' is at or above
    // 'OS00005', 'OS00003' is below it.
    const inRecord = state >= 'OS00005';
    const tpl = inRecord ? RECORD_TEMPLATE : TICKET_TEMPLATE;
    const ticket = (await db().selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', tpl).executeTakeFirstOrThrow()) as Record<string, unknown>;
    // Keeps only the extra columns that the ticket row has, since an insert with an unknown column
    // fails. The order record below takes all extras unfiltered, so for an order from OS00005 on
    // they must be columns of order_contract.
    const ticketExtra = Object.fromEntries(Object.entries(extra).filter(([col]) => col in ticket));
    // Only an order still in the ticket stage gets its state here. From OS00005 on the ticket
    // keeps the template's state, and the state asked for goes into the order record.
    await db()
      .insertInto('order_serviceTicket')
      .values({ ...ticket, order_serviceTicket: `T_${no}`, fServiceNo: no, version: 1, ...(inRecord ? {} : { fState: state, fStateName: state }), ...ticketExtra })
      .execute();
    if (inRecord) {
      const order = (await db().selectFrom('order_contract').selectAll().where('fServiceNo', '=', tpl).executeTakeFirstOrThrow()) as Record<string, unknown>;
      await db()
        .insertInto('order_contract')
        .values({ ...order, order_contract: `C_${no}`, fServiceNo: no, fContractNo: no, fOSNo: state, fOSName: state, version: 1, ...extra })
        .execute();
    }
    // Each entry becomes a step row of type '2' whose fOSNo is the state the step started from.
    // That column is what makes a state a possible roll-back target.
    for (const [i, from] of logged.entries()) {
      await db()
        .insertInto('order_contractLog')
        .values({ order_contractLog: `L_${no}_${i}`, fServiceNo: no, fOSNo: from, fNextOSNo: from, fLogType: '2', fFDBCode: 'QVI', version: 1, fCreateTime: `2025-03-01 0${i}:00:00` })
        .execute();
    }
    return no;
  };
  const logsOf = (no: string) => db().selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).orderBy('fCreateTime').execute();
  // Reads the view, not the tables, so an order that has left the view gives undefined.
  const stateOf = async (no: string) =>
    ((await db().selectFrom('V_ORDER_STC').select('fOSNo').where('fServiceNo', '=', no).executeTakeFirst()) as { fOSNo: string } | undefined)?.fOSNo;
  const mgr = (who: string, action: string, params: Record<string, unknown>) => call(t.app, cookies[who], ORDER_MGR_PROCESS, ORDER_MGR_ACTIVITY, action, params);
  // The outcome travels as JSON text inside the response data. A refusal by the business rules
  // therefore shows as the flag 'fail' and not as an HTTP error.
  const reply = (res: { body: { data?: unknown } }) => JSON.parse(String(res.body.data)) as { flag: string; msg: string };
  // The from argument is the state the caller believes the order is in; if the order has moved on,
  // the answer is the stale message.
  const rollBack = (no: string, from: string, to: string, remark = '退回重做') =>
    mgr('SYSTEM', MANAGE_ACTIONS.rollBack, { fServiceNo: no, meddleOSNo: to, meddleRemark: remark, flag: '1', fOSNo: from, fOSName: '', fFDBCode: 'QVI' });

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'province', 'provider']) cookies[who] = await login(t.app, who);
  });
  // If starting the server failed, t is still unset, and the optional call keeps that first error
  // from being followed by a second one.
  afterAll(() => t?.close());

  it('refuses a delete or a roll back by anybody but the administrator, and changes nothing', async () => {
    // OS00009 is logged and comes before OS00010, so the administrator could make this very roll
    // back. The 403 can only come from who is asking.
    const no = await makeOrder('OS00010', ['OS00008', 'OS00009']);
    for (const who of ['project', 'province', 'provider']) {
      const del = await mgr(who, MANAGE_ACTIONS.delete, { fServiceNo: no, fDelRemark: '重复', fDeletor: 'SYSTEM' });
      const back = await call(t.app, cookies[who], ORDER_MGR_PROCESS, ORDER_MGR_ACTIVITY, MANAGE_ACTIONS.rollBack, { fServiceNo: no, meddleOSNo: 'OS00009', fOSNo: 'OS00010' });
      expect([del.status, back.status], who).toEqual([403, 403]);
    }
    expect(await stateOf(no)).toBe('OS00010');
    expect(await logsOf(no)).toHaveLength(2);
  });

  it('rolls an order record back to a logged state with one log row of type 3; later records stay', async () => {
    // The two extra columns stand for data entered at later steps. A roll back changes the state
    // and its name but must leave them as they are.
    const no = await makeOrder('OS00010', ['OS00008', 'OS00009'], { fConsumerHMNo: 'KRV-1', fStartDateTime: '2025-03-09' });
    const res = await rollBack(no, 'OS00010', 'OS00009');
    expect(reply(res)).toEqual({ flag: 'succ', msg: MSG.rolledBack(no, '已派工，待进场') });
    const record = await db().selectFrom('order_contract').selectAll().where('fServiceNo', '=', no).executeTakeFirstOrThrow();
    expect(record).toMatchObject({ fOSNo: 'OS00009', fOSName: '已派工，待进场', fConsumerHMNo: 'KRV-1', fStartDateTime: '2025-03-09' });
    expect(await stateOf(no)).toBe('OS00009');
    const logs = await logsOf(no);
    expect(logs).toHaveLength(3);
    // Found by its type and not by position, because its time is the moment of the test while the
    // made rows have fixed times.
    expect(logs.find((l) => l.fLogType === '3')).toMatchObject({ fOSNo: 'OS00010', fNextOSNo: 'OS00009', fRemark: '退回重做', fCreator: 'SYSTEM' });
  });

  it('rolls a service ticket back within the ticket stage', async () => {
    // No order record exists at this stage, so the roll back has to write fState and fStateName on
    // the ticket itself.
    const no = await makeOrder('OS00003', ['OS00001', 'OS00002']);
    expect(reply(await rollBack(no, 'OS00003', 'OS00001')).flag).toBe('succ');
    expect(await db().selectFrom('order_serviceTicket').select(['fState', 'fStateName']).where('fServiceNo', '=', no).executeTakeFirst()).toEqual({
      fState: 'OS00001',
      fStateName: '已创建，待受理',
    });
  });

  // Each case breaks one condition for an order at OS00010 with OS00002, OS00008 and OS00009
  // logged. OS00002 is logged but belongs to the ticket stage; OS00006 is in the right stage but
  // was never logged. Text that is no state code gets the same answer as a state of the other
  // stage.
  it.each([
    ['a stale state', 'OS00009', 'OS00008', MSG.stale],
    ['no target', 'OS00010', '', MSG.noTarget],
    ['a target of the ticket stage, though logged', 'OS00010', 'OS00002', MSG.otherStage],
    ['a target never logged', 'OS00010', 'OS00006', MSG.notLogged],
    ['a target that is no state', 'OS00010', "OS00008' or '1'='1", MSG.otherStage],
  ])('refuses a roll back with %s and writes nothing', async (_what, from, to, msg) => {
    const no = await makeOrder('OS00010', ['OS00002', 'OS00008', 'OS00009']);
    expect(reply(await rollBack(no, from, to))).toEqual({ flag: 'fail', msg });
    expect(await stateOf(no)).toBe('OS00010');
    expect(await logsOf(no)).toHaveLength(3);
  });

  it('rolls back only to a logged state before the present one', async () => {
    // every state of the stage logged, as after an earlier roll back from the closed order
    const no = await makeOrder('OS00010', ['OS00005', 'OS00006', 'OS00007', 'OS00008', 'OS00009', 'OS00011', 'OS00012', 'OS00013', 'OS00014', 'OS00015', 'OS00010']);
    // OS00007 is refused although its number is below OS00010, so whether a state comes before
    // another cannot be told by comparing the codes. The present state itself is refused too.
    for (const to of ['OS00007', 'OS00010', 'OS00011', 'OS00012', 'OS00013', 'OS00014', 'OS00015']) {
      expect(reply(await rollBack(no, 'OS00010', to)), to).toEqual({ flag: 'fail', msg: NOT_BEFORE_MESSAGE });
    }
    expect(await stateOf(no)).toBe('OS00010');
    expect(await logsOf(no)).toHaveLength(11);
    // The same order accepts OS00009, which shows that the refusals above came from their targets
    // and not from the order.
    expect(reply(await rollBack(no, 'OS00010', 'OS00009')).flag).toBe('succ');
    expect(await stateOf(no)).toBe('OS00009');
  });

  it('never takes the way forward again: a closed order rolled back cannot be closed by a second roll back', async () => {
    const no = await makeOrder('OS00015', ['OS00005', 'OS00008', 'OS00009', 'OS00010', 'OS00011', 'OS00013', 'OS00014']);
    expect(reply(await rollBack(no, 'OS00015', 'OS00013')).flag).toBe('succ');
    // The first roll back left a row that starts from OS00015, yet this is refused. The answer is
    // the not-before message although no step from OS00015 was logged either, so the order of the
    // states is judged before the log is.
    expect(reply(await rollBack(no, 'OS00013', 'OS00015'))).toEqual({ flag: 'fail', msg: NOT_BEFORE_MESSAGE });
    expect(await stateOf(no)).toBe('OS00013');
  });

  it('counts only the rows of steps: not a roll back\'s own row, a delete or a row that no longer counts', async () => {
    // In the end three rows start from OS00009: the roll back's own of type '3', a delete of type
    // '0' and a step with fIsValid '0'. None may make OS00009 a target, while OS00008 stays one
    // through its step row.
    const no = await makeOrder('OS00009', ['OS00005', 'OS00008']);
    expect(reply(await rollBack(no, 'OS00009', 'OS00008')).flag).toBe('succ');
    // the dispatch with today's start date then skips the arrival
    await db().updateTable('order_contract').set({ fOSNo: 'OS00010', fOSName: 'OS00010' }).where('fServiceNo', '=', no).execute();
    const row = { fServiceNo: no, fOSNo: 'OS00009', fNextOSNo: 'OS00009', fFDBCode: 'QVI', version: 1, fCreateTime: '2025-03-02 00:00:00' };
    await db()
      .insertInto('order_contractLog')
      .values([
        { ...row, order_contractLog: `L_${no}_d`, fLogType: '0', fLogDesc: '订单删除_pc' },
        { ...row, order_contractLog: `L_${no}_x`, fLogType: '2', fIsValid: '0' },
      ])
      .execute();
    expect(reply(await rollBack(no, 'OS00010', 'OS00009'))).toEqual({ flag: 'fail', msg: MSG.notLogged });
    expect(reply(await rollBack(no, 'OS00010', 'OS00008')).flag).toBe('succ');
  });

  it('deletes an order logically with the reason and the session deletor; it leaves the view, the counts and further steps', async () => {
    const no = await makeOrder('OS00010', ['OS00009']);
    const counts = async () => (await call(t.app, cookies.SYSTEM, MONITOR_PROCESS, MONITOR_ACTIVITY, MONITOR_ACTIONS.os, {})).body.data.rows as { FOSNO: string; FNUM: number }[];
    // Taken after the order was made, so it includes that order and the delete must lower it by
    // exactly one.
    const before = (await counts()).find((r) => r.FOSNO === 'OS00010')!.FNUM;

    // A reason of spaces alone counts as empty and is refused, so the order is still live for the
    // next call.
    expect(reply(await mgr('SYSTEM', MANAGE_ACTIONS.delete, { fServiceNo: no, fDelRemark: '   ' })).flag).toBe('fail');
    // The request claims another deletor and pads the reason. The stored rows must show the
    // session's user and the trimmed text.
    const res = await mgr('SYSTEM', MANAGE_ACTIONS.delete, { fServiceNo: no, fDelRemark: ' 重复下单 ', fDeletor: 'province', fDeletorName: '假' });
    expect(reply(res)).toEqual({ flag: 'succ', msg: MSG.deleted(no) });

    // An order at this stage lives in both tables, and both must carry the delete mark, the reason
    // and the deletor.
    for (const table of ['order_serviceTicket', 'order_contract']) {
      const row = await db().selectFrom(table).selectAll().where('fServiceNo', '=', no).executeTakeFirstOrThrow();
      expect(row, table).toMatchObject({ fIsDelete: '1', fDelRemark: '重复下单', fDeletor: 'SYSTEM' });
      // Accepts a space or a T between date and time, so the check does not depend on how a store
      // returns the value.
      expect(String(row.fDeleteTime)).toMatch(/^\d{4}-\d\d-\d\d[T ]\d\d:\d\d:\d\d/);
    }
    expect(await stateOf(no)).toBeUndefined();
    expect((await counts()).find((r) => r.FOSNO === 'OS00010')!.FNUM).toBe(before - 1);
    expect((await logsOf(no)).filter((l) => l.fLogDesc === '订单删除_pc')).toHaveLength(1);

    // a second delete and a roll back of the deleted order are refused
    expect(reply(await mgr('SYSTEM', MANAGE_ACTIONS.delete, { fServiceNo: no, fDelRemark: '再删' })).msg).toBe(MSG.noOrder(no));
    expect(reply(await rollBack(no, 'OS00010', 'OS00009')).msg).toBe(MSG.noOrder(no));
    expect(reply(await mgr('SYSTEM', MANAGE_ACTIONS.delete, { fServiceNo: 'NOPE', fDelRemark: 'x' })).flag).toBe('fail');

    const deleted = await call(t.app, cookies.SYSTEM, ORDER_MGR_PROCESS, ORDER_DELETED_ACTIVITY, MANAGE_ACTIONS.deleted, { search: no });
    expect(deleted.body.data.rows).toEqual([expect.objectContaining({ fServiceNo: no, fDelRemark: '重复下单', fDeletorName: expect.any(String), fOSNo: 'OS00010' })]);
    // As a wildcard '%' would match the order just deleted, so a total of 0 shows that the search
    // takes it as a plain character.
    const escaped = await call(t.app, cookies.SYSTEM, ORDER_MGR_PROCESS, ORDER_DELETED_ACTIVITY, MANAGE_ACTIONS.deleted, { search: '%' });
    expect(escaped.body.data.total).toBe(0);
  });

  it("counts the administrator's order list, from the kept counts or by counting, as its rows are; nobody else's holds any", async () => {
    const extra = await makeOrder('OS00010', []);
    // Counts the view directly as the reference for the server's total. Number() is needed because
    // a count may arrive as text.
    const live = async (state?: string) => {
      let q = db().selectFrom('V_ORDER_STC').select((eb) => eb.fn.countAll().as('n')).where('fFDBCode', '=', 'QVI');
      if (state) q = q.where('fOSNo', '=', state);
      return Number(((await q.executeTakeFirstOrThrow()) as { n: number | string }).n);
    };
    // With a limit of 5 the total cannot be read off the returned rows, so the server has to work
    // it out separately.
    const page = (who: string, conditions?: Record<string, unknown>) =>
      call(t.app, cookies[who], ORDER_MGR_PROCESS, ORDER_MGR_ACTIVITY, VIEW_QUERY, { limit: 5, offset: 0, count: true, ...(conditions ? { conditions } : {}) });
    // The expected totals are functions, not values, because they are worked out again after the
    // delete in the second round.
    const cases: [string, Record<string, unknown> | undefined, () => Promise<number>][] = [
      ['every order', undefined, () => live()],
      ['one state', { s: { col: 'fOSNo', op: '=', value: 'OS00010' } }, () => live('OS00010')],
      ['a search', { s: { col: 'fServiceNo', op: 'contains', value: extra } }, async () => 1],
    ];
    // the page granted to the project team too: its reads hold no order of theirs
    const positions = String((await db().selectFrom('sa_function').select('fPositions').where('fID', '=', 'F_ORDER_MGR').executeTakeFirstOrThrow()).fPositions ?? '');
    // The row is changed behind the server's back, so the server must be told that the function
    // tree changed and must forget the callers it knows. Otherwise the old rights could go on
    // deciding.
    const grant = async (to: string) => {
      await db().updateTable('sa_function').set({ fPositions: to }).where('fID', '=', 'F_ORDER_MGR').execute();
      functionTreeChanged(t.store);
      forgetCallers(t.services);
    };
    // With the grant the project user can pass the function check, so the test reaches the rule
    // that gives him no rows. The province user may still get 403, which the loop accepts.
    await grant(`${positions},S_QVI_PROJECT`);
    try {
      for (const round of ['before', 'after a delete']) {
        for (const [what, conditions, expected] of cases) {
          const res = await page('SYSTEM', conditions);
          expect(res.status, res.body.message).toBe(200);
          // After the delete the search for the order's number must find 0 instead of 1; the other
          // totals are counted afresh.
          expect(res.body.data.total, `${round}: ${what}`).toBe(round === 'before' || what !== 'a search' ? await expected() : 0);
          for (const who of ['project', 'province']) {
            const other = await page(who, conditions);
            if (other.status === 200) expect(other.body.data, `${who}: ${what}`).toMatchObject({ rows: [], total: 0 });
            else expect(other.status).toBe(403);
          }
        }
        if (round === 'before') expect(reply(await mgr('SYSTEM', MANAGE_ACTIONS.delete, { fServiceNo: extra, fDelRemark: '测试' })).flag).toBe('succ');
      }
    } finally {
      // Later tests use the same database, so the positions are put back even when an expectation
      // fails.
      await grant(positions);
    }
  });

  it('the monitor lists and counts the open orders of the provinces the user covers, and the counts match the list', async () => {
    // The province user covers 310000 only, so this order must be in the project user's list and
    // missing from his.
    const other = await makeOrder('OS00006', [], { fProvince: '440000' });
    const monitor = (who: string, action: string, params: Record<string, unknown> = {}) =>
      call(t.app, cookies[who], MONITOR_PROCESS, MONITOR_ACTIVITY, action, params);

    for (const who of ['province', 'project']) {
      // the page's manager and states are not asked
      const list = await monitor(who, VIEW_QUERY, { limit: 200, count: true, filter: { col: 'fServiceNo', op: '<>', value: '' } });
      const rows = list.body.data.rows as { fServiceNo: string; fOSNo: string; fProvince: string }[];
      expect(rows.some((r) => (MONITOR_EXCLUDED_STATES as readonly string[]).includes(r.fOSNo)), who).toBe(false);
      expect(rows.some((r) => r.fServiceNo === other), who).toBe(who === 'project');
      // Comparing whole sets also fails on an empty list, so this cannot pass by finding nothing.
      if (who === 'province') expect(new Set(rows.map((r) => r.fProvince))).toEqual(new Set(['310000']));

      // Names another user and leaves out no states. The counts must still equal the list, so
      // neither value may widen what is counted.
      const sent = { fAuditor: 'SYSTEM', neqOSList: [], limit: 1000, offset: 0 };
      for (const [action, col, key] of [
        [MONITOR_ACTIONS.os, 'fOSNo', 'FOSNO'],
        [MONITOR_ACTIONS.provider, 'fProviderNo', 'FPROVIDERNO'],
      ] as const) {
        const counts = (await monitor(who, action, sent)).body.data.rows as Record<string, string | number>[];
        // Groups the listed rows as the server should, with a missing value under the empty text.
        // This holds only while the list fits its limit of 200; a cut-off list would give smaller
        // groups than the counts.
        const fromList = new Map<string, number>();
        for (const r of rows) fromList.set(String((r as Record<string, unknown>)[col] ?? ''), (fromList.get(String((r as Record<string, unknown>)[col] ?? '')) ?? 0) + 1);
        expect(new Map(counts.map((c) => [String(c[key]), Number(c.FNUM)])), `${who} ${action}`).toEqual(fromList);
        expect(counts.reduce((n, c) => n + Number(c.FNUM), 0)).toBe(list.body.data.total);
      }
    }
    expect((await monitor('provider', MONITOR_ACTIONS.os)).status).toBe(403);
    // The states to leave out must come as a list; a piece of SQL text is turned away with 400
    // before anything is counted.
    expect((await monitor('province', MONITOR_ACTIONS.os, { neqOSList: "('OS00015')" })).status).toBe(400);
  });

  it("the monitor's total, from the kept counts by province and state or by counting, is its rows through new orders, state and province changes and deletes", async () => {
    // The rows serve as the reference for the total, so the limit of 1000 must stay above the
    // number of matching orders.
    const page = (who: string, conditions: Record<string, unknown>) =>
      call(t.app, cookies[who], MONITOR_PROCESS, MONITOR_ACTIVITY, VIEW_QUERY, {
        limit: 1000,
        count: true,
        columns: ['fServiceNo'],
        conditions: { qvi_filter1: { not: { col: 'fOSNo', op: 'in', value: [...MONITOR_EXCLUDED_STATES] } }, ...conditions },
      });
    // Counts kept by province and state can answer the pages that filter on states alone. A
    // provider or a part of the order number is not in them, so those totals need real counting,
    // and both ways must agree with the rows.
    const pages: [string, Record<string, unknown>][] = [
      ['as the page opens', {}],
      ['a state picked', { filter_OS: { col: 'fOSNo', op: '=', value: 'OS00006' } }],
      ['a left-out state picked', { filter_OS: { col: 'fOSNo', op: '=', value: 'OS00013' } }],
      ['a list of states', { s: { col: 'fOSNo', op: 'in', value: ['OS00006', 'OS00010', 'OS00013'] } }],
      ['a provider picked', { filter_provider: { col: 'fProviderNo', op: '=', value: 'P001' } }],
      ['a search', { s: { col: 'fServiceNo', op: 'contains', value: 'M' } }],
    ];
    const no = await makeOrder('OS00006', [], { fProvince: '310000' });
    const record = (values: Record<string, unknown>) => db().updateTable('order_contract').set(values).where('fServiceNo', '=', no).execute();
    // The steps build on each other and must keep their order; each starts from what the one
    // before left. They write straight to the table, so the kept counts have to follow changes
    // that did not come through an action.
    const steps: [string, () => Promise<unknown>][] = [
      ['a new order', async () => {}],
      ['its state changed', () => record({ fOSNo: 'OS00010' })],
      ['moved to a left-out state', () => record({ fOSNo: 'OS00013' })],
      ['without a state', () => record({ fOSNo: null })],
      ['back in an open state', () => record({ fOSNo: 'OS00006' })],
      ['moved to another province', () => record({ fProvince: '440000' })],
      ['back in his province', () => record({ fProvince: '310000' })],
      ['deleted', () => record({ fIsDelete: '1' })],
    ];
    // Eight steps, two users and six pages give 96 comparisons. Asking after every single write
    // shows a count that went wrong at the step that caused it.
    for (const [step, write] of steps) {
      await write();
      for (const who of ['province', 'project']) {
        for (const [what, conditions] of pages) {
          const res = await page(who, conditions);
          expect(res.status, res.body.message).toBe(200);
          expect(res.body.data.total, `${step}, ${who}, ${what}`).toBe(res.body.data.rows.length);
        }
      }
    }
  });
});
