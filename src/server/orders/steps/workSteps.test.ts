/*
 * Drives the order steps from crew dispatch to settlement, the painter pick and the state-log
 * corrections through a test server, with the whole suite repeated for each store kind. Cases copy
 * a seeded order into the state they need, call an action as one of four logged-in users, and
 * compare the answer with the stored order, its log rows and its score rows. The server, the
 * cookies and the added people are set up once per store kind and shared, so cases stay apart
 * through their own order numbers. The server clock stands still, which is what lets the expected
 * dates be written as plain text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STC_PROCESS, STEP_SAVE_ACTION } from '../../../lib/orderQuote';
import { LOG_CORRECTION_ACTION, PAINTERS_ACTION, WORK_STEP_MESSAGES as MSG } from '../../../lib/orderWork';
import { dataActionName } from '../../../lib/protocol';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, orderLogRows, storedOrder, storeKinds, testServer, type TestServer } from '../../testing';

/**
 * The "!" only quiets the type checker: if the seed rows hold no P001 order in this state, reading
 * `no` throws while the module loads and no case runs.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00006' && o.provider === 'P001')!.no;
/**
 * P0010 begins with the text P001, so this order also catches a rule that compares provider
 * numbers by their beginning instead of as a whole.
 */
const OTHER_PROVIDER_09 = seedOrderRows.find((o) => o.provider === 'P0010' && o.state === 'OS00009')!.no;
const BRANCH_08 = seedOrderRows.find((o) => o.provider === 'P00101' && o.state === 'OS00008')!.no;
/**
 * Cancel and construct share one page, so the activity alone does not tell which step is meant;
 * the `step` parameter of the call does. The literal keys also feed the `Step` type.
 */
const PAGES = {
  dispatch: 'dispatchDetailActivity',
  approach: 'approachDetailActivity',
  construct: 'constructPhotoDetailActivity',
  cancel: 'constructPhotoDetailActivity',
  acceptance: 'acceptanceDetailActivity',
  settlement: 'settlementActivity',
} as const;
type Step = keyof typeof PAGES;
const CREW = 'KRV-QVI-SG-0001';
const CREW_2 = 'KRV-QVI-SG-0003';
/**
 * One sentence for each missing photo type, joined in a fixed order. With TPT002 present the first
 * sentence drops out and the other two stay as they are.
 */
const CONSTRUCT_MISSING = '遮蔽保护照片，必须存在；施工中照片，必须存在；现场清洁照片，必须存在；';
/**
 * The same pattern for the settlement: a TPT005 row removes the first sentence and leaves the one
 * about project tracking, which TPT006 answers.
 */
const ACCEPT_MISSING = '施工后照片，必须存在；项目跟踪，必须存在；';

/** Crew masters and other people of the providers, beside the seeded ones. */
const PEOPLE: [id: string, provider: string, no: string, name: string, type: string, state: string, deleted: string][] = [
  ['W_2', 'P001', 'W-SG-2', '钱队长', '2', '1', '0'],
  ['W_OFF', 'P001', 'W-SG-OFF', '停用队长', '2', '0', '0'],
  ['W_DEL', 'P001', 'W-SG-DEL', '删除队长', '2', '1', '1'],
  ['W_KH', 'P001', 'W-KH', '经理', '1', '1', '0'],
  ['W_COMMA', 'P001', 'W-SG-COMMA', '孙,队长', '2', '1', '0'],
  ['W_P002', 'P002', 'W-SG-P002', '外队长', '2', '1', '0'],
];

describe.each(storeKinds())('dispatch to settlement on $name', (kind) => {
  // Assigned in `beforeAll`, so it is still unset while the cases are being collected. That is why
  // `db` is a function: it reads the store only when a case calls it.
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;
  let seq = 0;

  /** A copy of the seeded P001 order (manager "manager") in the given state. */
  const makeOrder = async (state: string, extra: Record<string, unknown> = {}) => {
    // Counted up before use, so the first order gets 00001. Orders are not removed between cases,
    // and a number used twice would mix their log and score rows.
    seq += 1;
    // For a store kind whose name begins with "ab", the third order is W1ab00003.
    const no = `W1${kind.name.slice(0, 2)}${String(seq).padStart(5, '0')}`;
    // The state code is also written as the state name, so a name such as 已派工，待进场 in a later check
    // must have been set by the step. Crew and start date are cleared because the template's own
    // values would change what a dispatch or arrival finds. `extra` is spread last and can set
    // them again.
    await copySeededOrder(db(), TEMPLATE, no, {}, {
      fContractNo: no,
      fOSNo: state,
      fOSName: state,
      fConsumerHMNo: null,
      fConsumerHMName: null,
      fConsumerHMPhone: null,
      fStartDateTime: null,
      ...extra,
    });
    return no;
  };
  // Stage and photo type both matter, as the steps look for photos of their own stage. An empty
  // `ids` makes a row that exists but holds no photos, which the finish must treat as missing.
  const addTrace = (no: string, stage: string, type: string, ids = 'PH1') =>
    db()
      .insertInto('order_contractTrace')
      .values({ fID: `TR_${no}_${stage}_${type}`, fServiceNo: no, fOSNo: stage, fPhotoType: type, fPhotoIDs: ids, fFDBCode: 'QVI', version: 1 })
      .execute();
  const orderOf = (no: string) => storedOrder(db(), no);
  const logOf = (no: string) => orderLogRows(db(), no);
  // The score key is built from the order number and two fixed codes, so an order can be asked for
  // exactly the score of its completion.
  const scoresOf = (no: string) => db().selectFrom('base_scoreDetail').selectAll().where('fKey', '=', `${no}@@UT001@@SC001`).execute();
  // Sends one step save the way a page would. Without parameters it is a phone submit with no
  // values; `activity` overrides the page to send a step from the wrong one.
  const step = async (who: string, s: Step, no: string, params: { submit?: boolean; client?: 'app' | 'pc'; values?: Record<string, unknown>; version?: number; activity?: string } = {}) => {
    // Without a given version the stored one is read just before the call, so several steps in a
    // row stay current. An order that can't be read counts as version 0. Since "??" replaces only
    // null and undefined, an explicit 0 is sent as it is, which the stale version case needs.
    const version = params.version ?? Number((await orderOf(no).catch(() => ({ version: 0 }))).version);
    return call(t.app, cookies[who], STC_PROCESS, params.activity ?? PAGES[s], STEP_SAVE_ACTION, {
      step: s,
      fServiceNo: no,
      version,
      submit: params.submit ?? true,
      client: params.client ?? 'app',
      values: params.values ?? {},
    });
  };
  // Fits only orders that no step has changed yet: a copy starts at version 1 with no log rows, so
  // a save that wrote anything would show in the version, the state or the log.
  const expectUntouched = async (no: string, state: string) => {
    expect(await orderOf(no)).toMatchObject({ fOSNo: state, version: 1 });
    expect(await logOf(no)).toEqual([]);
  };

  beforeAll(async () => {
    t = await testServer(kind);
    // Months count from zero, so 3 is April and the server's today is 2025-04-01. The expected
    // start, finish and acceptance dates all rest on this line.
    t.services.now = () => new Date(2025, 3, 1, 10, 0, 0, 0);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
    for (const [id, provider, no, name, type, state, deleted] of PEOPLE) {
      // The phone is derived from the length of the id: "W_2" has three characters and gets 1393,
      // which the first dispatch case expects. The login columns are filled so that the painter
      // pick would have something to show if it answered them.
      await db()
        .insertInto('base_PaintHumers')
        .values({ base_PaintHumers: id, fProviderNo: provider, fHumersNo: no, fHumresName: name, fType: type, fState: state, fIsDelete: deleted, fLinkPhone: `139${id.length}`, fLoginCode: `login_${id}`, fFLoginName: `name_${id}`, fFDBCode: 'QVI', version: 1 })
        .execute();
    }
  });
  // If the server failed to start, `t` is still undefined; the "?." keeps that first error from
  // being followed by a second one here.
  afterAll(() => t?.close());

  describe('the crew dispatch', () => {
    it('sends two crew masters out: their names and phones from the person records, one submit row', async () => {
      const no = await makeOrder('OS00008');
      // The phones sent, "1,2", are deliberately not those of the two people. The stored
      // 13900002001,1393 shows that the step takes them from the person records.
      const res = await step('provider', 'dispatch', no, { values: { fConsumerHMNo: `${CREW},W-SG-2`, fConsumerHMName: '张队长,钱队长', fConsumerHMPhone: '1,2' } });
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data).toMatchObject({ changed: true, fOSNo: 'OS00009', fOSName: '已派工，待进场', version: 2 });
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00009', fConsumerHMNo: `${CREW},W-SG-2`, fConsumerHMName: '张队长,钱队长', fConsumerHMPhone: '13900002001,1393' });
      expect(await logOf(no)).toEqual([['OS00008', 'OS00009', '2', '订单派工提交_app', 'provider']]);
    });

    it("goes straight to the works with the server's today, logged from the stored state", async () => {
      const no = await makeOrder('OS00008');
      // A start date equal to the server's today lets the dispatch skip OS00009 and land in
      // OS00010. The log still gets a single row, from the stored OS00008, and the name is filled
      // in although only the number was sent.
      const res = await step('SYSTEM', 'dispatch', no, { client: 'pc', values: { fConsumerHMNo: CREW, fStartDateTime: '2025-04-01' } });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00010', fStartDateTime: '2025-04-01', fConsumerHMName: '张队长' });
      expect(await logOf(no)).toEqual([['OS00008', 'OS00010', '2', '订单派工提交_pc', 'SYSTEM']]);
    });

    it('keeps another day only on a phone save; the submit and the PC save refuse it', async () => {
      // The crew is already stored, so the date is the only thing left that can be refused.
      const no = await makeOrder('OS00008', { fConsumerHMNo: CREW });
      const refused = await step('provider', 'dispatch', no, { values: { fStartDateTime: '2025-03-31' } });
      expect([refused.status, refused.body.message]).toEqual([400, MSG.startDateToday]);
      expect((await step('provider', 'dispatch', no, { submit: false, client: 'pc', values: { fStartDateTime: '2025-04-02' } })).status).toBe(400);
      await expectUntouched(no, 'OS00008');
      // A phone save may keep a planned day: the state stays OS00008 and the log row has type 1
      // with the same state on both sides. The save raises the version, which `step` reads again
      // for the submit that follows.
      const saved = await step('provider', 'dispatch', no, { submit: false, values: { fStartDateTime: '2025-04-02' } });
      expect(saved.body.data).toMatchObject({ changed: true, fOSNo: 'OS00008' });
      expect(await logOf(no)).toEqual([['OS00008', 'OS00008', '1', '订单派工保存_app', 'provider']]);
      // the stored date still holds the next submit back
      expect((await step('provider', 'dispatch', no)).body.message).toBe(MSG.startDateToday);
    });

    // Numbers, names and phones travel as comma-joined lists whose lengths must agree. 张,队长,钱队长
    // splits into three names for two numbers, and 139,1 into two phones for one. A comma in the
    // person's own record is refused even when only the number is sent. The last row relies on
    // `makeOrder` clearing the crew.
    it.each([
      ["another provider's crew master", { fConsumerHMNo: `${CREW},W-SG-P002` }, MSG.crewNotOfProvider('W-SG-P002')],
      ['a disabled crew master', { fConsumerHMNo: 'W-SG-OFF' }, MSG.crewNotOfProvider('W-SG-OFF')],
      ['a deleted crew master', { fConsumerHMNo: 'W-SG-DEL' }, MSG.crewNotOfProvider('W-SG-DEL')],
      ['a customer manager', { fConsumerHMNo: 'W-KH' }, MSG.crewNotOfProvider('W-KH')],
      ['a "," inside a name', { fConsumerHMNo: `${CREW},W-SG-2`, fConsumerHMName: '张,队长,钱队长' }, MSG.crewCounts],
      ['a "," inside a phone', { fConsumerHMNo: CREW, fConsumerHMPhone: '139,1' }, MSG.crewCounts],
      ['a person whose name holds a ","', { fConsumerHMNo: 'W-SG-COMMA' }, MSG.crewComma('孙,队长')],
      ['one crew master twice', { fConsumerHMNo: `${CREW},${CREW}` }, MSG.crewTwice(CREW)],
      ['an empty item', { fConsumerHMNo: `${CREW},` }, MSG.crewEmptyItem],
      ['no crew', {}, MSG.crewRequired],
    ])('refuses %s', async (_what, values, message) => {
      const no = await makeOrder('OS00008');
      const res = await step('provider', 'dispatch', no, { values });
      expect([res.status, res.body.message]).toEqual([400, message]);
      await expectUntouched(no, 'OS00008');
    });

    it("refuses the wrong role, another provider's order, a wrong state and a stale version", async () => {
      const no = await makeOrder('OS00008');
      expect((await step('manager', 'dispatch', no, { values: { fConsumerHMNo: CREW } })).status).toBe(403);
      expect((await step('provider', 'dispatch', BRANCH_08, { values: { fConsumerHMNo: CREW } })).status).toBe(403);
      // The stored version is 1, so 0 stands for a page that was loaded before a change and must
      // be answered with a conflict.
      expect((await step('provider', 'dispatch', no, { version: 0, values: { fConsumerHMNo: CREW } })).status).toBe(409);
      await expectUntouched(no, 'OS00008');
      // the check answers before the record read: a role without the step is refused, record or none
      const unrecorded = await makeOrder('OS00008');
      await db().deleteFrom('order_contract').where('fServiceNo', '=', unrecorded).execute();
      expect((await step('manager', 'dispatch', unrecorded, { version: 1, values: { fConsumerHMNo: CREW } })).status).toBe(403);
      // An order already past the dispatch answers 409 like a stale version, even for a plain save
      // by a user who may dispatch.
      const past = await makeOrder('OS00009', { fConsumerHMNo: CREW });
      expect((await step('provider', 'dispatch', past, { submit: false, values: { fConsumerHMNo: 'W-SG-2' } })).status).toBe(409);
      await expectUntouched(past, 'OS00009');
    });
  });

  describe('the arrival', () => {
    it("stamps an empty start date with the server's today", async () => {
      const no = await makeOrder('OS00009');
      // No date is sent and none is stored, so the 2025-04-01 on the order can only come from the
      // server clock.
      const res = await step('provider', 'approach', no);
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00010', fOSName: '已进场，施工中', fStartDateTime: '2025-04-01' });
      expect(await logOf(no)).toEqual([['OS00009', 'OS00010', '2', '开工进场提交_app', 'provider']]);
    });

    // The rule is the same for both clients but the message differs, so each row carries its own
    // text.
    it.each([
      ['app', MSG.startDateTodayApp],
      ['pc', MSG.startDateToday],
    ] as const)('refuses another day on the %s', async (client, message) => {
      const no = await makeOrder('OS00009');
      const res = await step('provider', 'approach', no, { client, values: { fStartDateTime: '2025-04-02' } });
      expect([res.status, res.body.message]).toEqual([400, message]);
      await expectUntouched(no, 'OS00009');
    });

    it("refuses another provider's order and the customer manager", async () => {
      // Here the order is answered as one that is not there, while the manager below gets 403 for
      // an order whose step is not his.
      expect((await step('provider', 'approach', OTHER_PROVIDER_09)).status).toBe(404);
      const no = await makeOrder('OS00009');
      expect((await step('manager', 'approach', no)).status).toBe(403);
      await expectUntouched(no, 'OS00009');
    });
  });

  describe('the construction finish', () => {
    // The second row holds three near misses: a type the finish does not ask for, a needed type
    // without photos, and a needed type in another stage. The third element is optional; rows
    // without it expect all three sentences through the default of `message`.
    it.each([
      ['no trace rows', []],
      ['only project tracking, an empty row and photos of another stage', [['OS00010', 'TPT006', 'P'], ['OS00010', 'TPT002', ''], ['OS00011', 'TPT003', 'P']]],
      ['the masking photos only', [['OS00010', 'TPT002', 'P']], '施工中照片，必须存在；现场清洁照片，必须存在；'],
    ] as [string, [string, string, string][], string?][])('refuses %s with the messages in order', async (_what, traces, message = CONSTRUCT_MISSING) => {
      const no = await makeOrder('OS00010');
      for (const [stage, type, ids] of traces) await addTrace(no, stage, type, ids);
      const res = await step('manager', 'construct', no);
      expect([res.status, res.body.message]).toEqual([400, message]);
      await expectUntouched(no, 'OS00010');
      // A refused finish must not leave the provider a score either.
      expect(await scoresOf(no)).toEqual([]);
    });

    // An order with exactly the three photo types the finish asks for, all in the stage OS00010.
    const finishable = async () => {
      const no = await makeOrder('OS00010');
      for (const type of ['TPT002', 'TPT003', 'TPT004']) await addTrace(no, 'OS00010', type);
      return no;
    };

    it('finishes with the finish date, the completion row and one score row; a second finish adds none', async () => {
      const no = await finishable();
      const res = await step('manager', 'construct', no);
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00011', fOSName: '已完工，待验收', fFinishDateTime: '2025-04-01' });
      expect(await logOf(no)).toEqual([['OS00010', 'OS00011', '2', '订单合同完工_app', 'manager']]);
      const scores = await scoresOf(no);
      expect(scores).toHaveLength(1);
      expect(scores[0]).toMatchObject({ fUser: 'P001', fUserType: 'UT001', fUserTypeName: '服务商', fScoreType: 'SC001', fScoreTypeName: '订单完工', fFDBCode: 'QVI' });
      // `Number` makes the check the same whether a store returns the score as text or as a
      // number.
      expect(Number(scores[0]!.fScore)).toBe(10);
      // The order now stands in OS00011, so the second finish is a conflict. It is sent by another
      // user to show that the answer follows the order's state and not who sent the first one.
      expect((await step('provider', 'construct', no)).status).toBe(409);
      expect(await scoresOf(no)).toHaveLength(1);
    });

    it('leaves an existing score row as it is and logs the PC finish', async () => {
      const no = await finishable();
      // A score row under the same key is put there first, with 7 instead of the usual 10. If the
      // finish overwrote it the value would change, and if it added one the list would have two
      // entries.
      await db()
        .insertInto('base_scoreDetail')
        .values({ base_scoreDetail: `S_${no}`, fKey: `${no}@@UT001@@SC001`, fUser: 'P001', fScore: '7', fFDBCode: 'QVI', version: 1 })
        .execute();
      expect((await step('provider', 'construct', no, { client: 'pc' })).status).toBe(200);
      expect((await scoresOf(no)).map((s) => [s.base_scoreDetail, Number(s.fScore)])).toEqual([[`S_${no}`, 7]]);
      expect(await logOf(no)).toEqual([['OS00010', 'OS00011', '2', '工程跟踪提交_pc', 'provider']]);
    });

    it('takes two finishes at once once: one log row, one score row', async () => {
      const no = await finishable();
      // Both calls carry version 1 explicitly; if `step` read it, the slower call could pick up
      // the version left by the faster one. Either user may win, so the statuses are sorted before
      // they are compared.
      const answers = await Promise.all([step('provider', 'construct', no, { version: 1 }), step('manager', 'construct', no, { version: 1 })]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
      expect(await logOf(no)).toHaveLength(1);
      expect(await scoresOf(no)).toHaveLength(1);
    });

    it("refuses another provider's order", async () => {
      // The provider stays P001 and only the two login codes change, which separates reading an
      // order from working on it. The photos below are complete, so a refusal can't come from
      // them.
      const other = await makeOrder('OS00010', { fProviderLCode: 'provider_near', fConsumerSMLCode: 'manager_other' });
      for (const type of ['TPT002', 'TPT003', 'TPT004']) await addTrace(other, 'OS00010', type);
      // the provider reads it (his provider's order) but does not work on it; the manager may not
      // read it, and it is answered as one that is not there
      expect((await step('provider', 'construct', other)).status).toBe(403);
      expect((await step('manager', 'construct', other)).status).toBe(404);
      await expectUntouched(other, 'OS00010');
    });
  });

  describe('the contract cancel', () => {
    it('cancels with the reason of the option list, in one row', async () => {
      const no = await makeOrder('OS00010');
      // The reason name sent is made up on purpose: the stored one must be the option list's name
      // for code 2.
      const res = await step('provider', 'cancel', no, { values: { fContractCancelReason: '2', fContractCancelReasonName: '随便写', fContractCancelRemark: '客户搬家' } });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00012', fOSName: '合同取消', fContractCancelReason: '2', fContractCancelReasonName: '服务商原因', fContractCancelRemark: '客户搬家' });
      expect(await logOf(no)).toEqual([['OS00010', 'OS00012', '2', '订单合同取消_app', 'provider']]);
    });

    // Each row breaks one rule and keeps the others: the unknown reason has a remark, the missing
    // remark has a valid reason, and the plain save has both.
    it.each([
      ['a reason not in the list', { submit: true, values: { fContractCancelReason: '9', fContractCancelRemark: 'x' } }, MSG.cancelReasonUnknown('9')],
      ['no remark', { submit: true, values: { fContractCancelReason: '1' } }, MSG.cancelRemarkRequired],
      ['a plain save', { submit: false, values: { fContractCancelReason: '1', fContractCancelRemark: 'x' } }, MSG.cancelSubmitOnly],
    ])('refuses %s', async (_what, params, message) => {
      const no = await makeOrder('OS00010');
      const res = await step('provider', 'cancel', no, params);
      expect([res.status, res.body.message]).toEqual([400, message]);
      await expectUntouched(no, 'OS00010');
    });

    it('is a step of the construction page only', async () => {
      const no = await makeOrder('OS00010');
      // The values would be accepted on the construction page, so the 400 comes from the page the
      // step was sent from.
      const res = await step('provider', 'cancel', no, { activity: PAGES.dispatch, values: { fContractCancelReason: '1', fContractCancelRemark: 'x' } });
      expect(res.status).toBe(400);
      await expectUntouched(no, 'OS00010');
    });
  });

  describe('acceptance and settlement', () => {
    // Adds one scheme whose decoration fee is the sum of its parts: 6000.00 + 1000.00 + 2500.00 =
    // 9500.00. The settlement checks the contract total against it.
    const accepted = async (amounts: Record<string, unknown>) => {
      const no = await makeOrder('OS00011', amounts);
      await db()
        .insertInto('order_contractDiyCase')
        .values({ order_contractDiyCase: `D_${no}`, fServiceNo: no, fCaseNo: 'FA', fCaseType: '001', fMMaterialFee: '6000.00', fAMaterialFee: '1000.00', fLabourFee: '2500.00', fDecorateFee: '9500.00', fFDBCode: 'QVI', version: 1 })
        .execute();
      return no;
    };
    // Scheme, fees and tax less the discount make the total: 9500.00 + 300.00 + 200.10 + 125.00 -
    // 125.10 = 10000.00. Earnest and balance make it too: 3000.00 + 7000.00.
    const balanced = { fMixColorFee: '300.00', fOtherFee: '200.10', fSalesTax: '125.00', fQuoteDiscountFee: '125.10', fContractTotalFee: '10000.00', fRealEarnest: '3000.00', fBalanceDue: '7000.00' };

    it('the acceptance page only saves', async () => {
      const no = await makeOrder('OS00011');
      expect((await step('provider', 'acceptance', no)).body.message).toBe(MSG.acceptanceSaveOnly);
      // Saving without values is accepted but changes nothing, so the version stays at 1 and no
      // log row is written.
      expect((await step('provider', 'acceptance', no, { submit: false })).body.data).toMatchObject({ changed: false });
      await expectUntouched(no, 'OS00011');
    });

    it('refuses a settlement without the acceptance photos', async () => {
      const no = await accepted(balanced);
      // photos of the construction stage do not count
      await addTrace(no, 'OS00010', 'TPT006');
      const res = await step('provider', 'settlement', no);
      expect([res.status, res.body.message]).toEqual([400, ACCEPT_MISSING]);
      await addTrace(no, 'OS00011', 'TPT005');
      expect((await step('provider', 'settlement', no)).body.message).toBe('项目跟踪，必须存在；');
      await expectUntouched(no, 'OS00011');
    });

    // An empty earnest counts as zero, and 10000 equals 10000.00 because amounts are compared, not
    // texts. One cent short gives 2999.99 + 7000.00 = 9999.99 against 10000.00. In the last row
    // 3000.00 + 7000.01 does match the total of 10000.01, so only the sum of scheme and fees,
    // 10000.00, can refuse it.
    it.each([
      ['balanced amounts', balanced, 200],
      ['an empty earnest with the balance at the total', { ...balanced, fRealEarnest: null, fBalanceDue: '10000' }, 200],
      ['a balance one cent short', { ...balanced, fRealEarnest: '2999.99' }, MSG.settlementAmounts],
      ['a total the schemes and fees do not make', { ...balanced, fContractTotalFee: '10000.01', fBalanceDue: '7000.01' }, MSG.settlementTotal],
    ] as const)('settles %s', async (_what, amounts, answer) => {
      const no = await accepted(amounts);
      // Both photo types are present in every row, so a refusal can only come from the amounts.
      for (const type of ['TPT005', 'TPT006']) await addTrace(no, 'OS00011', type);
      const res = await step('manager', 'settlement', no);
      if (answer === 200) {
        expect(res.status, res.body.message).toBe(200);
        expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00013', fOSName: '已验收，待回访', fAcceptanceDateTime: '2025-04-01' });
        expect(await logOf(no)).toEqual([['OS00011', 'OS00013', '2', '验收结算提交_app', 'manager']]);
      } else {
        expect([res.status, res.body.message]).toEqual([400, answer]);
        await expectUntouched(no, 'OS00011');
      }
    });
  });

  describe('the painter pick', () => {
    const painters = (who: string, fServiceNo: string, more: Record<string, unknown> = {}) =>
      call(t.app, cookies[who], STC_PROCESS, 'phMultiple', PAINTERS_ACTION, { fServiceNo, ...more });

    it("lists the enabled crew masters of the order's provider without login columns", async () => {
      const no = await makeOrder('OS00008');
      const res = await painters('provider', no);
      expect(res.status, res.body.message).toBe(200);
      // Sorted by number. Of the added people, the disabled, the deleted, the customer manager and
      // the one of P002 are left out; the name with a comma is listed here although a dispatch
      // refuses it.
      expect(res.body.data.rows.map((r: any) => r.fHumersNo)).toEqual([CREW, CREW_2, 'W-SG-2', 'W-SG-COMMA']);
      expect(res.body.data.total).toBe(4);
      for (const row of res.body.data.rows) expect(Object.keys(row).filter((k) => /login/i.test(k))).toEqual([]);
      const found = await painters('provider', no, { search: '钱', limit: 1 });
      expect([found.body.data.rows.map((r: any) => r.fHumersNo), found.body.data.total]).toEqual([['W-SG-2'], 1]);
      // Offset 2 with limit 1 gives the third of four rows, while the total still counts all
      // matches, because it is counted before the page is cut.
      const page = await painters('provider', no, { limit: 1, offset: 2 });
      expect([page.body.data.rows.map((r: any) => r.fHumersNo), page.body.data.total]).toEqual([['W-SG-2'], 4]);
      // wildcards are plain text
      expect((await painters('provider', no, { search: '%' })).body.data.rows).toEqual([]);
    });

    it("refuses another provider's order and users who do not dispatch", async () => {
      // `queryPainters` checks the dispatch step before it looks for people, so the refusal is a
      // 403 and not an empty list.
      expect((await painters('provider', BRANCH_08)).status).toBe(403);
      const no = await makeOrder('OS00008');
      expect((await painters('manager', no)).status).toBe(403);
    });
  });

  describe('the state-log maintenance', () => {
    const PAGE = 'constructLogActivity';
    const correct = (who: string, params: Record<string, unknown>) => call(t.app, cookies[who], STC_PROCESS, PAGE, LOG_CORRECTION_ACTION, params);
    // Reads through the general data query rather than an action of its own; the rule that
    // `workActions` adds for the log applies because the call names the maintenance page.
    const query = (who: string, params: Record<string, unknown>) => call(t.app, cookies[who], STC_PROCESS, PAGE, dataActionName('query', 'order_contractLog'), params);

    it('adds a correction row that names the corrected one, deletes and changes nothing', async () => {
      const no = await makeOrder('OS00009');
      await step('provider', 'approach', no);
      // The arrival wrote exactly one log row, so the first row found is the one to correct.
      const [original] = (await db().selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).execute()) as Record<string, any>[];
      // States and type are not sent and must be taken over from the corrected row, which is why
      // OS00009, OS00010 and type 2 are expected below. The "0" stands on the new row and speaks
      // about the old one.
      const res = await correct('SYSTEM', { fCorrects: original!.order_contractLog, fRemark: '补录说明', fLogDesc: '开工进场提交_pc', fIsValid: '0' });
      expect(res.status, res.body.message).toBe(200);
      const rows = (await db().selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).orderBy('fCreateTime').execute()) as Record<string, any>[];
      expect(rows).toHaveLength(2);
      // The rows are told apart by key and not by position, since the fixed clock can give both
      // the same time. Comparing the whole row shows that no column of the original changed.
      expect(rows.find((r) => r.order_contractLog === original!.order_contractLog)).toEqual(original);
      expect(rows.find((r) => r.order_contractLog !== original!.order_contractLog)).toMatchObject({
        fCorrects: original!.order_contractLog,
        fOSNo: 'OS00009',
        fNextOSNo: 'OS00010',
        fLogType: '2',
        fLogDesc: '开工进场提交_pc',
        fRemark: '补录说明',
        fIsValid: '0',
        fCreator: 'SYSTEM',
        version: 1,
      });
    });

    // The two users without rights send a valid remark, so only their role can refuse them. The
    // remark of blanks passes the parameter schema and is refused after trimming.
    it.each([
      ['the head office', 'project', { fRemark: 'x' }, 403],
      ['a provider', 'provider', { fRemark: 'x' }, 403],
      ['an empty remark', 'SYSTEM', { fRemark: '  ' }, 400],
      ['an unknown state', 'SYSTEM', { fRemark: 'x', fNextOSNo: 'OS99999' }, 400],
      ['an unknown row', 'SYSTEM', { fRemark: 'x', fCorrects: 'NO_SUCH_ROW' }, 404],
    ])('refuses %s', async (_what, who, params, status) => {
      const no = await makeOrder('OS00009');
      await step('provider', 'approach', no);
      const [original] = (await db().selectFrom('order_contractLog').select('order_contractLog').where('fServiceNo', '=', no).execute()) as Record<string, any>[];
      // `params` is spread last, so the unknown row case replaces the real key while the others
      // keep it.
      const res = await correct(who, { fCorrects: original!.order_contractLog, ...params });
      expect(res.status, res.body.message).toBe(status);
      expect(await logOf(no)).toHaveLength(1);
    });

    it("lists one order's rows for the administrator only", async () => {
      const no = await makeOrder('OS00009');
      await step('provider', 'approach', no);
      const byOrder = { filter: { col: 'fServiceNo', op: '=', value: no } };
      const listed = await query('SYSTEM', byOrder);
      expect(listed.status, listed.body.message).toBe(200);
      expect(listed.body.data.rows.map((r: any) => r.fServiceNo)).toEqual([no]);
      // Without a filter, or with one that only contains part of a number, `namesOrder` finds no
      // fixed order and the administrator is refused too.
      expect((await query('SYSTEM', {})).status).toBe(400);
      expect((await query('SYSTEM', { filter: { col: 'fServiceNo', op: 'contains', value: 'W' } })).status).toBe(400);
      // The filter is the one that worked for the administrator, so the 403 is about the user
      // alone.
      expect((await query('project', byOrder)).status).toBe(403);
    });
  });
});
