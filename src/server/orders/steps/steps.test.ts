/*
 * Drives the survey and contract saves, the contract-number check and the contract-code service
 * through a running test server, then reads the order and its log rows straight from the store to
 * see what was written. The whole suite runs once per store kind, with one server, one set of
 * sessions and one store shared by the tests of that kind. Tests therefore build their own orders
 * from a seeded one through `makeOrder` and `readyOrder`, and send steps through `save`, `sign` or
 * `signGood`. The server clock is fixed before the first login, so stamped times can be compared
 * as exact text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTRACT_DATA_MESSAGES } from '../../../lib/contractRules';
import { REQUEST_HEADER, SESSION_COOKIE } from '../../../lib/protocol';
import {
  CONTRACT_CODE_PATH,
  CONTRACT_NO_ACTION,
  ORDER_STEP_ACTIVITIES,
  QUOTE_MESSAGES,
  STC_PROCESS,
  STEP_SAVE_ACTION,
  STEP_SAVE_MESSAGES,
  type OrderStepKey,
} from '../../../lib/orderQuote';
import { WORK_STEP_MESSAGES } from '../../../lib/orderWork';
import { WCD_MESSAGES } from '../../../lib/aftercare/wcd';
import { optionRefusal } from '../../rules/options';
import { seedOrderRows } from '../../db/seedOrders';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { CONTRACT_CODE_LIMIT, makeContractCode } from '.';
import { isContractNoClash } from './contractNo';
import { SIGN_FAILURE_REASON } from './stepSave';

/**
 * Handed to the test server and to `makeContractCode` alike; the two must agree for a code to be
 * accepted.
 */
const SECRET = 'test-contract-code-secret';
/**
 * The order that `makeOrder` copies. It must belong to P001, whose orders the `provider` session
 * can reach, and the seed must hold one in `OS00006`, or loading fails here before any test runs.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;
/**
 * An order the `provider` session may not see. Its state, `OS00009`, is past signing as well, so
 * the 404 expected for it, instead of the 409 of a wrong state, shows that visibility is what
 * decides the answer.
 */
const OTHER_PROVIDER = seedOrderRows.find((o) => o.provider === 'P0010' && o.state === 'OS00009')!.no;
const SURVEY = 'detectQuoteDetailActivity';
const CONTRACT = 'detectQuoteContractActivity';

// A contract number stays taken while its order is live, and orders are not removed between tests.
// A new test that signs successfully needs a number no other test here has signed with.
describe.each(storeKinds())('survey and contract steps on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  let seq = 0;

  /** A copy of a seeded P001 order in the given state, without schemes or photos. */
  const makeOrder = async (state: string, extra: Record<string, unknown> = {}) => {
    seq += 1;
    // The running number keeps keys apart within one store: the seventh order ends in `00007`. It
    // also serves as the contract number below, because a copy keeping the template's number would
    // be refused as a second live order with it.
    const no = `S2S${kind.name.slice(0, 2)}${String(seq).padStart(5, '0')}`;
    const ticket = (await db().selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', TEMPLATE).executeTakeFirstOrThrow()) as Record<string, unknown>;
    await db().insertInto('order_serviceTicket').values({ ...ticket, order_serviceTicket: `T_${no}`, fServiceNo: no }).execute();
    const order = (await db().selectFrom('order_contract').selectAll().where('fServiceNo', '=', TEMPLATE).executeTakeFirstOrThrow()) as Record<string, unknown>;
    // The sign result and tax switch are emptied so that the copy starts unsigned, and the version
    // starts at 1, which later checks rely on to prove that nothing was stored. `extra` is spread
    // last, so a test can override any of these, the contract number included. Columns not named
    // here keep the template's values.
    await db()
      .insertInto('order_contract')
      .values({
        ...order,
        order_contract: `C_${no}`,
        fServiceNo: no,
        fContractNo: no,
        fOSNo: state,
        fOSName: state,
        fSignResult: null,
        fSignResultName: null,
        fIsCST: null,
        version: 1,
        ...extra,
      })
      .execute();
    return no;
  };
  /** A scheme with one line per kind whose fee is not 0, so that it balances like a generated one. */
  const addScheme = async (no: string, fees: { mm: string; am: string; labour: string; total: string }, type = '001') => {
    // The type is part of the scheme number and the row keys, so one order can hold schemes of
    // different types without a clash.
    const caseNo = `FA_${type}`;
    // The total is stored as given, not summed here, so the caller must pass figures that add up,
    // such as 100.10 + 0.00 + 200.20 = 300.30.
    await db()
      .insertInto('order_contractDiyCase')
      .values({
        order_contractDiyCase: `D_${no}_${type}`,
        fServiceNo: no,
        fCaseNo: caseNo,
        fCaseType: type,
        fCaseReq: '1',
        fCaseReqName: '新房装修',
        fMMaterialFee: fees.mm,
        fAMaterialFee: fees.am,
        fLabourFee: fees.labour,
        fDecorateFee: fees.total,
        fFDBCode: 'QVI',
        version: 1,
      })
      .execute();
    // The table's name doubles as its key column. With a quantity of 1, price and amount are
    // equal, so the one line carries the scheme's whole fee of that kind. A fee of `0.00` becomes
    // the number 0 and gets no line.
    const line = (table: string, noCol: string, amount: string, extra: Record<string, unknown> = {}) =>
      Number(amount) === 0
        ? Promise.resolve()
        : db()
            .insertInto(table)
            .values({ [table]: `${table}_${no}_${type}`, fServiceNo: no, fCaseNo: caseNo, [noCol]: `I_${table}`, fPrice: amount, fQuantity: '1', fAmount: amount, fSort: 1, fFDBCode: 'QVI', version: 1, ...extra })
            .execute();
    await line('order_contractMMaterial', 'fMMNo', fees.mm);
    await line('order_contractAMaterial', 'fAMNo', fees.am);
    await line('order_contractLabour', 'fLabourNo', fees.labour, { fNeed: '003', fNeedName: '增项', fMinCharge: '0' });
  };
  // The defaults satisfy the signing's photo check: type `TPT007` under `OS00005` with ids. Tests
  // pass other ids or another stage to make a row that must not count.
  const addPhoto = (no: string, ids = 'P1,P2', stage = 'OS00005') =>
    db()
      .insertInto('order_contractTrace')
      .values({ fID: `TR_${no}_${stage}`, fServiceNo: no, fOSNo: stage, fPhotoType: 'TPT007', fPhotoIDs: ids, fFDBCode: 'QVI', version: 1 })
      .execute();
  /** An order ready to sign: schemes of 100.1 + 200.2 and a contract photo. */
  const readyOrder = async (state = 'OS00005', extra: Record<string, unknown> = {}) => {
    // With no tax switch in `extra`, the step falls back to `002`, no tax, and the contract total
    // comes from the schemes alone: 300.30. Tests that expect a tax pass `fIsCST: '001'`.
    const no = await makeOrder(state, extra);
    await addScheme(no, { mm: '100.10', am: '0.00', labour: '200.20', total: '300.30' });
    await addPhoto(no);
    return no;
  };
  // Reads past the server's access rules, so it shows what is stored whatever the session may see.
  // It throws when the order is missing.
  const orderOf = async (no: string) =>
    (await db().selectFrom('order_contract').selectAll().where('fServiceNo', '=', no).executeTakeFirstOrThrow()) as Record<string, any>;
  // Reduces a log row to the state before, the state after, the type (`1` for a save, `2` for a
  // submit), the description and the user. The query sets no order, so a test expecting several
  // rows would have to sort them first.
  const logOf = async (no: string) =>
    ((await db().selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).execute()) as Record<string, any>[]).map((r) => [
      r.fOSNo,
      r.fNextOSNo,
      r.fLogType,
      r.fLogDesc,
      r.fCreator,
    ]);
  const save = async (who: string, no: string, params: Record<string, unknown>, activity = CONTRACT) => {
    // The stored version is read just before the call, so a save counts as up to date unless the
    // test sends its own `version`. A number without an order goes out with version 0, leaving the
    // refusal to the server.
    const order = await orderOf(no).catch(() => ({ version: 0 }));
    // `params` is spread last and so can replace the step, the version or the submit flag.
    // `values` is replaced as a whole, not merged. Without a `step` of its own, an activity other
    // than the survey's is sent as the contract step, which is why the cancel and wcd cases pass
    // theirs.
    return call(t.app, cookies[who], STC_PROCESS, activity, STEP_SAVE_ACTION, {
      step: activity.startsWith(SURVEY) ? 'survey' : 'contract',
      fServiceNo: no,
      version: Number(order.version),
      submit: true,
      client: 'app',
      values: {},
      ...params,
    });
  };
  const sign = (who: string, no: string, values: Record<string, unknown>) => save(who, no, { values: { fSignResult: '1', ...values } });
  // Only the number varies; the deposit of 100 stays below the 300.30 total and the plan's finish
  // follows its start, so a refusal can be put down to what the test set up.
  const signGood = (no: string, contractNo: string, who = 'provider') =>
    sign(who, no, { fContractNo: contractNo, fRealEarnest: '100', fSignDateTime: '2025-04-01', fPlanStartDateTime: '2025-04-02', fPlanFinishDateTime: '2025-04-09' });
  // `content` is left untyped so that a test can send something other than text. The request
  // header goes along even without a cookie, so that the missing session is the only difference in
  // that case.
  const codeService = (cookie: string | undefined, content: unknown) =>
    t.app.inject({
      method: 'POST',
      url: CONTRACT_CODE_PATH,
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}) },
      payload: JSON.stringify({ content }),
    });

  beforeAll(async () => {
    t = await testServer(kind, [], { contractCodeSecret: SECRET });
    // Month 3 is April, in local time, which gives `2025-04-01 10:00:00`. Sign times, reminder
    // times and the question whether a reminder is due all follow from this value.
    t.services.now = () => new Date(2025, 3, 1, 10, 0, 0, 0);
    for (const who of ['SYSTEM', 'provider', 'manager', 'visit', 'callcenter', 'region']) cookies[who] = await login(t.app, who);
  });
  // `t` is still unset if the server failed to start; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => t?.close());

  describe('the survey', () => {
    it('saves its columns with the server clock, changes no state and writes no log row', async () => {
      const no = await makeOrder('OS00005', { fDecorateReq: '1', fDecorateReqName: '新房装修' });
      // Only the code is sent. The name expected below comes from the server's own list, replacing
      // the name stored for code `1`.
      const res = await save('manager', no, { submit: false, values: { fDecorateReq: '2' } }, SURVEY);
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data).toMatchObject({ changed: true, fOSNo: 'OS00005', version: 2 });
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00005', fDecorateReq: '2', fDecorateReqName: '旧房重涂', fLastUpdateTime: '2025-04-01 10:00:00' });
      expect(await logOf(no)).toEqual([]);
    });

    it('writes nothing when nothing changed', async () => {
      const no = await makeOrder('OS00005', { fDecorateReq: '1' });
      // The sent value equals the stored one, so the step returns before it plans anything:
      // neither the version nor the update time moves.
      const res = await save('provider', no, { submit: false, values: { fDecorateReq: '1' } }, SURVEY);
      expect(res.body.data).toMatchObject({ changed: false, version: 1 });
      expect((await orderOf(no)).version).toBe(1);
    });

    // The two refusals arise at different points: the foreign column before the transaction opens,
    // the unknown need inside it, once the order and its state have been checked.
    it.each([
      ['another column', { fContractNo: 'X' }, 400],
      ['an unknown need', { fDecorateReq: '9' }, 400],
    ])('refuses %s', async (_what, values, status) => {
      const no = await makeOrder('OS00005');
      expect((await save('provider', no, { submit: false, values }, SURVEY)).status).toBe(status);
      expect((await orderOf(no)).version).toBe(1);
    });

    it("refuses another provider's order, an order past the survey and a stale version", async () => {
      expect((await save('provider', OTHER_PROVIDER, { submit: false, values: { fDecorateReq: '2' } }, SURVEY)).status).toBe(404);
      const signed = await makeOrder('OS00008');
      expect((await save('provider', signed, { submit: false, values: { fDecorateReq: '2' } }, SURVEY)).status).toBe(409);
      const no = await makeOrder('OS00005');
      // The order is at version 1 and the call claims 0. State and role are in order here, so the
      // 409 comes from the version alone.
      const stale = await save('provider', no, { submit: false, version: 0, values: { fDecorateReq: '2' } }, SURVEY);
      expect(stale.status).toBe(409);
    });
  });

  describe('the contract submit', () => {
    it('signs: state, sign times, fees from the schemes and one submit row', async () => {
      // The stored switch `001` turns the tax on. Its base is the labour fee only; 5% of the whole
      // 300.30 would be about 15.02 instead of the 10.01 expected below.
      const no = await readyOrder('OS00005', { fIsCST: '001' });
      const res = await sign('provider', no, {
        fContractNo: 'HT20250001',
        fRealEarnest: '100',
        fMixColorFee: '10.5',
        fSignDateTime: '2025-04-01',
        fPlanStartDateTime: '2025-04-01',
        fPlanFinishDateTime: '2025-04-09',
      });
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data).toMatchObject({ changed: true, fOSNo: 'OS00008', fOSName: '已签约，待派工' });
      const order = await orderOf(no);
      expect(order).toMatchObject({
        fOSNo: 'OS00008',
        fSignResultName: '签约成功',
        fContractNo: 'HT20250001',
        fIsCST: '001',
        fSignSuccessDateTime: '2025-04-01 10:00:00',
        fSignWaitDateTime: null,
        fSignFailureDateTime: null,
      });
      // tax 200.2 × 0.05 = 10.01; total 300.3 + 10.5 + 10.01 = 320.81
      expect([order.fMMaterialFee, order.fLabourFee, order.fSalesTax, order.fContractTotalFee, order.fBalanceDue].map(Number)).toEqual([
        100.1, 200.2, 10.01, 320.81, 220.81,
      ]);
      // The row runs from the state stored before the submit to the new one, and the ending `_app`
      // follows from the `client` that `save` sends.
      expect(await logOf(no)).toEqual([['OS00005', 'OS00008', '2', '基检报价提交_app', 'provider']]);
    });

    it('refuses to sign on schemes that do not balance with their lines, writing nothing', async () => {
      const no = await readyOrder();
      // The line drops to 199.20 while its scheme still says 200.20. The contract fees are
      // computed from the scheme and do not show this gap of 1.00; it takes the balance check
      // against the lines to find it.
      await db().updateTable('order_contractLabour').set({ fAmount: '199.20' }).where('fServiceNo', '=', no).execute();
      const res = await sign('provider', no, { fContractNo: 'HT20250002', fSignDateTime: '2025-04-01', fPlanStartDateTime: '2025-04-01', fPlanFinishDateTime: '2025-04-09' });
      expect(res.status).toBe(400);
      expect(res.body.message).toContain('方案');
      // The contract number is still the order's own, so the number sent with the refused submit
      // was not kept.
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00005', fContractNo: no });
      expect(await logOf(no)).toEqual([]);
    });

    it('waits with four reminder times from the server clock, then refuses a second wait', async () => {
      const no = await readyOrder();
      // The deposit of 5 is sent on purpose: it belongs to a successful signing, so the result `2`
      // empties it even though the page sent it, while the contract number stays.
      const res = await save('manager', no, { values: { fSignResult: '2', fContractNo: 'KEEP1', fRealEarnest: '5' } });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({
        fOSNo: 'OS00006',
        fContractNo: 'KEEP1',
        fRealEarnest: null,
        fSignWaitDateTime: '2025-04-01 10:00:00',
        fReminderDateTime1: '2025-04-04 10:00:00',
        fReminderDateTime4: '2025-05-01 10:00:00',
        fIsCST: '002',
      });
      // The first reminder falls on 4 April and the clock still says 1 April, so no remark is due
      // yet and the refusal comes from the transition itself.
      const again = await save('manager', no, { values: { fSignResult: '2' } });
      expect([again.status, again.body.message]).toEqual([400, '目前已经是签约等待，不能再次签约等待！']);
      expect(await logOf(no)).toEqual([['OS00005', 'OS00006', '2', '基检报价提交_app', 'manager']]);
    });

    it('fails a waiting order, emptying the success fields, and needs the due reminder remark', async () => {
      // Against the clock of 1 April, the reminder of 30 March is due and the one of 30 April is
      // not. The times are stored in the client's ISO form, so the comparison has to cope with
      // that form too.
      const no = await readyOrder('OS00006', { fReminderDateTime1: '2025-03-30T09:00:00.000Z', fReminderDateTime2: '2025-04-30T09:00:00.000Z' });
      const missing = await save('provider', no, { values: { fSignResult: '3', fContractNo: 'X1' } });
      expect([missing.status, missing.body.message]).toEqual([400, '请填写第1次提醒备注！']);
      // The refused submit left the order as it was, so it can simply be sent again. The remark
      // counts although it arrives with this very submit, because the check reads the stored
      // record with the sent values laid over it.
      const res = await save('provider', no, { values: { fSignResult: '3', fContractNo: 'X1', fReminderRemark1: '客户考虑中', fSignUnsuccessRemark: '价格' } });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00007', fContractNo: null, fSignFailureDateTime: '2025-04-01 10:00:00', fSignUnsuccessRemark: '价格' });
      expect(await logOf(no)).toEqual([['OS00006', 'OS00007', '2', '基检报价提交_app', 'provider']]);
    });

    it('signs a waiting order: the earlier wait and failure times are emptied, the success time stamped', async () => {
      // Both older times are planted so that the test sees them emptied: a submit stamps the time
      // of its own result and sets the other sign times to null.
      const no = await readyOrder('OS00006', { fSignWaitDateTime: '2025-03-20 10:00:00', fSignFailureDateTime: '2025-03-01 10:00:00' });
      const res = await signGood(no, 'HT20250006');
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00008', fSignSuccessDateTime: '2025-04-01 10:00:00', fSignWaitDateTime: null, fSignFailureDateTime: null });
      expect(await logOf(no)).toEqual([['OS00006', 'OS00008', '2', '基检报价提交_app', 'provider']]);
    });

    it.each([
      ['2', 'OS00006', 'fSignWaitDateTime'],
      ['3', 'OS00007', 'fSignFailureDateTime'],
    ])('result %j needs no contract photo: %s with %s', async (result, state, timeField) => {
      // Built by hand instead of through `readyOrder`, which would add the photo this test must do
      // without.
      const no = await makeOrder('OS00005');
      await addScheme(no, { mm: '100.10', am: '0.00', labour: '200.20', total: '300.30' });
      const res = await save('manager', no, { values: { fSignResult: result, fSignUnsuccessRemark: result === '3' ? '价格' : null } });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: state, [timeField]: '2025-04-01 10:00:00', fSignSuccessDateTime: null });
    });

    it('logs a plain save as type "1" in the stored state', async () => {
      const no = await readyOrder('OS00006');
      const res = await save('provider', no, { submit: false, values: { fReminderRemark1: '再联系' } });
      expect(res.status, res.body.message).toBe(200);
      expect(await logOf(no)).toEqual([['OS00006', 'OS00006', '1', '基检报价保存_app', 'provider']]);
      // `save` reads the raised version again, so this call is not stale. It repeats the stored
      // remark and ends as unchanged, which is why the log still holds one row.
      const none = await save('provider', no, { submit: false, values: { fReminderRemark1: '再联系' } });
      expect(none.body.data.changed).toBe(false);
      expect(await logOf(no)).toHaveLength(1);
    });

    it('keeps a stored tax switch and recomputes the tax whatever the page holds', async () => {
      // The planted tax of 0 and total of 1 are deliberately wrong; the signing must replace them
      // with figures computed from the schemes.
      const no = await readyOrder('OS00005', { fIsCST: '001', fSalesTax: '0', fContractTotalFee: '1' });
      const res = await signGood(no, 'HT00000777');
      expect(res.status, res.body.message).toBe(200);
      expect(Number((await orderOf(no)).fSalesTax)).toBe(10.01);
      // The total is no column of the step, so sending it is refused outright, not quietly
      // ignored.
      const sent = await sign('provider', await readyOrder(), { fContractTotalFee: '1' });
      expect([sent.status, sent.body.message]).toEqual([400, '此页面不能修改字段 合同总金额']);
    });

    // The submit joins the messages of its data, number, photo and rebate checks into one text.
    // Comparing the whole message therefore also proves that the other checks in that group had
    // nothing to report. The deposit case exceeds the total by a single cent: 300.31 against
    // 300.30.
    it.each([
      ['without a contract photo', { photo: '' }, '合同照片，必须存在；'],
      ['with a photo under another stage only', { photo: 'stage' }, '合同照片，必须存在；'],
      ['with a number off the patterns', { contractNo: 'AB' }, '合同编号格式不正确，应为HT加8位数字！'],
      ['with a rebate code on a plain order', { rebate: '123456' }, '不是电商订单，不能填写返利核销码！'],
      ['with a deposit above the total', { earnest: '300.31' }, CONTRACT_DATA_MESSAGES.earnestAboveTotal],
    ])('refuses a signing %s', async (_what, c: { photo?: string; contractNo?: string; rebate?: string; earnest?: string }, message) => {
      const no = await makeOrder('OS00005');
      await addScheme(no, { mm: '100.10', am: '0.00', labour: '200.20', total: '300.30' });
      // A case that leaves `photo` out gets a valid one, so that its own fault is the only one
      // found.
      if (c.photo === undefined) await addPhoto(no);
      if (c.photo === 'stage') await addPhoto(no, 'P9', 'OS00006');
      if (c.photo === '') await addPhoto(no, '');
      const res = await sign('provider', no, { fContractNo: c.contractNo ?? 'HT12340000', fRebateCode: c.rebate ?? null, fRealEarnest: c.earnest ?? '0' });
      expect([res.status, res.body.message]).toEqual([400, message]);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00005', version: 1 });
      expect(await logOf(no)).toEqual([]);
    });

    it('checks the rebate code of an e-commerce order against its patterns', async () => {
      // A value in `fO2ONo` makes this an e-commerce order, where a rebate code is allowed but
      // must have 6 to 20 digits: `12` is too short, `123456` just long enough. The refused try
      // stores nothing, so the same contract number can be used again.
      const no = await readyOrder('OS00005', { fO2ONo: '88001' });
      const bad = await sign('provider', no, { fContractNo: 'HT55550000', fRebateCode: '12' });
      expect([bad.status, bad.body.message]).toEqual([400, '返利核销码格式不正确，应为6到20位数字！']);
      expect((await sign('provider', no, { fContractNo: 'HT55550000', fRebateCode: '123456' })).status).toBe(200);
    });

    it('refuses an order not in the step state, another provider and a role without the step', async () => {
      const signed = await readyOrder('OS00008');
      const res = await signGood(signed, 'HT00000001');
      expect(res.status).toBe(409);
      expect(res.body.message).toMatch(/当前状态/);
      // another provider's order is answered as one that is not there
      expect((await signGood(OTHER_PROVIDER, 'HT00000002')).status).toBe(404);
      const no = await readyOrder();
      // The role without the step is answered 404, not 403, just like a provider asking for
      // another's order.
      expect((await signGood(no, 'HT00000003', 'visit')).status).toBe(404);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00005', version: 1 });
    });

    it('refuses a contract number held by another live order, also on the check action', async () => {
      const first = await readyOrder();
      expect((await signGood(first, 'HT11110000')).status).toBe(200);
      const second = await readyOrder();
      // The action answers `1` for a number that is taken and `0` for one that is free, but only
      // for an order the session can see.
      const check = (no: string, contractNo: string, who = 'provider') =>
        call(t.app, cookies[who], STC_PROCESS, CONTRACT, CONTRACT_NO_ACTION, { fServiceNo: no, fContractNo: contractNo, fFDBCode: 'QVI' });
      expect((await check(second, 'HT11110000')).body.data).toBe('1');
      expect((await check(second, 'HT11119999')).body.data).toBe('0');
      expect((await check(OTHER_PROVIDER, 'HT11110000')).status).toBe(404);
      const res = await signGood(second, 'HT11110000');
      expect([res.status, res.body.message]).toEqual([409, QUOTE_MESSAGES.contractNoUsed]);
      // a deleted order frees its number
      await db().updateTable('order_contract').set({ fIsDelete: '1' }).where('fServiceNo', '=', first).execute();
      // Succeeds only if both guards, the lookup before the write and the store's index, leave
      // deleted orders out.
      expect((await signGood(second, 'HT11110000')).status).toBe(200);
    });

    it('lets only one of two racing submits have the number', async () => {
      const a = await readyOrder();
      const b = await readyOrder();
      // Either guard may stop the loser: the lookup if the winner has already committed, the
      // store's index if both looked before either wrote. Both lead to the same 409 and message,
      // so the test does not depend on timing.
      const results = await Promise.all([signGood(a, 'HT22220000'), signGood(b, 'HT22220000')]);
      expect(results.map((r) => r.status).sort()).toEqual([200, 409]);
      expect(results.find((r) => r.status === 409)!.body.message).toBe(QUOTE_MESSAGES.contractNoUsed);
      const held = await db().selectFrom('order_contract').select('fServiceNo').where('fContractNo', '=', 'HT22220000').execute();
      expect(held).toHaveLength(1);
      const logs = [...(await logOf(a)), ...(await logOf(b))];
      // The loser's log row belongs to its transaction and is undone with it, so one row remains
      // across both orders.
      expect(logs).toHaveLength(1);
    });

    it('refuses the store a second live order with one number, whatever writes it', async () => {
      await makeOrder('OS00005', { fContractNo: 'HT33330000' });
      // The handlers turn the rejection into a value: the error if the insert fails, null if it
      // goes through. As the suite runs per store kind, `isContractNoClash` has to recognise the
      // error of each.
      const clash = await makeOrder('OS00005', { fContractNo: 'HT33330000' }).then(() => null, (e: unknown) => e);
      expect(isContractNoClash(clash)).toBe(true);
    });

    it('keeps the step columns out of the generic save', async () => {
      const no = await makeOrder('OS00005');
      const order = await orderOf(no);
      // The row carries the right key and current version, so the refusal concerns the column and
      // not a stale record.
      const res = await call(t.app, cookies.provider, STC_PROCESS, CONTRACT, 'saveOrder_contractAction', {
        rows: [{ entity: 'order_contract', state: 'edit', row: { order_contract: order.order_contract, version: order.version, fContractTotalFee: '1' } }],
      });
      expect([res.status, res.body.message]).toEqual([400, '合同总金额只能由步骤页面的保存修改']);
      expect((await orderOf(no)).fContractTotalFee).toBe(order.fContractTotalFee);
    });
  });

  describe('coded values', () => {
    // Each state is one in which the step may be taken, so that the code itself is what gets
    // refused. The first case pairs an unknown reason code with a plausible name to show that the
    // name does not rescue it.
    it.each([
      ['contract', 'OS00005', { fSignResult: '3', fSignUnsuccessReason: '9', fSignUnsuccessReasonName: '价格原因' }, optionRefusal(SIGN_FAILURE_REASON.label)],
      ['contract', 'OS00005', { fSignResult: '7' }, STEP_SAVE_MESSAGES.badSignResult('7')],
      ['contract', 'OS00005', { fIsCST: '009' }, STEP_SAVE_MESSAGES.badTaxSwitch('009')],
      ['survey', 'OS00005', { fDecorateReq: '9' }, STEP_SAVE_MESSAGES.badDecorateReq('9')],
      ['cancel', 'OS00010', { fContractCancelReason: '9', fContractCancelRemark: '客户搬家' }, WORK_STEP_MESSAGES.cancelReasonUnknown('9')],
      ['wcd', 'OS00014', { fIsWCD: '9' }, WCD_MESSAGES.badKind('9')],
    ] as const)('%s refuses a code outside its list (%o) and stores nothing', async (step, state, values, message) => {
      const no = await makeOrder(state);
      // The activity must fit the step, so it is taken from the step's own list. Only the
      // cancellation is submitted; for the others a plain save is enough to reach the check.
      const res = await save('SYSTEM', no, { step, submit: step === 'cancel', values }, ORDER_STEP_ACTIVITIES[step as OrderStepKey][0]);
      expect([res.status, res.body.message]).toEqual([400, message]);
      expect((await orderOf(no)).version).toBe(1);
      expect(await logOf(no)).toEqual([]);
    });

    it("stores the failure reason with its list's name, not the one the page sent", async () => {
      const no = await makeOrder('OS00005');
      const res = await save('provider', no, { submit: false, values: { fSignResult: '3', fSignUnsuccessReason: '2', fSignUnsuccessReasonName: '价格原因' } });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fSignUnsuccessReason: '2', fSignUnsuccessReasonName: '客户暂不装修' });
    });
  });

  describe('the contract-code service', () => {
    it('answers the number of a code our server signed and nothing else', async () => {
      const good = await codeService(cookies.provider, makeContractCode(SECRET, 'HT12345678'));
      expect([good.statusCode, good.json()]).toEqual([200, { returnFlag: 'success', returnValue: 'HT12345678' }]);
      // The second entry changes the number after signing, from `...78` to `...79`. That works
      // because the code carries the number as readable text; otherwise the replacement would
      // change nothing and the code would still be good. The answer is the same for every entry
      // and does not tell why it failed.
      const forged = [
        makeContractCode('another-secret-of-length', 'HT12345678'),
        makeContractCode(SECRET, 'HT12345678').replace('HT12345678', 'HT12345679'),
        'HT12345678',
        '',
      ];
      for (const content of forged) expect((await codeService(cookies.manager, content)).json()).toEqual({ returnFlag: 'failure', returnValue: '' });
    });

    it('refuses callers without a session or the contract page, and a wrong body', async () => {
      expect((await codeService(undefined, 'x')).statusCode).toBe(401);
      // The content is no valid code either, yet the answer is 403: the role is judged before the
      // code.
      expect((await codeService(cookies.callcenter, 'x')).statusCode).toBe(403);
      expect((await codeService(cookies.provider, 12)).statusCode).toBe(400);
    });

    it('answers only the roles that may sign a contract on the road', async () => {
      // One valid code for every role, so that the status can differ by role only.
      const code = makeContractCode(SECRET, 'HT12345670');
      const status: Record<string, number> = {};
      for (const who of ['visit', 'callcenter', 'region', 'provider', 'manager']) status[who] = (await codeService(cookies[who], code)).statusCode;
      expect(status).toEqual({ visit: 403, callcenter: 403, region: 403, provider: 200, manager: 200 });
    });

    it('fails every code without the secret', async () => {
      // A second server started without the secret option. It needs its own login, since the
      // shared cookies belong to the other server, and is closed in `finally` so that a failed
      // expectation does not leave it running.
      const bare = await testServer(kind);
      try {
        const cookie = await login(bare.app, 'provider');
        const res = await bare.app.inject({
          method: 'POST',
          url: CONTRACT_CODE_PATH,
          headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', cookie: `${SESSION_COOKIE}=${cookie}` },
          payload: JSON.stringify({ content: makeContractCode(SECRET, 'HT12345678') }),
        });
        expect(res.json()).toEqual({ returnFlag: 'failure', returnValue: '' });
      } finally {
        await bare.close();
      }
    });

    it('limits the lookups of a session', async () => {
      // A fresh session, so that using up the limit does not hold back the shared one. Both belong
      // to the user SYSTEM, and the last call below still succeeds on the shared cookie, which
      // shows that lookups are counted by session and not by user.
      const cookie = await login(t.app, 'SYSTEM');
      const code = makeContractCode(SECRET, 'HT00000009');
      for (let i = 0; i < CONTRACT_CODE_LIMIT.limit; i++) expect((await codeService(cookie, code)).statusCode).toBe(200);
      const over = await codeService(cookie, code);
      expect([over.statusCode, over.json().returnFlag]).toEqual([429, 'failure']);
      // another session is not held back
      expect((await codeService(cookies.SYSTEM, code)).statusCode).toBe(200);
    });
  });
});
