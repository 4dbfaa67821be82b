/*
 * Drives the head-office lock and check through the app's action calls, once per kind of store,
 * and compares the replies with rows read straight from the database. Each test makes its own
 * orders by copying one seeded order, then calls the actions as one of four logged-in users and
 * looks at the check record and its log. The tests of one store share the server, the cookies, the
 * order counter and a clock that moves with each read, so rows of earlier tests stay in the lists.
 * Assertions therefore look for particular order numbers, or narrow the list by search or filter,
 * before they compare it whole. The last group rebuilds both lists with plain queries and holds
 * the answers against them after each change of data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { dataActionName } from '../../../lib/protocol';
import {
  HQ_ACTIVITIES,
  HQ_CHECK_LIST_ACTION,
  HQ_CHECK_SAVE_ACTION,
  HQ_LOCK_ACTION,
  HQ_LOCK_LIST_ACTION,
  HQ_MESSAGES as MSG,
  MONITOR_PROCESS,
} from '../../../lib/supervision/hq';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';
import { hqCheckOpen } from '../../rules/hqCheckGate';

/** The grant of the function tree refuses anyone outside head office before the action runs. */
const DENIED = '您没有操作权限';
/**
 * The `!` makes the whole file fail on loading when the seed holds no order in "OS00013", since
 * there would be nothing to copy.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00013')!.no;

describe.each(storeKinds())('head-office lock and check on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // A function and not a value: `t` is filled in `beforeAll`, after this line has run.
  const db = () => t.store.db;
  let seq = 0;

  /** A copy of the seeded settled order, in the given state and province. */
  const makeOrder = async (state = 'OS00013', extra: Record<string, unknown> = {}) => {
    seq += 1;
    // The counter makes the number unique within the store. For a kind named "sqlite" the first
    // order would be "H1sq00001", and the shared "H1" is what tests search for to reach these
    // copies.
    const no = `H1${kind.name.slice(0, 2)}${String(seq).padStart(5, '0')}`;
    // `extra` is spread last, so a test can override the state or the contract number as well as
    // add columns. The state's code also serves as its name here.
    await copySeededOrder(db(), TEMPLATE, no, {}, { fContractNo: `K-${no}`, fOSNo: state, fOSName: state, ...extra });
    return no;
  };
  // The empty `condSearch` sends the handler down its branch with the kept count and the prepared
  // page; a test that passes text gets the ordinary query instead. `fFDBCode` is accepted by the
  // params, but the handler filters by the account set of the session.
  const lockList = (who: string, params: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], MONITOR_PROCESS, HQ_ACTIVITIES.lock, HQ_LOCK_LIST_ACTION, { condSearch: '', fFDBCode: 'QVI', fOSNoList: ['OS00013'], limit: 100, offset: 0, ...params });
  // `currentPersonCode` says "SYSTEM" whoever calls, so a list that believed the request would
  // show the wrong user's locks; the handler takes the person from the session.
  const checkList = (who: string, params: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], MONITOR_PROCESS, HQ_ACTIVITIES.checkList, HQ_CHECK_LIST_ACTION, { condSearch: '', fFDBCode: 'QVI', currentPersonCode: 'SYSTEM', limit: 100, offset: 0, ...params });
  const lock = (who: string, no: string) => call(t.app, cookies[who], MONITOR_PROCESS, HQ_ACTIVITIES.lock, HQ_LOCK_ACTION, { fServiceNo: no });
  // Gives an array and not the single row, so that a test can also prove that no record, or no
  // second one, exists.
  const recordOf = (no: string) => db().selectFrom('order_hqCheck').selectAll().where('fServiceNo', '=', no).execute() as Promise<Record<string, any>[]>;
  // The order by creation time is the order of the saves only because the test clock moves on
  // between them. The check time stands last, so that `slice(0, 5)` can drop it where only the
  // contents matter.
  const logOf = async (no: string) =>
    ((await db().selectFrom('order_hqCheckLog').selectAll().where('fServiceNo', '=', no).orderBy('fCreateTime').execute()) as Record<string, any>[]).map((r) => [
      r.fAuditState,
      r.fAuditStateName,
      r.fAuditor,
      r.fRemark,
      r.fCreator,
      r.fAuditTime,
    ]);
  // Without an explicit version the current one is read first, so the save passes the version
  // check and other refusals can be tested. An order without a record sends 0, which the params
  // accept, and so reaches the refusal for a missing lock. The `??` lets a passed 0 stand.
  const save = async (who: string, no: string, final: boolean, fRemark = '', version?: number) =>
    call(t.app, cookies[who], MONITOR_PROCESS, HQ_ACTIVITIES.form, HQ_CHECK_SAVE_ACTION, {
      fServiceNo: no,
      final,
      fRemark,
      version: version ?? Number((await recordOf(no))[0]?.version ?? 0),
    });
  // Counts the reads of the clock and is used as the seconds of the time.
  let clock = 0;
  const listed = (res: { body: any }) => (res.body.data.rows as Record<string, string>[]).map((r) => r.FSERVICENO);

  beforeAll(async () => {
    t = await testServer(kind);
    // Each read is one second later than the one before, so equal times in a row prove that the
    // code read the clock once. Seconds above 59 carry over: a count of 75 gives 10:01:15.
    t.services.now = () => new Date(2025, 3, 1, 10, 0, clock++, 0);
    for (const who of ['SYSTEM', 'project', 'provider', 'province']) cookies[who] = await login(t.app, who);
  });
  // `t` is still undefined when `beforeAll` failed before the server was made; the `?.` then
  // leaves that first error as the one reported.
  afterAll(() => t?.close());

  describe('the lock list', () => {
    it('offers the live settled orders without a check record, newest acceptance first, with the province audit', async () => {
      const older = await makeOrder('OS00013', { fAcceptanceDateTime: '2025-03-01 10:00:00' });
      const newer = await makeOrder('OS00013', { fAcceptanceDateTime: '2025-03-02 10:00:00' });
      const visited = await makeOrder('OS00014');
      const deleted = await makeOrder('OS00013', { fIsDelete: '1' });
      const locked = await makeOrder('OS00013');
      expect((await lock('project', locked)).status).toBe(200);
      // Written directly to the table, as only the join matters here: the lock list finds the
      // audit by order number and account set, and its auditor decides whether the row counts as
      // audited.
      await db()
        .insertInto('order_provinceAudit')
        .values({ order_provinceAudit: `A_${newer}`, fServiceNo: newer, fAuditor: 'province', fAuditorName: '省区', fAuditResult: '001', fAuditResultName: '符合标准，审核通过', fRemark: '好', fFDBCode: 'QVI', version: 1 })
        .execute();

      const res = await lockList('project', { condSearch: 'H1' });
      expect(res.status, res.body.message).toBe(200);
      const nos = listed(res);
      // `indexOf` gives -1 for a missing number, which would pass as "before"; the next assertion,
      // that both are present, is what makes this one count.
      expect(nos.indexOf(newer)).toBeLessThan(nos.indexOf(older));
      expect(nos).toEqual(expect.arrayContaining([older, newer]));
      for (const gone of [visited, deleted, locked]) expect(nos).not.toContain(gone);
      const rows = res.body.data.rows as Record<string, string>[];
      // `FID` is the order number, so a repeated one would mean that the join with the province
      // audit had multiplied a row.
      expect(new Set(rows.map((r) => r.FID)).size).toBe(rows.length);
      expect(rows.find((r) => r.FSERVICENO === newer)).toMatchObject({ FISADUIT: '1', FAUDITRESULTNAME: '符合标准，审核通过', FOSNO: 'OS00013', FCONTRACTNO: `K-${newer}` });
      expect(rows.find((r) => r.FSERVICENO === older)).toMatchObject({ FISADUIT: '0', FAUDITRESULTNAME: '', FPROVINCIALMANAGERCODE: 'province' });
    });

    it('binds the search text with its wildcards as plain characters, and pages', async () => {
      const plain = await makeOrder('OS00013', { fConsumerName: '王_百分%' });
      // As wildcards, "_百分%" would match this name too, with "_" standing for "X" and "%" for "Y";
      // the exact result below shows that the characters are taken literally.
      await makeOrder('OS00013', { fConsumerName: '王X百分Y' });
      expect(listed(await lockList('project', { condSearch: '_百分%' }))).toEqual([plain]);
      expect(listed(await lockList('project', { condSearch: "' or 1=1 --" }))).toEqual([]);
      // The two orders above guarantee a second row. Copies share the template's acceptance time
      // unless it is overridden, so the page at offset 1 agrees with the full list only because
      // ties are settled by order number. The total counts the whole result, whatever the limit.
      const all = await lockList('project', { condSearch: 'H1' });
      const second = await lockList('project', { condSearch: 'H1', limit: 1, offset: 1 });
      expect([listed(second), second.body.data.total]).toEqual([[listed(all)[1]], all.body.data.total]);
    });

    // The refusals come from different places: the two users fail on their rights, the long text
    // and the large limit in the params schema, while the state "OS00012" is a valid string there
    // and is turned down by the handler.
    it.each([
      ['provider', {}, 403],
      ['province', {}, 403],
      ['project', { fOSNoList: ['OS00012'] }, 400],
      ['project', { condSearch: 'x'.repeat(101) }, 400],
      ['project', { limit: 100000 }, 400],
    ] as const)('refuses %s with %j', async (who, params, status) => {
      expect((await lockList(who, params)).status).toBe(status);
    });
  });

  describe('the lock', () => {
    it('makes the record from the session and the clock, with no check and no log row', async () => {
      const no = await makeOrder();
      const res = await lock('project', no);
      expect(res.status, res.body.message).toBe(200);
      const [record] = await recordOf(no);
      expect(record).toMatchObject({ fLockState: '001', fLockStateName: '已锁定', fLocker: 'project', fCreator: 'project', fUpdator: 'project', fFDBCode: 'QVI', version: 1 });
      // The lock takes one time for all three columns; separate reads of the clock would differ by
      // a second here.
      expect(record!.fLockTime).toBe(record!.fCreateTime);
      expect(record!.fUpdateTime).toBe(record!.fCreateTime);
      for (const col of ['fAuditState', 'fAuditor', 'fAuditTime', 'fRemark']) expect(record![col] ?? null).toBeNull();
      expect(await logOf(no)).toEqual([]);
      // The gate is open while the record exists without a finished check; the final save below
      // closes it.
      expect(await hqCheckOpen(db(), 'QVI', no)).toBe(true);
    });

    it('refuses an empty number, a changed or unknown order, a second lock and anyone outside head office', async () => {
      const no = await makeOrder();
      const visited = await makeOrder('OS00014');
      expect((await lock('SYSTEM', no)).status).toBe(200);
      const [locker] = await recordOf(no);
      // The blank number passes the schema and is refused after trimming. A moved order and an
      // unknown one get the same message. The provider gets a fresh lockable order, so that the
      // refusal can come only from the missing right.
      const cases: [string, string, number, string][] = [
        ['project', ' ', 400, MSG.noOrderNo],
        ['project', visited, 400, MSG.stateChanged],
        ['project', 'NO_SUCH_ORDER', 400, MSG.stateChanged],
        ['project', no, 400, MSG.locked(no, locker!.fLockerName)],
        ['provider', await makeOrder(), 403, DENIED],
      ];
      for (const [who, target, status, message] of cases) {
        const res = await lock(who, target);
        expect([res.status, res.body.message]).toEqual([status, message]);
      }
      expect(await recordOf(visited)).toEqual([]);
      expect((await recordOf(no)).length).toBe(1);
    });

    it('lets one of two concurrent locks through; the other gets the clear refusal', async () => {
      const no = await makeOrder();
      // A loser may find the record in its early read or run into the unique key on insert. The
      // handler reads the holder again in the second case, so both ways end in the same message
      // with the winner's name.
      const answers = await Promise.all([lock('project', no), lock('SYSTEM', no), lock('project', no)]);
      const statuses = answers.map((a) => a.status).sort();
      expect(statuses).toEqual([200, 400, 400]);
      const [record] = await recordOf(no);
      for (const refused of answers.filter((a) => a.status === 400)) expect(refused.body.message).toBe(MSG.locked(no, record!.fLockerName));
      expect((await recordOf(no)).length).toBe(1);
    });
  });

  describe('the check list and the check save', () => {
    it('runs drafts and the final check: three log rows, lock columns kept, the order leaves the list', async () => {
      const no = await makeOrder();
      await lock('project', no);
      const [locked] = await recordOf(no);
      expect(listed(await checkList('project'))).toContain(no);

      // A draft may have an empty remark; only the final check demands one. It still counts as a
      // save, so the version goes from 1 at the lock to 2 here and to 3 with the next draft.
      expect((await save('project', no, false, '')).status).toBe(200);
      const draft = await save('project', no, false, '第一次');
      expect(draft.status, draft.body.message).toBe(200);
      const [drafted] = await recordOf(no);
      expect(drafted).toMatchObject({ fAuditState: '000', fAuditStateName: '草稿', fAuditor: 'project', fRemark: '第一次', version: 3 });
      expect(drafted!.fUpdateTime).toBe(drafted!.fAuditTime);
      expect((await checkList('project')).body.data.rows.find((r: any) => r.FSERVICENO === no)).toMatchObject({ FAUDITSTATE: '000', FREMARK: '第一次', FLOCKER: 'project' });

      const done = await save('project', no, true, '合格');
      expect(done.status, done.body.message).toBe(200);
      const [finished] = await recordOf(no);
      // `fUpdateTime` still equals the last draft's time although the check time has moved on: the
      // final save leaves that column out of its changes.
      expect(finished).toMatchObject({ fAuditState: '001', fAuditStateName: '已检查', fRemark: '合格', fUpdateTime: drafted!.fUpdateTime });
      for (const col of ['fLockState', 'fLocker', 'fLockerName', 'fLockTime', 'fCreator', 'fCreateTime', 'fUpdator', 'fUpdatorName']) expect(finished![col]).toEqual(locked![col]);
      const log = await logOf(no);
      expect(log.map((r) => r.slice(0, 5))).toEqual([
        ['000', '草稿', 'project', '', 'project'],
        ['000', '草稿', 'project', '第一次', 'project'],
        ['001', '已检查', 'project', '合格', 'project'],
      ]);
      // Record and log row take the same time, read once inside the transaction.
      expect(log[2]![5]).toBe(finished!.fAuditTime);
      expect(listed(await checkList('project'))).not.toContain(no);
      expect(await hqCheckOpen(db(), 'QVI', no)).toBe(false);
    });

    it('lists only the own locks; the administrator sees every unfinished one and may finish it', async () => {
      const mine = await makeOrder();
      const theirs = await makeOrder();
      await lock('project', mine);
      await lock('SYSTEM', theirs);
      const own = listed(await checkList('project', { currentPersonCode: 'SYSTEM' }));
      expect(own).toContain(mine);
      expect(own).not.toContain(theirs);
      expect(listed(await checkList('SYSTEM'))).toEqual(expect.arrayContaining([mine, theirs]));
      const finished = await save('SYSTEM', mine, true, '管理员检查');
      expect(finished.status, finished.body.message).toBe(200);
      // Finishing another's lock changes the checker only; the locker stays who it was.
      expect((await recordOf(mine))[0]).toMatchObject({ fAuditState: '001', fAuditor: 'SYSTEM', fLocker: 'project' });
    });

    it('refuses in the fixed order, writes nothing on a refusal, and takes no save after the check', async () => {
      const unlocked = await makeOrder();
      const no = await makeOrder();
      await lock('SYSTEM', no);
      // The cases pin the order of the checks. In the second one "project" is not the locker and
      // the remark is blank, and the answer is about the remark, so that check comes before the
      // one on the locker.
      const cases: [string, string, boolean, string, number, string][] = [
        ['project', unlocked, true, '备注', 400, MSG.notLocked],
        ['project', no, true, '  ', 400, MSG.remarkRequired],
        ['project', no, true, '备注', 403, MSG.lockerOnly],
        ['project', no, false, '备注', 403, MSG.lockerOnly],
        ['provider', no, false, '备注', 403, DENIED],
      ];
      for (const [who, target, final, remark, status, message] of cases) {
        const res = await save(who, target, final, remark);
        expect([res.status, res.body.message]).toEqual([status, message]);
      }
      // The record stands at version 1 after the lock, so a save based on version 0 is a conflict,
      // even for the locker.
      const stale = await save('SYSTEM', no, false, '旧', 0);
      expect(stale.status).toBe(409);
      expect(await logOf(no)).toEqual([]);
      expect((await recordOf(no))[0]).toMatchObject({ version: 1 });

      expect((await save('SYSTEM', no, true, '完成')).status).toBe(200);
      const [record] = await recordOf(no);
      // "project" is not the locker, yet gets the 400 of a finished check and not the 403: the
      // finished state is tested before the locker.
      for (const [who, final] of [['SYSTEM', true], ['SYSTEM', false], ['project', false]] as const) {
        const res = await save(who, no, final, '再次');
        expect([res.status, res.body.message]).toEqual([400, MSG.checked(record!.fAuditorName)]);
      }
      expect((await logOf(no)).length).toBe(1);
    });
  });

  describe('the records and their log through the data actions', () => {
    const query = (who: string, entity: string, activity: string, filter?: unknown) =>
      call(t.app, cookies[who], MONITOR_PROCESS, activity, dataActionName('query', entity), { ...(filter ? { filter } : {}), limit: 100 });

    it('lists the records of their locker or checker only, every record for the administrator; the log alike', async () => {
      const byProject = await makeOrder();
      const bySystem = await makeOrder();
      await lock('project', byProject);
      await lock('SYSTEM', bySystem);
      const nos = (res: { body: any }) => (res.body.data.rows as Record<string, string>[]).map((r) => r.fServiceNo);
      const projectRecords = await query('project', 'order_hqCheck', HQ_ACTIVITIES.records);
      expect(projectRecords.status, projectRecords.body.message).toBe(200);
      expect(nos(projectRecords)).toContain(byProject);
      expect(nos(projectRecords)).not.toContain(bySystem);
      expect(nos(await query('SYSTEM', 'order_hqCheck', HQ_ACTIVITIES.records))).toEqual(expect.arrayContaining([byProject, bySystem]));

      // The lock writes no log row, so one draft for each order gives exactly one row per order in
      // the queries below.
      await save('SYSTEM', bySystem, false, '草稿');
      await save('project', byProject, false, '草稿');
      const byOrder = (no: string) => ({ col: 'fServiceNo', op: '=', value: no });
      expect(nos(await query('project', 'order_hqCheckLog', HQ_ACTIVITIES.recordLog, byOrder(byProject)))).toEqual([byProject]);
      // The filter names an existing log row, and the result is still empty: the read rule is
      // added to the caller's filter, not replaced by it.
      expect(nos(await query('project', 'order_hqCheckLog', HQ_ACTIVITIES.recordLog, byOrder(bySystem)))).toEqual([]);
      expect(nos(await query('SYSTEM', 'order_hqCheckLog', HQ_ACTIVITIES.recordLog, byOrder(byProject)))).toEqual([byProject]);
      // the check records stay the head office's
      expect((await query('provider', 'order_hqCheck', HQ_ACTIVITIES.records)).status).toBe(403);
    });
  });

  describe('the lists without search text: kept counts and the page along the list', () => {
    // the lists' own queries as they read every row, the answer the kept counts and the list's
    // index must give
    const lockReference = async (limit: number, offset: number) => {
      // Kysely's builders are immutable, so the count and the page both start from this same base
      // without affecting each other.
      const base = db()
        .selectFrom('V_ORDER_STC as v')
        .where('v.fFDBCode', '=', 'QVI')
        .where('v.fOSNo', 'in', ['OS00013'])
        .where((eb) => eb.not(eb.exists(eb.selectFrom('order_hqCheck as h').select('h.fServiceNo').whereRef('h.fServiceNo', '=', 'v.fServiceNo').where('h.fFDBCode', '=', 'QVI'))));
      // The count may arrive as a number or as a string depending on the store's driver, hence the
      // conversion on return.
      const n = (await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
      const rows = (await base
        .select(['v.fServiceNo', 'v.fAcceptanceDateTime'])
        .orderBy(sql`case when v."fAcceptanceDateTime" is null then 1 else 0 end`)
        .orderBy('v.fAcceptanceDateTime', 'desc')
        .orderBy('v.fServiceNo', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()) as Record<string, string>[];
      return { total: Number(n.n), rows: rows.map((r) => r.fServiceNo) };
    };
    const checkReference = async (locker: string | null) => {
      // The join drops records whose order is no longer in the view. The test for null is needed
      // because `<>` is not true for null in SQL, and a record just locked has no check state yet.
      let base = db()
        .selectFrom('order_hqCheck as h')
        .innerJoin('V_ORDER_STC as v', (j) => j.onRef('v.fServiceNo', '=', 'h.fServiceNo').onRef('v.fFDBCode', '=', 'h.fFDBCode'))
        .where('h.fFDBCode', '=', 'QVI')
        .where((eb) => eb.or([eb('h.fAuditState', 'is', null), eb('h.fAuditState', '<>', '001')]));
      if (locker) base = base.where('h.fLocker', '=', locker);
      const n = (await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
      return Number(n.n);
    };
    const answer = (res: { status: number; body: any }) => {
      expect(res.status, res.body.message).toBe(200);
      return { total: res.body.data.total, rows: listed(res) };
    };
    const expectAsRead = async (step: string) => {
      // The pages cover the whole list, its head, an overlapping page, a later one and an offset
      // far down; a page past the end must be empty and still carry the full total.
      for (const [limit, offset] of [[100, 0], [3, 0], [3, 2], [2, 7], [5, 10_000]] as const) {
        // Step, limit and offset stand on both sides only so that a failure names the case.
        expect({ step, limit, offset, ...answer(await lockList('project', { limit, offset })) }).toEqual({ step, limit, offset, ...(await lockReference(limit, offset)) });
      }
      for (const who of ['project', 'SYSTEM']) {
        // Only the total is compared for the check list, as this is the part that comes from the
        // kept counts.
        const res = answer(await checkList(who));
        expect({ step, who, total: res.total }).toEqual({ step, who, total: await checkReference(who === 'SYSTEM' ? null : who) });
      }
    };

    it('answers as the lists read every row, through locks, checks, acceptance and state changes and deletions', async () => {
      // Changes the order's table without going through an action, so the kept counts must follow
      // the data itself and not just the handlers' own writes.
      const setOrder = (no: string, values: Record<string, unknown>) => db().updateTable('order_contract').set(values).where('fServiceNo', '=', no).execute();
      // ties of acceptance settled by number, a date without a time, none and an empty one
      const same = '2025-04-01 09:00:00';
      const nos = [];
      // By text, newest first, "2025-04-02" comes before the three equal times, then the one of
      // March, then the empty string; the two nulls go last.
      for (const acceptance of [same, same, '2025-04-02', null, null, '', '2025-03-30 08:00:00', same]) {
        nos.push(await makeOrder('OS00013', { fAcceptanceDateTime: acceptance }));
      }
      // The eighth order has no name here and is left alone by the steps, so one of the tied times
      // stays in the list throughout.
      const [a, b, c, d, e, f, g] = nos as [string, string, string, string, string, string, string];
      // The steps build on each other and must keep this order. Removing the records of `d` and
      // `b` brings back only `d`, since `b` was deleted before. Moving the record from `f` to `g`
      // returns `f` to the lock list and takes `g` out. The last step lowers the count of
      // "project" while the administrator's stays the same.
      const steps: [string, () => Promise<unknown>][] = [
        ['made', async () => {}],
        ['locked by two', async () => Promise.all([lock('project', a), lock('SYSTEM', d)])],
        ['a draft', async () => save('project', a, false, '草稿')],
        ['finished', async () => save('SYSTEM', d, true, '好')],
        ['a locked order moves on and back', async () => (await setOrder(a, { fOSNo: 'OS00014' }), lock('project', b))],
        ['a locked order deleted', async () => setOrder(b, { fIsDelete: '1' })],
        ['an acceptance set and one taken away', async () => (await setOrder(e, { fAcceptanceDateTime: '2025-05-01' }), setOrder(c, { fAcceptanceDateTime: null }))],
        ['a record gone', async () => db().deleteFrom('order_hqCheck').where('fServiceNo', 'in', [d, b]).execute()],
        ['a record moved to another order', async () => (await lock('project', f), db().updateTable('order_hqCheck').set({ fServiceNo: g }).where('fServiceNo', '=', f).execute())],
        ['the lock of another locker', async () => db().updateTable('order_hqCheck').set({ fLocker: 'SYSTEM' }).where('fServiceNo', '=', g).execute()],
      ];
      for (const [step, run] of steps) {
        await run();
        // Comparing after each step, and not just at the end, catches a count that goes wrong and
        // is evened out by a later change.
        await expectAsRead(step);
      }
    });
  });
});
