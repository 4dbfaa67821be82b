/*
 * Exercises the province audit through the app's own actions, once on each store kind: listing
 * orders, loading one, saving an audit, and the gate that tells whether an order is audited.
 * Requests go through the signed-in cookies, while the database handle prepares rows and checks
 * what was stored. The tests share one server and one set of orders, so their order matters.
 * Refused saves must leave SH unaudited for the first real audit, and the race leaves RACE with
 * one record. The gate test gives GD a record without an auditor, and the last two tests read all
 * three of these results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_LIST_ACTION, AUDIT_LOAD_ACTION, AUDIT_MESSAGES as MSG, AUDIT_SAVE_ACTION, MONITOR_PROCESS } from '../../../lib/supervision/audit';
import { dataActionName } from '../../../lib/protocol';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';
import { provinceAuditDone } from '../../rules/provinceAuditGate';

/**
 * The first seeded order in state OS00013 serves as the template of the copies and is itself
 * expected in the province manager's list. Without such an order in the seed, reading its number
 * throws before a test is registered.
 */
const SETTLED = seedOrderRows.find((o) => o.state === 'OS00013')!.no;
const LIST = 'provinceAuditActivity';
const FORM = 'provinceAuditDetailActivity';

describe.each(storeKinds())('province audit on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  // The numbers carry the first two letters of the store kind's name in capitals. The same prefix
  // later serves as a search text that finds just this suite's orders.
  const prefix = `PA${kind.name.slice(0, 2).toUpperCase()}`;
  /** Orders beside the seed: settled in Shanghai, settled in Guangdong, at work in Shanghai. */
  const SH = `${prefix}001`;
  const GD = `${prefix}002`;
  const SH_WORK = `${prefix}003`;
  // Kept unaudited until two users save its first audit at the same moment; until then it counts
  // as a waiting order in the list tests.
  const RACE = `${prefix}004`;

  // Copies the settled order under a new number and overrides its state and province. The codes
  // are written into the name columns too, so a copy shows '310000' as its province name.
  const makeOrder = async (no: string, state: string, province: string) => {
    await copySeededOrder(db(), SETTLED, no, { fProvince: province, fProvinceName: province }, { fContractNo: no, fOSNo: state, fOSName: state, fProvince: province, fProvinceName: province });
  };
  // The given params are spread last and so replace the defaults. Every caller sends 'SYSTEM' as
  // fAuditor, the province manager included, yet his list is expected to hold just his own
  // provinces: the scope comes from the session, not from this field.
  const list = (who: string, params: Record<string, unknown> = {}, activity = LIST) =>
    call(t.app, cookies[who], MONITOR_PROCESS, activity, AUDIT_LIST_ACTION, { fAuditor: 'SYSTEM', condSearch: '', fFDBCode: 'QVI', fOSNoList: ['OS00013'], limit: 20, offset: 0, ...params });
  const listed = async (who: string, params: Record<string, unknown> = {}) => {
    const res = await list(who, params);
    expect(res.status, res.body.message).toBe(200);
    return (res.body.data.rows as { FSERVICENO: string }[]).map((r) => r.FSERVICENO);
  };
  // Sends no version unless the values hold one, which is how a form that loaded no record looks
  // to the save action.
  const save = (who: string, no: string, values: Record<string, unknown>) =>
    call(t.app, cookies[who], MONITOR_PROCESS, FORM, AUDIT_SAVE_ACTION, { fServiceNo: no, ...values });
  // Sorted by creation time, so the log rows of an order come back in the order of its audits.
  const recordsOf = (table: string, no: string) => db().selectFrom(table).selectAll().where('fServiceNo', '=', no).orderBy('fCreateTime').execute() as Promise<Record<string, any>[]>;

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['province', 'project', 'provider', 'SYSTEM']) cookies[who] = await login(t.app, who);
    await makeOrder(SH, 'OS00013', '310000');
    await makeOrder(GD, 'OS00013', '440000');
    await makeOrder(SH_WORK, 'OS00010', '310000');
    await makeOrder(RACE, 'OS00013', '310000');
  });
  // The optional call keeps a failed server start from being followed by a second error here, as t
  // is then still unset.
  afterAll(() => t?.close());

  it('lists the settled, unaudited orders of the manager\'s provinces only; head office sees every province', async () => {
    const mine = await listed('province');
    expect(mine).toEqual(expect.arrayContaining([SH, RACE, SETTLED]));
    expect(mine).not.toContain(GD);
    // SH_WORK lies in the manager's province, so its state OS00010 alone keeps it out.
    expect(mine).not.toContain(SH_WORK);
    expect(await listed('project')).toEqual(expect.arrayContaining([SH, GD, SETTLED]));
    // the tablet list calls under the same activity; the search is bound and its wildcards literal
    expect(await listed('province', { condSearch: SH })).toEqual([SH]);
    // Were the percent sign a wildcard, this text would match SH and RACE; taken literally, it
    // matches no number.
    expect(await listed('province', { condSearch: `${prefix}00%` })).toEqual([]);
    // SH_WORK has this state and lies in the manager's province, and still the list stays empty:
    // asking for another state does not open orders that are not settled.
    expect(await listed('province', { fOSNoList: ['OS00010'] })).toEqual([]);
    const first = await list('province', { limit: 1, offset: 0 });
    expect(first.body.data.rows).toHaveLength(1);
    // The total counts beyond the page: one row is returned, while at least SH, RACE and the
    // seeded order match.
    expect(first.body.data.total).toBeGreaterThanOrEqual(3);
    expect(Object.keys(first.body.data.rows[0])).toEqual(expect.arrayContaining(['FID', 'FSERVICENO', 'FCONTRACTNO', 'FPROVINCENAME', 'FDETAILADDRESS', 'FOSNAME', 'FPROVIDERNAME']));
  });

  it('reads the waiting orders from the kept audit flag as the orders and their audits hold them, page by page and after each change', async () => {
    const extra = [1, 2, 3, 4].map((i) => `${prefix}W0${i}`);
    for (const no of extra.slice(0, 3)) await makeOrder(no, 'OS00013', '310000');
    // the orders and their audits as they are: waiting first, then audited, each newest number first
    const reference = async (provinces?: readonly string[]) => {
      // The expected list is computed straight from the view and the audit table. The fFDBCode
      // test of the audit sits in the join condition; in the where clause it would drop the orders
      // that have no audit record.
      const rows = (await db()
        .selectFrom('V_ORDER_STC as v')
        .leftJoin('order_provinceAudit as pa', (j) => j.onRef('pa.fServiceNo', '=', 'v.fServiceNo').on('pa.fFDBCode', '=', 'QVI'))
        .select(['v.fServiceNo', 'v.fProvince', 'pa.fAuditor', 'pa.fAuditResultName'])
        .where('v.fFDBCode', '=', 'QVI')
        .where('v.fOSNo', '=', 'OS00013')
        .execute()) as { fServiceNo: string; fProvince: string | null; fAuditor: string | null; fAuditResultName: string | null }[];
      const mine = rows.filter((r) => !provinces || provinces.includes(r.fProvince ?? ''));
      const desc = (a: { fServiceNo: string }, b: { fServiceNo: string }) => (a.fServiceNo < b.fServiceNo ? 1 : -1);
      // A missing record gives null and a record naming nobody gives an empty string; both are
      // falsy, so both count as waiting.
      const waiting = mine.filter((r) => !r.fAuditor).sort(desc);
      const audited = mine.filter((r) => r.fAuditor).sort(desc);
      // each row with its audit state and, once audited, the audit's result
      return [...waiting.map((r) => `${r.fServiceNo} 0 `), ...audited.map((r) => `${r.fServiceNo} 1 ${r.fAuditResultName ?? ''}`)];
    };
    const expectSame = async (step: string) => {
      // The province manager is compared with the orders of 310000, head office with no province
      // filter at all.
      for (const [who, provinces] of [['province', ['310000']], ['project', undefined]] as const) {
        const all = await reference(provinces);
        // The pages include single rows, overlapping windows, the last row alone (offset one less
        // than the length) and an offset of 100. The slice is empty once the offset passes the
        // end, but the total must still be the full count.
        for (const [limit, offset] of [[20, 0], [1, 0], [1, 1], [2, 1], [3, 2], [2, all.length - 1], [20, 100]] as const) {
          const res = await list(who, { limit, offset });
          expect(res.status).toBe(200);
          const rows = res.body.data.rows as { FSERVICENO: string; FISADUIT: string; FAUDITRESULTNAME: string }[];
          const got = { rows: rows.map((r) => `${r.FSERVICENO} ${r.FISADUIT} ${r.FAUDITRESULTNAME}`), total: res.body.data.total };
          expect(got, `${step}, ${who}, ${limit}@${offset}`).toEqual({ rows: all.slice(offset, offset + limit), total: all.length });
        }
      }
    };
    // Writes the record directly, past the save action, so the list has to notice audit rows
    // however they arrive. The result name contains the order number, so a result shown on the
    // wrong order would fail the comparison.
    const audit = (no: string, fAuditor: string | null) =>
      db().insertInto('order_provinceAudit').values({ order_provinceAudit: `A_${no}`, fFDBCode: 'QVI', version: 1, fServiceNo: no, fAuditor, fAuditResultName: `结果${no}` }).execute();
    // The steps build on each other. The first order waits with a blank record, becomes audited,
    // then is marked deleted; the second is audited and then waits again. The third leaves the
    // manager's list with its new province but stays in head office's, until its next state takes
    // it out of both.
    const steps: [string, () => Promise<unknown>][] = [
      ['as made', async () => {}],
      ['an audit record naming nobody', () => audit(extra[0]!, '')],
      ['one naming the manager', () => audit(extra[1]!, 'province')],
      ['the first one named', () => db().updateTable('order_provinceAudit').set({ fAuditor: 'province' }).where('fServiceNo', '=', extra[0]!).execute()],
      ['the second one removed', () => db().deleteFrom('order_provinceAudit').where('fServiceNo', '=', extra[1]!).execute()],
      ['an order moved to another province', () => db().updateTable('order_contract').set({ fProvince: '440000' }).where('fServiceNo', '=', extra[2]!).execute()],
      ['a new order', () => makeOrder(extra[3]!, 'OS00013', '310000')],
      ['an order moved on to the next state', () => db().updateTable('order_contract').set({ fOSNo: 'OS00014' }).where('fServiceNo', '=', extra[2]!).execute()],
      ['an audited order deleted', () => db().updateTable('order_contract').set({ fIsDelete: '1' }).where('fServiceNo', '=', extra[0]!).execute()],
    ];
    try {
      for (const [step, write] of steps) {
        await write();
        await expectSame(step);
      }
    } finally {
      // Runs even when a step fails. Orders left here would carry the suite's prefix and upset the
      // later test that expects exactly three matches.
      for (const table of ['order_provinceAudit', 'order_contract', 'order_serviceTicket']) await db().deleteFrom(table).where('fServiceNo', 'in', extra).execute();
    }
  });

  it.each([
    ['a code list that is not states', { fOSNoList: ["OS00013') or ('1'='1"] }, 400],
    ['a search text that is too long', { condSearch: 'x'.repeat(101) }, 400],
    ['a page too large', { limit: 5000 }, 400],
  ])('refuses %s', async (_what, params, status) => {
    // Asked as the province manager, who has the list function, so the refusal comes from the
    // parameter and not from a missing right.
    expect((await list('province', params)).status).toBe(status);
  });

  it('refuses users without the audit function', async () => {
    expect((await list('provider')).status).toBe(403);
    // The values are a valid audit of a settled order, so the missing function is what refuses it.
    expect((await save('provider', SH, { fAuditResult: '001', fRemark: '合格' })).status).toBe(403);
  });

  it.each([
    // an order of a province he does not cover, which he may not read either, is as one that is not there
    ['another province\'s order', 'GD', { fAuditResult: '001', fRemark: '合格' }, 404, undefined],
    ['an order not yet settled', 'SH_WORK', { fAuditResult: '001', fRemark: '合格' }, 400, undefined],
    ['no result and no remark, the result named first', 'SH', { fAuditResult: '', fRemark: '' }, 400, '审核结果必须有值;备注必须有值'],
    ['a remark of blanks', 'SH', { fAuditResult: '002', fRemark: '   ' }, 400, '备注必须有值'],
    ['an unknown result', 'SH', { fAuditResult: '009', fRemark: '合格' }, 400, MSG.badResult('009')],
    ['an unknown order', 'NONE', { fAuditResult: '001', fRemark: '合格' }, 404, undefined],
  ])('refuses to audit %s and stores nothing', async (_what, which, values, status, message) => {
    const no = ({ GD, SH_WORK, SH, NONE: `${prefix}999` } as Record<string, string>)[which]!;
    const res = await save('province', no, values);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    // An order outside his provinces gives the same status and wording as a number that does not
    // exist, so the answer does not reveal that the order is there.
    if (status === 404) expect(res.body.message).toBe(MSG.noOrder(no));
    expect(await recordsOf('order_provinceAudit', no)).toHaveLength(0);
    expect(await recordsOf('order_provinceAuditLog', no)).toHaveLength(0);
  });

  it('a first audit creates the record and a log row, a later one keeps the first auditor; the order stays settled', async () => {
    const loaded = await call(t.app, cookies.province, MONITOR_PROCESS, FORM, AUDIT_LOAD_ACTION, { fServiceNo: SH });
    expect(loaded.status).toBe(200);
    expect(loaded.body.data.audit).toBeNull();
    expect(loaded.body.data.order.fServiceNo).toBe(SH);
    expect(await provinceAuditDone(db(), 'QVI', SH)).toBe(false);

    const first = await save('province', SH, { fAuditResult: '002', fRemark: ' 待沟通 ' });
    expect(first.status, first.body.message).toBe(200);
    // The result name is derived from the code 002, and the blanks around the remark are trimmed
    // before storing.
    expect(first.body.data.audit).toMatchObject({ fAuditor: 'province', fAuditResult: '002', fAuditResultName: '不符合标准，待沟通', fRemark: '待沟通', version: 1 });
    // the audited order is still found, after the waiting ones, and opens with its record
    const after = await listed('province');
    // An order missing from the list has index -1, which cannot exceed another index, so this also
    // proves that SH is still listed.
    expect(after.indexOf(SH)).toBeGreaterThan(after.indexOf(RACE));
    expect((await call(t.app, cookies.project, MONITOR_PROCESS, FORM, AUDIT_LOAD_ACTION, { fServiceNo: SH })).body.data.audit).toMatchObject({ fAuditResult: '002', version: 1 });
    expect(await provinceAuditDone(db(), 'QVI', SH)).toBe(true);

    // a stale version and a form that loaded no record are refused
    expect((await save('project', SH, { fAuditResult: '001', fRemark: '合格', version: 7 })).status).toBe(409);
    expect((await save('project', SH, { fAuditResult: '001', fRemark: '合格' })).status).toBe(400);

    const second = await save('project', SH, { fAuditResult: '001', fRemark: '合格', version: 1 });
    expect(second.status, second.body.message).toBe(200);
    const [record] = await recordsOf('order_provinceAudit', SH);
    // The second save raises the version from 1 to 2 and replaces result and remark; the auditor
    // and creator of the first audit stay, and the later user appears as fUpdator.
    expect(record).toMatchObject({ fAuditor: 'province', fCreator: 'province', fUpdator: 'project', fAuditResult: '001', fRemark: '合格', version: 2 });
    expect(record!.fAuditTime).toBe(record!.fUpdateTime);
    const log = await recordsOf('order_provinceAuditLog', SH);
    // One row per successful save; the two refused ones left none. fAuditor repeats the record's
    // first auditor, while fCreator names who saved that time.
    expect(log.map((r) => [r.fAuditor, r.fCreator, r.fAuditResult])).toEqual([
      ['province', 'province', '002'],
      ['province', 'project', '001'],
    ]);
    const order = await db().selectFrom('order_contract').select(['fOSNo', 'version']).where('fServiceNo', '=', SH).executeTakeFirstOrThrow();
    expect(order).toMatchObject({ fOSNo: 'OS00013', version: 1 });
  });

  it('two first audits at once make one record: the other is refused with a clear message', async () => {
    const answers = await Promise.all([
      save('province', RACE, { fAuditResult: '001', fRemark: '甲' }),
      save('project', RACE, { fAuditResult: '003', fRemark: '乙' }),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser gets 400 with
    // its own message, and the counts below show that it left no log row either.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.status === 400)!.body.message).toBe(MSG.raced);
    expect(await recordsOf('order_provinceAudit', RACE)).toHaveLength(1);
    expect(await recordsOf('order_provinceAuditLog', RACE)).toHaveLength(1);
  });

  it('the gate counts only a record that names an auditor', async () => {
    await db()
      .insertInto('order_provinceAudit')
      .values({ order_provinceAudit: `PA_${GD}`, fServiceNo: GD, fAuditResult: '001', fAuditResultName: '符合标准，审核通过', fRemark: 'x', fAuditor: '', fFDBCode: 'QVI', version: 1 })
      .execute();
    expect(await provinceAuditDone(db(), 'QVI', GD)).toBe(false);
    // SH is audited under QVI, so the same order under another fFDBCode must not count as done.
    expect(await provinceAuditDone(db(), 'OTHER', SH)).toBe(false);
  });

  it('lists the waiting orders first, then the audited ones with their result; a record without auditor still waits', async () => {
    // GD: a record without auditor; RACE and SH audited (see above)
    const status = (rows: Record<string, string>[]) => rows.map((r) => [r.FSERVICENO, r.FISADUIT, r.FISADUITNAME, r.FAUDITRESULTNAME]);
    const all = await list('project', { condSearch: prefix });
    expect(all.body.data.total).toBe(3);
    // GD comes first although its number is lower than RACE's, because waiting goes before number.
    // Among the audited, 004 precedes 001. RACE accepts two result names, since either the save
    // with 001 or the one with 003 may have won.
    expect(status(all.body.data.rows)).toEqual([
      [GD, '0', '未审核', ''],
      [RACE, '1', '已审核', expect.stringMatching(/^(符合标准，审核通过|已审核，订单不符合规范)$/)],
      [SH, '1', '已审核', '符合标准，审核通过'],
    ]);
    // pages that span both parts, and pages past the end
    const page = async (limit: number, offset: number) => {
      const res = await list('project', { condSearch: prefix, limit, offset });
      expect(res.body.data.total).toBe(3);
      return (res.body.data.rows as { FSERVICENO: string }[]).map((r) => r.FSERVICENO);
    };
    // With three rows, the page of two from offset 0 joins the waiting GD to the audited RACE, and
    // offset 3 is just past the end: no rows, with the total still 3.
    expect([await page(1, 0), await page(2, 0), await page(2, 1), await page(1, 2), await page(5, 3)]).toEqual([[GD], [GD, RACE], [RACE, SH], [SH], []]);
  });

  it('the audit pages read the records of the orders the user may audit', async () => {
    const read = async (who: string, entity: string, activity = FORM) => {
      // The filter names both orders for every user, so any difference between the answers comes
      // from the user's rights.
      const res = await call(t.app, cookies[who], MONITOR_PROCESS, activity, dataActionName('query', entity), { filter: { col: 'fServiceNo', op: 'in', value: [SH, GD] } });
      expect(res.status, res.body.message).toBe(200);
      return (res.body.data.rows as { fServiceNo: string }[]).map((r) => r.fServiceNo).sort();
    };
    expect(await read('province', 'order_provinceAudit')).toEqual([SH]);
    // SH appears twice because it was audited twice, and each audit wrote a log row.
    expect(await read('province', 'order_provinceAuditLog', 'provinceAuditDetailActivity_ipad')).toEqual([SH, SH]);
    expect(await read('project', 'order_provinceAudit')).toEqual([SH, GD].sort());
  });
});
