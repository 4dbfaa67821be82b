/*
 * Runs the order state log against each store kind: what a step writes, which moves it refuses,
 * and who may read the rows. Writes call `writeStateLog` directly with a context built for a named
 * person, while reads and the generic save go through the app with a login. One server and its
 * seeded orders serve the whole suite, and committed rows stay, so the cases depend on their
 * order: the reading cases count on rows written earlier and on the rolled-back and refused writes
 * having left none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../../lib/dates';
import { STC_PROCESS } from '../../lib/functions';
import type { StepKey } from '../../lib/orderRoad';
import { seedOrderRows } from '../db/seedOrders';
import type { CallContext } from '../platform/actions';
import { loadUser } from '../platform/identity';
import { call, login, storeKinds, testServer, testSettings, type TestServer } from '../testing';
import { STATE_LOG, writeStateLog, type StateLogEntry } from './stateLog';

/**
 * Orders are numbered from 1 here while the array starts at 0: `no(1)` is `seedOrderRows[0]`,
 * S202503010001.
 */
const no = (i: number) => seedOrderRows[i - 1]!.no;
/**
 * Months count from 0, so this is 4 March 2026, 09:30:15.250 local time. The clock stands still so
 * that the stamp can be compared exactly.
 */
const NOW = new Date(2026, 2, 4, 9, 30, 15, 250);
const TODO = 'todoListActivity';

describe.each(storeKinds())('order state log on $name', (kind) => {
  let t: TestServer;
  // Loads the person straight from the store, without a login: 'provider' becomes `P_PROVIDER`. An
  // unknown code would pass the `!` and fail only later, where the user is read.
  const ctxOf = async (code: string): Promise<CallContext> => ({
    user: (await loadUser(t.store, `P_${code.toUpperCase()}`, {}))!,
    store: t.store,
    settings: testSettings(),
    process: STC_PROCESS,
    activity: TODO,
    now: () => NOW,
  });
  const logOf = (serviceNo: string) =>
    t.store.db.selectFrom(STATE_LOG).selectAll().where('fServiceNo', '=', serviceNo).execute() as Promise<Record<string, any>[]>;
  // Gives each write its own transaction: it is committed when the promise resolves, and a refusal
  // rolls it back and rejects.
  const write = async (code: string, entry: StateLogEntry) => {
    const ctx = await ctxOf(code);
    return t.store.db.transaction().execute((trx) => writeStateLog(trx, ctx, entry));
  };

  beforeAll(async () => {
    t = await testServer(kind);
  });
  // `t` is still undefined when the server failed to start; the `?.` keeps that first error from
  // being joined by a second one here.
  afterAll(() => t?.close());

  it('writes the row in the caller\'s transaction, stamped with the server clock and the session\'s person', async () => {
    const ctx = await ctxOf('provider');
    await t.store.db.transaction().execute(async (trx) => {
      await writeStateLog(trx, ctx, { step: 'ticketAccept', fServiceNo: no(1), to: 'OS00001', client: 'app' });
      await writeStateLog(trx, ctx, { step: 'ticketAccept', fServiceNo: no(1), to: 'OS00002', client: 'app' });
    });
    const rows = await logOf(no(1));
    // The query sets no order, so both sides are sorted. The order stands at OS00001: a write to
    // OS00001 stays there and is logged as type 1, a write to OS00002 moves on and is type 2. Both
    // rows start from OS00001, since writing the log does not move the order itself.
    expect(rows.map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogTypeName, r.fLogDesc]).sort()).toEqual([
      ['OS00001', 'OS00001', '1', '保存', '服务单受理_APP'],
      ['OS00001', 'OS00002', '2', '提交', '服务单受理_APP'],
    ].sort());
    expect(rows[0]).toMatchObject({
      fOSName: '已创建，待受理',
      fCreator: 'provider',
      fCreatorName: '服务商',
      fCreateTime: formatDateTime(NOW),
      fFDBCode: 'QVI',
      fIsValid: null,
    });
  });

  it('is rolled back with a transaction that fails after it', async () => {
    const ctx = await ctxOf('manager');
    await expect(
      t.store.db.transaction().execute(async (trx) => {
        await writeStateLog(trx, ctx, { step: 'surveyAppoint', fServiceNo: no(2), to: 'OS00005', client: 'app' });
        // Read through `trx`, this proves the row existed before the failure; otherwise the empty
        // result at the end would also pass if nothing had been written. Should this check fail,
        // its error has another text and `toThrow` below fails too.
        expect(await trx.selectFrom(STATE_LOG).select('fServiceNo').where('fServiceNo', '=', no(2)).execute()).toHaveLength(1);
        throw new Error('the ticket save failed');
      }),
    ).rejects.toThrow('the ticket save failed');
    expect(await logOf(no(2))).toEqual([]);
  });

  it.each([
    // who, step, order, to, refusal
    // a role without the step, on an order the user reads
    ['manager', 'ticketAccept', 6, 'OS00002', 'FORBIDDEN', /客户经理/],
    ['visit', 'surveyDefer', 7, 'OS00005', 'FORBIDDEN', /回访人员/],
    // an order the user may not read is answered as one that is not there
    ['region', 'surveyAppoint', 2, 'OS00005', 'NOT_FOUND', /^订单不存在：S202503010002$/],
    ['manager', 'ticketAccept', 1, 'OS00002', 'NOT_FOUND', /^订单不存在：S202503010001$/],
    ['provider', 'surveyAppoint', 11, 'OS00005', 'NOT_FOUND', /^订单不存在：S202503010011$/],
    ['manager', 'surveyAppoint', 11, 'OS00005', 'NOT_FOUND', /^订单不存在：S202503010011$/],
    // not in the step's entry state: an accepted ticket, a booked order, a cancelled ticket
    ['provider', 'ticketAccept', 2, 'OS00002', 'CONFLICT', /当前状态为"已受理，待预约"/],
    ['SYSTEM', 'surveyAppoint', 5, 'OS00005', 'CONFLICT', /当前状态/],
    ['SYSTEM', 'surveyDefer', 4, 'OS00005', 'CONFLICT', /订单取消/],
    ['provider', 'ticketRedeploy', 2, 'OS00002', 'CONFLICT', /当前状态/],
    // a move the step does not make
    ['provider', 'surveyAppoint', 2, 'OS00001', 'BAD_REQUEST', /基检预约不能/],
    ['SYSTEM', 'surveyDefer', 3, 'OS00002', 'BAD_REQUEST', /基检暂缓不能/],
    ['SYSTEM', 'surveyDefer', 3, 'OS00099', 'BAD_REQUEST', /OS00099/],
    // no such order, a deleted order, no such step
    ['SYSTEM', 'ticketAccept', 'NO_SUCH', 'OS00002', 'NOT_FOUND', /NO_SUCH/],
    ['SYSTEM', 'surveyAppoint', 13, 'OS00005', 'NOT_FOUND', /订单不存在/],
    ['SYSTEM', 'nothing', 1, 'OS00002', 'BAD_REQUEST', /未知/],
  ] as const)('%s taking %s on order %s to %s: %s', async (who, step, order, to, code, message) => {
    // A number is a place in the seed, a text is used as the order number itself, which lets
    // 'NO_SUCH' name an order that is not there.
    const serviceNo = typeof order === 'number' ? no(order) : order;
    // Compared by count, not with an empty list, because order 1 already has the two rows of the
    // first case.
    const before = await logOf(serviceNo);
    await expect(write(who, { step: step as StepKey, fServiceNo: serviceNo, to, client: 'app' })).rejects.toMatchObject({ code, message: expect.stringMatching(message) });
    expect(await logOf(serviceNo)).toHaveLength(before.length);
  });

  it('a redeploy keeps the state and is logged as such', async () => {
    // The target equals the current state, as in a plain save, yet the step makes it type 3
    // instead of 1. The two earlier log rows of order 1 do not hinder it, as the order is still in
    // OS00001.
    const row = await write('provider', { step: 'ticketRedeploy', fServiceNo: no(1), to: 'OS00001', client: 'pc' });
    expect(row).toMatchObject({ fOSNo: 'OS00001', fNextOSNo: 'OS00001', fLogType: '3', fLogTypeName: '转派', fLogDesc: '服务单转派_PC' });
  });

  describe('reading', () => {
    const query = async (code: string) => {
      const res = await call(t.app, await login(t.app, code), STC_PROCESS, 'stcListActivity', 'queryOrder_contractLogAction', {});
      expect(res.status, res.body.message).toBe(200);
      // Order 1 has three rows by now, two from the first case and one from the redeploy; the set
      // reduces them to one number per order.
      return [...new Set(res.body.data.rows.map((r: Record<string, unknown>) => r.fServiceNo))].sort();
    };

    // Runs after the cases above, so this row on order 11 does not disturb their counts. SYSTEM
    // writes it because provider and manager are answered NOT_FOUND for that order.
    beforeAll(async () => {
      await write('SYSTEM', { step: 'surveyAppoint', fServiceNo: no(11), to: 'OS00002', client: 'app' });
    });

    it('follows the order: a provider reads his orders\' rows, head office every row', async () => {
      expect(await query('provider')).toEqual([no(1)]);
      // The manager may take a step on order 2, but its only row was rolled back, and orders 1 and
      // 11 are closed to him, so nothing is left to list.
      expect(await query('manager')).toEqual([]);
      expect(await query('project')).toEqual([no(1), no(11)].sort());
    });

    it('takes no row through the generic save', async () => {
      const cookie = await login(t.app, 'SYSTEM');
      const [row] = await logOf(no(11));
      // Sends the row's real key and current version, so the 403 cannot come from a stale or
      // unknown row.
      const res = await call(t.app, cookie, STC_PROCESS, TODO, 'saveOrder_contractLogAction', {
        rows: [{ entity: STATE_LOG, state: 'edit', row: { order_contractLog: row!.order_contractLog, version: row!.version, fIsValid: '0' } }],
      });
      expect(res.status).toBe(403);
      expect((await logOf(no(11)))[0]!.fIsValid).toBeNull();
    });
  });
});
