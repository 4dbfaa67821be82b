/*
 * Runs the after-sales actions through a test server, once for each kind of store, and checks both
 * the reply and the row left in the database. Calls go out under the login cookie of the acting
 * user, so rights, parameter checks and handlers are exercised together. The tests of one kind
 * share a server and its data: orders raised by one test are still there in the next, so lists and
 * counts are compared with the store's present state. A test that changes a seeded order puts it
 * back in a `finally` block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AS_ACTIONS, AS_ACTIVITIES, AS_MESSAGES as MSG, AS_PROCESS, TIME_ORDER_MESSAGES } from '../../../lib/aftercare/service';
import { dataActionName } from '../../../lib/protocol';
import { seedOrderRows } from '../../db/seedOrders';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { AS_NO_PATTERN } from './asNo';

/**
 * Every successful raising below is on this order. Its provider and manager are the logins
 * `provider` and `manager`, which the handling and list tests rely on.
 */
const CLOSED = seedOrderRows.find((o) => o.state === 'OS00015' && o.provider === 'P001')!.no;
const WARRANTY = seedOrderRows.find((o) => o.state === 'OS00014' && o.provider === 'P001')!.no;
/**
 * An order of another provider, closed and moved for a while by the account set test, so that
 * `CLOSED` itself is left alone.
 */
const OTHER = seedOrderRows.find((o) => o.provider === 'P002')!.no;
const USERS = ['SYSTEM', 'project', 'provider', 'provider_branch', 'manager', 'visit', 'callcenter'] as const;
type Who = (typeof USERS)[number];
/**
 * The generic data actions of the record: the query serves the lists, while the save and the
 * create are expected to be refused.
 */
const QUERY = dataActionName('query', 'as_orderService');
const SAVE = dataActionName('save', 'as_orderService');
const CREATE = dataActionName('create', 'as_orderService');
const choice = { fASState: '1', fWarrantyReason: '2', fWarrantyReasonRemark: '墙角开裂' };
/**
 * A complete set of values that a finish accepts. Appointment and arrival are both 10:00, so equal
 * times count as being in order.
 */
const DONE = {
  fASAppointDateTime: '2026-01-05 10:00:00',
  fASArriveDateTime: '2026-01-05 10:00:00',
  fASFinishDateTime: '2026-01-05 12:00:00',
  fRepairReason: '1',
  fRepairReasonRemark: '基层开裂',
  fTreatScheme: '重新批刮腻子',
};

describe.each(storeKinds())('after-sales orders on $name', (kind) => {
  let t: TestServer;
  const cookies = {} as Record<Who, string>;
  const as = (who: Who, activity: string, action: string, params: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], AS_PROCESS, activity, action, params);
  // `params` is spread last, so a test can replace one value of a good raising and leave the rest
  // valid.
  const raise = (who: Who, params: Record<string, unknown> = {}) =>
    as(who, AS_ACTIVITIES.raise, AS_ACTIONS.raise, { fServiceNo: CLOSED, ...choice, ...params });
  // Reads straight from the store, past every visibility rule, so a test can check a row its user
  // may not see.
  const stored = (fNo: string) => t.store.db.selectFrom('as_orderService').selectAll().where('fNo', '=', fNo).executeTakeFirstOrThrow() as Promise<Record<string, any>>;
  const handle = (who: Who, fNo: string, version: number, values: Record<string, unknown>, finish = false) =>
    as(who, AS_ACTIVITIES.handle, AS_ACTIONS.handle, { fNo, version, finish, values });
  // Sorted, so the answers of two users can be compared as sets whatever order the rows came in.
  const keys = async (who: Who, activity: string, filter?: unknown) =>
    (await as(who, activity, QUERY, filter ? { filter } : {})).body.data.rows.map((r: any) => r.fNo).sort();
  // The menu counts come back as JSON text inside `data`, hence the second parse.
  const count = async (who: Who) => JSON.parse((await call(t.app, cookies[who], AS_PROCESS, 'commonActivity', 'queryUserMenuCountAction', { fFDBCode: 'QVI' })).body.data)['售后待办'];

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of USERS) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t.close());

  it('raises on a closed order with the values of the stored order, the raiser and a number', async () => {
    const res = await raise('visit', { fProviderLCode: 'someone' } as never);
    // a page cannot send the copied columns at all
    expect(res.status).toBe(400);
    const ok = await raise('visit');
    expect(ok.status).toBe(200);
    const row = await stored(ok.body.data.fNo);
    const order = (await t.store.db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', CLOSED).executeTakeFirstOrThrow()) as Record<string, any>;
    expect(row).toMatchObject({
      fServiceNo: CLOSED,
      fContractNo: order.fContractNo,
      fConsumerName: order.fConsumerName,
      fProviderLCode: 'provider',
      fConsumerSMLCode: 'manager',
      fNodeNo: 'ND001',
      fNodeName: '售后服务',
      fASState: '1',
      fASStateName: '待处理',
      fWarrantyReasonName: '起皮脱落',
      fASCreator: 'visit',
      fASCreatorName: '回访专员',
      // the warranty's last day, at the start of the day
      fWCDEndDateTime: order.fWCDEndDateTime ? `${String(order.fWCDEndDateTime).slice(0, 10)} 00:00:00` : null,
    });
    expect(row.fNo).toMatch(AS_NO_PATTERN);
    expect(row.fASCreateDateTime).toBeTruthy();
    // the order stays closed
    expect(order.fOSNo).toBe('OS00015');
  });

  // Each case spoils one thing in a good raising. State `99` is not blank, so it passes the first
  // check and is refused by the option list inside the transaction; the blank remark is refused
  // before the transaction opens.
  it.each([
    ['an order not closed', 'visit', { fServiceNo: WARRANTY }, 409, MSG.notClosed],
    ['an order that does not exist', 'project', { fServiceNo: 'S_NONE' }, 404, MSG.noOrder],
    ['a user who does not raise', 'provider', {}, 403, undefined],
    ['a state not in the list', 'SYSTEM', { fASState: '99' }, 400, MSG.notOption('售后状态')],
    ['a remark of blanks', 'SYSTEM', { fWarrantyReasonRemark: '   ' }, 400, '保修原因备注必须有值'],
  ] as const)('refuses raising on %s', async (_what, who, params, status, message) => {
    const before = await t.store.db.selectFrom('as_orderService').select('fNo').execute();
    const res = await raise(who, params);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    expect(await t.store.db.selectFrom('as_orderService').select('fNo').execute()).toHaveLength(before.length);
  });

  it('refuses raising on a closed order in another account set', async () => {
    // Moved first and closed second, so the order is at no moment a closed order of the users' own
    // account set.
    await t.store.db.updateTable('order_contract').set({ fFDBCode: 'OTHER' }).where('fServiceNo', '=', OTHER).execute();
    await t.store.db.updateTable('order_contract').set({ fOSNo: 'OS00015' }).where('fServiceNo', '=', OTHER).execute();
    try {
      // 404 and not 409: the order is looked up within the user's account set, so its state is
      // never reached.
      expect((await raise('SYSTEM', { fServiceNo: OTHER })).status).toBe(404);
      const list = await as('visit', AS_ACTIVITIES.raiseList, AS_ACTIONS.closedOrders, {});
      expect(list.body.data.rows.map((r: any) => r.fServiceNo)).toEqual([CLOSED]);
    } finally {
      await t.store.db.updateTable('order_contract').set({ fFDBCode: 'QVI', fOSNo: 'OS00002' }).where('fServiceNo', '=', OTHER).execute();
    }
  });

  it('lists closed orders only to those who raise', async () => {
    const list = await as('visit', AS_ACTIVITIES.raiseList, AS_ACTIONS.closedOrders, { search: '' });
    expect(list.body.data.rows.every((r: any) => r.fOSNo === 'OS00015')).toBe(true);
    expect(list.body.data.total).toBeGreaterThan(0);
    // The refusal comes before the handler, which would answer a user who does not raise with an
    // empty list and status 200.
    const callcenter = await as('callcenter', AS_ACTIVITIES.raiseList, AS_ACTIONS.closedOrders, {});
    expect(callcenter.status).toBe(403);
  });

  it('gives distinct numbers to raisings at the same moment, the same order twice included', async () => {
    // All eight are started before any is awaited, so their transactions compete for the day's
    // counter.
    const replies = await Promise.all(Array.from({ length: 8 }, () => raise('project')));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
    const numbers = replies.map((r) => r.body.data.fNo);
    expect(new Set(numbers).size).toBe(8);
  });

  it('refuses every generic write of the record', async () => {
    const { fNo } = (await raise('visit')).body.data;
    const row = await stored(fNo);
    // Sends the row's real key and current version, so the refusal cannot be put down to a stale
    // or unknown row.
    const edit = await as('provider', AS_ACTIVITIES.handle, SAVE, {
      rows: [{ entity: 'as_orderService', state: 'edit', row: { as_orderService: row.as_orderService, version: row.version, fNodeNo: 'ND002' } }],
    });
    expect(edit.status).toBe(403);
    expect((await as('SYSTEM', AS_ACTIVITIES.raise, CREATE, {})).status).toBe(403);
    expect((await stored(fNo)).fNodeNo).toBe('ND001');
  });

  it('shows the to-do list, the query list and the count by the same rules', async () => {
    const { fNo } = (await raise('visit')).body.data;
    const open = { col: 'fNodeNo', op: '=', value: 'ND001' };
    const all = await keys('SYSTEM', AS_ACTIVITIES.todoList, open);
    expect(all).toContain(fNo);
    // Provider and manager see as much as `SYSTEM` here because the orders raised in these tests
    // all stand on `CLOSED`, which is theirs.
    expect(await keys('provider', AS_ACTIVITIES.todoList, open)).toEqual(all);
    expect(await keys('manager', AS_ACTIVITIES.todoList, open)).toEqual(all);
    expect(await keys('project', AS_ACTIVITIES.todoList, open)).toEqual(all);
    expect(await keys('provider_branch', AS_ACTIVITIES.todoList, open)).toEqual([]);
    // the raiser finds his orders on the query pages only (he holds no to-do list)
    expect((await as('visit', AS_ACTIVITIES.todoList, QUERY, { filter: open })).status).toBe(403);
    const raisedByVisit = (await t.store.db.selectFrom('as_orderService').select('fNo').where('fASCreator', '=', 'visit').execute()).map((r) => r.fNo).sort();
    expect(await keys('visit', AS_ACTIVITIES.queryList)).toEqual(raisedByVisit);
    // Needs rows of another raiser; the eight raised by `project` in an earlier test are such
    // rows.
    expect((await keys('SYSTEM', AS_ACTIVITIES.queryList)).length).toBeGreaterThan(raisedByVisit.length);
    expect(await keys('visit', AS_ACTIVITIES.detail, { col: 'fNo', op: '=', value: fNo })).toEqual([fNo]);
    expect(await keys('provider_branch', AS_ACTIVITIES.detail, { col: 'fNo', op: '=', value: fNo })).toEqual([]);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager', 'provider_branch'] as const) {
      expect(await count(who)).toBe((await keys(who, AS_ACTIVITIES.todoList, open)).length);
    }
    expect(await count('visit')).toBe(0);
  });

  it('handles by the provider, the manager or head office only, checks the finish and keeps ND002 final', async () => {
    const { fNo } = (await raise('visit')).body.data;
    // Taken after the raising, so it includes the new order and must drop by exactly one at the
    // finish.
    const countBefore = await count('provider');
    // another provider, and the raiser, are answered as if the order did not exist
    for (const who of ['provider_branch', 'visit'] as const) {
      const res = await handle(who, fNo, 1, { fTreatScheme: 'x' });
      // Accepts a 403 for the activity as well as the 404 that `handle` gives for a row outside
      // the rule.
      expect(res.status).toBeGreaterThanOrEqual(403);
    }
    expect((await stored(fNo)).fTreatScheme).toBeNull();

    // a plain save needs no value; a save of nothing new writes nothing
    const saved = await handle('provider', fNo, 1, { fRepairReasonRemark: '开裂', fASAppointDateTime: '2026-01-05T10:00:00.000Z' });
    // The ISO time is stored in the plain form with its hour unchanged, and the version goes from
    // 1 to 2.
    expect(saved.body.data).toMatchObject({ changed: true, row: { version: 2, fASAppointDateTime: '2026-01-05 10:00:00', fNodeNo: 'ND001' } });
    const same = await handle('provider', fNo, 2, { fRepairReasonRemark: '开裂' });
    expect(same.body.data.changed).toBe(false);
    expect((await stored(fNo)).version).toBe(2);
    // a stale version is refused
    expect((await handle('manager', fNo, 1, { fTreatScheme: 'y' })).status).toBe(409);

    // Version 2 serves for every case, since a refused finish writes nothing.
    const finish = (values: Record<string, unknown>) => handle('manager', fNo, 2, values, true);
    // A finish is judged on the stored values merged with those sent. The appointment and the
    // remark were saved above, so the first case misses only four values. In the second, arrival
    // 09:00 is before 10:00 and finish 08:00 before 09:00, so both messages are joined. In the
    // third, the option list refuses `77` before the finish checks run.
    const cases: [Record<string, unknown>, string][] = [
      [{ fASFinishDateTime: '' }, '售后上门时间必须有值;售后完工时间必须有值;维修原因必须有值;处理方案必须有值'],
      [{ ...DONE, fASAppointDateTime: '2026-01-05 10:00:00', fASArriveDateTime: '2026-01-05 09:00:00', fASFinishDateTime: '2026-01-05 08:00:00' },
        TIME_ORDER_MESSAGES.arriveBeforeAppoint + TIME_ORDER_MESSAGES.finishBeforeArrive],
      [{ ...DONE, fRepairReason: '77' }, MSG.notOption('维修原因')],
    ];
    for (const [values, message] of cases) {
      const res = await finish(values);
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
    }
    expect((await stored(fNo)).fNodeNo).toBe('ND001');

    // the project team handles every open one
    const byProject = await handle('project', fNo, 2, { fTreatScheme: '先补漆' });
    expect(byProject.body.data).toMatchObject({ changed: true, row: { version: 3, fNodeNo: 'ND001' } });

    // Version 3 follows the project team's save. `DONE` replaces its treatment, and the name of
    // the repair reason is filled in from code `1`.
    const done = await handle('manager', fNo, 3, DONE, true);
    expect(done.body.data.row).toMatchObject({ fNodeNo: 'ND002', fNodeName: '售后完工', fRepairReasonName: '施工质量', version: 4 });
    expect(await count('provider')).toBe(countBefore - 1);
    // finished is final: no save, no second finish
    expect((await handle('provider', fNo, 4, { fTreatScheme: '改' })).body.message).toBe(MSG.final);
    // Version 4 is the current one, so the 409 is due to the finished node, which is checked
    // before the version.
    expect((await handle('provider', fNo, 4, DONE, true)).status).toBe(409);
    expect((await stored(fNo)).fTreatScheme).toBe(DONE.fTreatScheme);
  });

  it('answers an after-sales order of a deleted order as none, and again once the order is back', async () => {
    const { fNo } = (await raise('visit')).body.data;
    // The deletion mark is set on the service ticket, not on the contract record, and the
    // after-sales row itself is not touched.
    const ticket = (deleted: string) => t.store.db.updateTable('order_serviceTicket').set({ fIsDelete: deleted }).where('fServiceNo', '=', CLOSED).execute();
    await ticket('1');
    try {
      const res = await handle('provider', fNo, 1, { fTreatScheme: 'x' });
      expect(res.status).toBe(404);
      expect(res.body.message).toBe(MSG.noAsOrder);
      expect((await stored(fNo)).version).toBe(1);
    } finally {
      await ticket('0');
    }
    // Version 1 is still accepted, as the refused attempt did not raise it.
    expect((await handle('provider', fNo, 1, { fTreatScheme: 'x' })).body.data).toMatchObject({ changed: true, row: { version: 2 } });
  });

  it('refuses hostile input with a clear 400', async () => {
    const { fNo } = (await raise('visit')).body.data;
    // In turn: a time that cannot be parsed, 5000 characters against a limit of 4000, a column
    // that handling does not take, and a version below 0.
    const cases: Record<string, unknown>[] = [
      { fNo, version: 1, finish: false, values: { fASAppointDateTime: 'tomorrow' } },
      { fNo, version: 1, finish: false, values: { fTreatScheme: 'x'.repeat(5000) } },
      { fNo, version: 1, finish: false, values: { fNodeNo: 'ND002' } },
      { fNo, version: -1, finish: false, values: {} },
    ];
    for (const params of cases) {
      expect((await as('provider', AS_ACTIVITIES.handle, AS_ACTIONS.handle, params)).status).toBe(400);
    }
    // The remark's limit is the length its column declares in the entity.
    expect((await raise('visit', { fWarrantyReasonRemark: 'x'.repeat(2000) })).status).toBe(400);
  });
});
