// The referral follow-up on both stores: the form's save rules, the list's order, the pick
// dialog's orders and the project team's count.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { recomendDetailEntity, RECOMMEND_DATA_PROCESS } from '../../../lib/entities/recommend';
import { dataActionName, type Row } from '../../../lib/protocol';
import { RECOMMEND_ACTIVITIES } from '../../../lib/wechat';
import { pickFilter, REFERRAL_LIST_ORDER, REFERRAL_TEXTS } from '../../../lib/wechat/recommend';
import { call, copySeededOrder, login, storeKinds, testServer, type TestServer } from '../../testing';

const REF = recomendDetailEntity.name;
const KEY = recomendDetailEntity.key;
/**
 * Two digits pad the index, so `no(6)` is "S202503010006" and `no(11)` is "S202503010011".
 */
const no = (i: number) => `S2025030100${String(i).padStart(2, '0')}`;
/** Seed order 6: phone 13900001005, created "2025-03-06 09:00:00"; order 11 is another owner's. */
const ORDER = no(6);
const PHONE = '13900001005';
const OTHER_ORDER = no(11);

const id = (n: number) => `BBBBBBBBBBBBBBBBBBBBBBBBBBBBBB${String(n).padStart(2, '0')}`;

// The whole block runs once per store kind, with one server and one project login shared by its
// tests. Rows stay in the store from test to test, so each test works on referrals it inserts
// itself and finds them again by key.
describe.each(storeKinds())('referral follow-up on $name', (kind) => {
  let t: TestServer;
  let project: string;
  // Not reset between tests: the earlier referrals are still stored, and a number used twice would
  // repeat a key.
  let n = 0;

  /** A new unhandled referral of the owner, at the given time. */
  async function referral(over: Row = {}): Promise<string> {
    const key = id(++n);
    await t.store.db
      .insertInto(REF)
      .values({
        [KEY]: key, fReferrerPhone: '13800001111', fConsumerPhone: PHONE, fDetailAddress: '人民大道', fCreateTime: '2025-03-06T09:00:00.500Z',
        fWeixin: 'openid-1', fHandleOrder: 0, fFDBCode: 'QVI', version: 0, ...over,
      })
      .execute();
    return key;
  }
  // Reads the row straight from the store, so the checks see what was written and not what an
  // answer claims.
  const stored = async (key: string) => (await t.store.db.selectFrom(REF).selectAll().where(KEY, '=', key).executeTakeFirstOrThrow()) as Row;
  async function save(key: string, values: Row, cookie = project) {
    // The stored version is read just before each save, so a refusal comes from the referral rules
    // and not from a stale version.
    const version = Number((await stored(key)).version);
    return call(t.app, cookie, RECOMMEND_DATA_PROCESS, RECOMMEND_ACTIVITIES.form, dataActionName('save', REF), {
      rows: [{ entity: REF, state: 'edit', row: { [KEY]: key, version, ...values } }],
    });
  }

  beforeAll(async () => {
    t = await testServer(kind);
    project = await login(t.app, 'project');
  });
  afterAll(() => t?.close());

  // The cases follow the order of the checks in `beforeReferralSave`: result, remark, order
  // number, then the order itself. Blanks are trimmed before the check, so "  " counts as no
  // result. The number is matched by equality, so "%" finds no order instead of matching them all.
  it.each([
    ['no result', { fRemark: '跟进' }, REFERRAL_TEXTS.needHandle],
    ['a blank result', { fIsHandle: '  ', fRemark: '跟进' }, REFERRAL_TEXTS.needHandle],
    ['an unknown result', { fIsHandle: '003', fRemark: '跟进' }, REFERRAL_TEXTS.badHandle],
    ['no remark', { fIsHandle: '002' }, REFERRAL_TEXTS.needRemark],
    ['a blank remark', { fIsHandle: '002', fRemark: ' ' }, REFERRAL_TEXTS.needRemark],
    ['an entered order without its number', { fIsHandle: '001', fRemark: '已下单', fServiceNo: '' }, REFERRAL_TEXTS.needServiceNo],
    ['an order that does not exist', { fIsHandle: '001', fRemark: '已下单', fServiceNo: 'NO-SUCH' }, REFERRAL_TEXTS.noOrder],
    ['an order of another phone', { fIsHandle: '001', fRemark: '已下单', fServiceNo: OTHER_ORDER }, REFERRAL_TEXTS.noOrder],
    ['a wildcard for the order', { fIsHandle: '001', fRemark: '已下单', fServiceNo: '%' }, REFERRAL_TEXTS.noOrder],
  ])('refuses %s and keeps the referral unhandled', async (_what, values, message) => {
    const key = await referral();
    const res = await save(key, values);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    // Version 0 shows that nothing was written at all, not even the remark that most cases send.
    expect(await stored(key)).toMatchObject({ fIsHandle: null, fServiceNo: null, version: 0 });
  });

  it('takes an order created in the referral\'s second, not one created a second before', async () => {
    // The order was created at 09:00:00 and the referral at 09:00:00.999. Compared to the second
    // both are equal, so the order fits; with the milliseconds counted it would be too early.
    const same = await referral({ fCreateTime: '2025-03-06T09:00:00.999Z' });
    // The name sent belongs to the other result on purpose: the server writes its own name for
    // "001" over it.
    const res = await save(same, { fIsHandle: '001', fIsHandleName: '丢单', fRemark: '已下单', fServiceNo: ORDER });
    expect(res.status, res.body.message).toBe(200);
    expect(await stored(same)).toMatchObject({ fIsHandle: '001', fIsHandleName: '录单', fServiceNo: ORDER, fRemark: '已下单', fHandleOrder: 2 });

    // One millisecond later than the referral above, but in the next second: 09:00:00 is before
    // 09:00:01, so the same order no longer fits.
    const later = await referral({ fCreateTime: '2025-03-06T09:00:01.000Z' });
    const refused = await save(later, { fIsHandle: '001', fRemark: '已下单', fServiceNo: ORDER });
    expect(refused.body.message).toBe(REFERRAL_TEXTS.noOrder);
  });

  it('clears the order number of a lost referral', async () => {
    const key = await referral();
    // The order would fit this referral, yet for "002" the number is not even looked up; null is
    // stored in its place.
    const res = await save(key, { fIsHandle: '002', fRemark: '无意向', fServiceNo: ORDER });
    expect(res.status, res.body.message).toBe(200);
    expect(await stored(key)).toMatchObject({ fIsHandle: '002', fIsHandleName: '丢单', fServiceNo: null, fHandleOrder: 1 });
  });

  it('handles a referral once', async () => {
    const key = await referral();
    expect((await save(key, { fIsHandle: '002', fRemark: '无意向' })).status).toBe(200);
    // The save carries the current version and an order that would fit, so the 409 can only come
    // from the result already stored.
    const again = await save(key, { fIsHandle: '001', fRemark: '又下单了', fServiceNo: ORDER });
    expect(again.status).toBe(409);
    expect(again.body.message).toBe(REFERRAL_TEXTS.handled);
    expect(await stored(key)).toMatchObject({ fIsHandle: '002', fServiceNo: null, fRemark: '无意向' });
  });

  describe('the list and the count', () => {
    beforeEach(async () => {
      // The list and the count are checked as exact totals, so referrals left by the earlier tests
      // must go first.
      await t.store.db.deleteFrom(REF).execute();
    });

    it('lists the unhandled first, then the lost, then the entered, newest first within each', async () => {
      // Takes one digit only. The hour given to `entered` must not be after 09:00, when `ORDER`
      // was created, or its save would be refused.
      const at = (h: number) => `2025-03-06T0${h}:00:00.000Z`;
      const entered = await referral({ fCreateTime: at(1) });
      const lostOld = await referral({ fCreateTime: at(2) });
      const openOld = await referral({ fCreateTime: at(3) });
      const lostNew = await referral({ fCreateTime: at(4) });
      const openNew = await referral({ fCreateTime: at(5) });
      for (const key of [lostOld, lostNew]) expect((await save(key, { fIsHandle: '002', fRemark: '无意向' })).status).toBe(200);
      expect((await save(entered, { fIsHandle: '001', fRemark: '已下单', fServiceNo: ORDER })).status).toBe(200);

      const res = await call(t.app, project, RECOMMEND_DATA_PROCESS, RECOMMEND_ACTIVITIES.list, dataActionName('query', REF), {
        orderBy: REFERRAL_LIST_ORDER, limit: 6, count: true,
      });
      expect(res.status, res.body.message).toBe(200);
      // By time alone `lostNew` (04:00) would stand before `openOld` (03:00); the place by result
      // comes first: 0 unhandled, 1 lost, 2 entered.
      expect(res.body.data.rows.map((r: Row) => r[KEY])).toEqual([openNew, openOld, lostNew, lostOld, entered]);
      expect(res.body.data.total).toBe(5);
    });

    it('counts the unhandled referrals of the account set under 推荐有礼', async () => {
      await referral();
      await referral();
      const lost = await referral();
      await referral({ fFDBCode: 'OTHER' });
      expect((await save(lost, { fIsHandle: '002', fRemark: '无意向' })).status).toBe(200);
      // The account set sent is "OTHER", which holds one unhandled referral. The answer of 2 shows
      // that the user's own set is counted: three referrals less the lost one.
      const res = await call(t.app, project, '/QVI/common/process/common/commonProcess', 'xmzTDActivity', 'getXmzTDAction', { fFDBCode: 'OTHER' });
      expect(res.status, res.body.message).toBe(200);
      expect(JSON.parse(res.body.data)['推荐有礼']).toBe(2);
    });
  });

  it('offers in the pick dialog the owner\'s orders from the referral\'s second on, in either time form', async () => {
    // A phone used only here, so the orders copied below are the ones expected to match.
    const phone = '13911112222';
    // The referral's second is 10:00:00. Compared as plain text, a space sorts before "T", so the
    // same-second order in the plain form would be lost against a "T" bound; the mixed forms guard
    // against that.
    const orders: [string, string][] = [
      ['PICK-EARLIER', '2025-05-01T09:59:59.999Z'],
      ['PICK-SAME', '2025-05-01T10:00:00.000Z'],
      ['PICK-PLAIN-SAME', '2025-05-01 10:00:00'],
      ['PICK-PLAIN-EARLIER', '2025-05-01 09:59:59'],
      ['PICK-PLAIN-NEXT-DAY', '2025-05-02 08:00:00'],
      ['PICK-NEXT-MONTH', '2025-06-01T00:00:00.000Z'],
    ];
    for (const [orderNo, time] of orders) {
      await copySeededOrder(t.store.db, ORDER, orderNo, { fLinkTel: phone, fCreateTime: time }, { fContractNo: orderNo, fConsumerPhone: phone, fSTCreateDateTime: time });
    }
    // Its time is late enough, so only the phone condition can keep it out.
    await copySeededOrder(t.store.db, ORDER, 'PICK-OTHER-PHONE', { fCreateTime: '2025-05-03 10:00:00' }, { fContractNo: 'PICK-OTHER-PHONE', fSTCreateDateTime: '2025-05-03 10:00:00' });
    const res = await call(t.app, project, RECOMMEND_DATA_PROCESS, RECOMMEND_ACTIVITIES.pick, dataActionName('query', 'V_ORDER_STC'), {
      filter: pickFilter(phone, '2025-05-01T10:00:00.600Z'),
      columns: ['fServiceNo'],
    });
    expect(res.status, res.body.message).toBe(200);
    // The query asks for no order of rows, so the numbers are sorted before they are compared.
    expect(res.body.data.rows.map((r: Row) => r.fServiceNo).sort()).toEqual(['PICK-NEXT-MONTH', 'PICK-PLAIN-NEXT-DAY', 'PICK-PLAIN-SAME', 'PICK-SAME']);
  });
});
