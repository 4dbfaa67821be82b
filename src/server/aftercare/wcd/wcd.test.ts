/*
 * Runs the warranty-card step and its list through the app's action calls, once for each store
 * kind, after checking on its own the test for who sees the list. Most tests copy one seeded order
 * to a fresh number, call the step save or the list query as a logged-in user, then compare the
 * answer with the stored order and its log rows. The server, its clock and the login cookies are
 * set up once per store kind and shared, so orders made by earlier tests stay in the store for
 * later ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WCD_MESSAGES as MSG } from '../../../lib/aftercare/wcd';
import { STC_PROCESS, STEP_SAVE_ACTION } from '../../../lib/orderQuote';
import { dataActionName } from '../../../lib/protocol';
import { seedOrderRows } from '../../db/seedOrders';
import { call, copySeededOrder, login, orderLogRows, storedOrder, storeKinds, testServer, type TestServer } from '../../testing';
import { seesWcdList } from './index';

/**
 * Found by state and provider, not by a fixed number. A seed without such an order yields
 * undefined, and reading `no` from it fails while the module loads, before a test runs.
 */
const TEMPLATE = seedOrderRows.find((o) => o.state === 'OS00014' && o.provider === 'P001')!.no;
const FORM = 'wcdDetailActivity';
/**
 * Accepted as it stands by the submit; the refusal cases below alter it one spot at a time, so
 * each message can be traced to one change.
 */
const ID_CARD = '11010519491231002X';
const PARITY = '您的身份证校验位不正确,请重新输入';

describe('seesWcdList', () => {
  // `SYSTEM` is admitted by its person code with no post at all. The last row guards the
  // comparison of whole post codes: `S_SALESERVICE_X` merely begins like an admitted one and must
  // stay out.
  it.each<[string, string[], boolean]>([
    ['SYSTEM', [], true],
    ['p1', ['S_QVI_PROJECT'], true],
    ['v1', ['S_SERVICE', 'S_SALESERVICE'], true],
    ['s1', ['S_SERVICE', 'S_MANAGER'], false],
    ['x1', ['S_SALESERVICE_X'], false],
  ])('%s %j: %s', (personCode, posCodes, sees) => {
    expect(seesWcdList({ personCode, posCodes })).toBe(sees);
  });
});

describe.each(storeKinds())('the warranty card on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  // A function, not a constant, because `t` is assigned only in `beforeAll`, after this body has
  // run.
  const db = () => t.store.db;
  let seq = 0;

  /** A copy of the seeded order waiting for its warranty card, with its own number. */
  const makeOrder = async (extra: Record<string, unknown> = {}, ticketExtra: Record<string, unknown> = {}) => {
    // The counter gives each copy its own number, the first ending in 00001, so a test's log rows
    // belong to its order alone.
    seq += 1;
    const no = `WC${kind.name.slice(0, 2)}${String(seq).padStart(5, '0')}`;
    // `extra` is spread last and so wins over the defaults: a case can replace the state or set
    // the acceptance date to null. The default date is a leap day, the hardest one for a period of
    // a year.
    await copySeededOrder(db(), TEMPLATE, no, ticketExtra, { fContractNo: no, fOSNo: 'OS00014', fOSName: '已回访，录质保信息', fAcceptanceDateTime: '2024-02-29', ...extra });
    return no;
  };
  const orderOf = (no: string) => storedOrder(db(), no);
  const logOf = (no: string) => orderLogRows(db(), no);
  const step = async (who: string, no: string, params: { submit?: boolean; client?: 'app' | 'pc'; values?: Record<string, unknown>; activity?: string } = {}) => {
    // Read afresh before every call, so a refusal seen in these tests does not come from an
    // outdated version.
    const version = Number((await orderOf(no)).version);
    return call(t.app, cookies[who], STC_PROCESS, params.activity ?? FORM, STEP_SAVE_ACTION, {
      step: 'wcd',
      fServiceNo: no,
      version,
      submit: params.submit ?? true,
      client: params.client ?? 'app',
      values: params.values ?? {},
    });
  };
  const query = (who: string, activity: string, filter?: unknown) =>
    call(t.app, cookies[who], STC_PROCESS, activity, dataActionName('query', 'order_contract'), { ...(filter ? { filter } : {}), columns: ['fServiceNo', 'fOSNo'], limit: 1000 });

  beforeAll(async () => {
    t = await testServer(kind);
    // Months count from zero here, so this is 1 April 2025, 10:00 local time. The submit's checks
    // receive this clock, which keeps the results independent of the day the tests run.
    t.services.now = () => new Date(2025, 3, 1, 10, 0, 0, 0);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager', 'visit']) cookies[who] = await login(t.app, who);
  });
  // `t` is still undefined when the server failed to start; the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => t?.close());

  describe('the submit closes the order', () => {
    // Each row holds a name, the values sent and the columns expected in the store. From
    // 2024-02-29 the period must end on 2025-03-01, since 2025 has no 29 February; the sent
    // 2024-12-31 is dropped, and the express date 2024-3-2 is stored padded. In the last row the
    // ID card `bad` does no harm, because the columns are emptied before the form's checks run.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      [
        'a paper card: the period from the acceptance date, a sent end replaced',
        { fIsWCD: '1', fWCDNo: 'K-001', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2024-12-31', fExpressNo: 'SF1', fExpressDateTime: '2024-3-2', fConsumerIDCard: ID_CARD },
        { fIsWCDName: '纸质质保卡', fWCDNo: 'K-001', fWCDBeginDateTime: '2024-02-29', fWCDEndDateTime: '2025-03-01', fExpressDateTime: '2024-03-02', fConsumerIDCard: ID_CARD },
      ],
      [
        'an electronic warranty: its number is the order number',
        { fIsWCD: '2', fWCDNo: 'OTHER' },
        { fIsWCDName: '电子质保', fWCDNo: '<no>', fWCDBeginDateTime: '2024-02-29', fWCDEndDateTime: '2025-03-01', fExpressNo: null },
      ],
      [
        'no card issued: the warranty columns emptied, nothing else needed',
        { fIsWCD: '0', fWCDNo: 'K-9', fExpressNo: 'SF9', fConsumerIDCard: 'bad', fWCDEndDateTime: '2030-01-01' },
        { fIsWCDName: '不发放质保卡', fWCDNo: null, fExpressNo: null, fConsumerIDCard: null, fWCDBeginDateTime: null, fWCDEndDateTime: null },
      ],
    ])('%s', async (_case, values, stored) => {
      const no = await makeOrder();
      const res = await step('visit', no, { values });
      expect(res.status, res.body.message).toBe(200);
      expect(res.body.data).toMatchObject({ changed: true, fOSNo: 'OS00015', fOSName: '完结', version: 2 });
      // The table is built before an order exists, so `<no>` marks where the number made by this
      // test belongs.
      const expected = Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v === '<no>' ? no : v]));
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00015', fOSName: '完结', ...expected });
      // Exactly one log row: state before, state after, 2 for a submit (a plain save logs 1), the
      // text ending in the client, and the user.
      expect(await logOf(no)).toEqual([['OS00014', 'OS00015', '2', '质保录入提交_app', 'visit']]);
    });

    // With no acceptance date the plan returns before computing a period, yet sent dates are still
    // normalised: 2024-3-1 becomes 2024-03-01. The end 2025-02-28 stays, though a computed period
    // would end elsewhere.
    it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
      [
        'a paper card takes the period the user entered',
        { fIsWCD: '1', fWCDNo: 'K-2', fWCDBeginDateTime: '2024-3-1', fWCDEndDateTime: '2025-02-28', fExpressNo: 'SF2', fExpressDateTime: '2024-03-02' },
        { fWCDNo: 'K-2', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2025-02-28' },
      ],
      [
        'an electronic warranty keeps the number the form holds',
        { fIsWCD: '2', fWCDNo: 'K-3', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2025-03-01' },
        { fIsWCDName: '电子质保', fWCDNo: 'K-3', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2025-03-01' },
      ],
    ])('without an acceptance date, %s', async (_case, values, stored) => {
      const no = await makeOrder({ fAcceptanceDateTime: null });
      const res = await step('visit', no, { values });
      expect(res.status, res.body.message).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00015', ...stored });
    });

    it('an ordinary acceptance day keeps month and day; the PC logs "_pc"', async () => {
      const no = await makeOrder({ fAcceptanceDateTime: '2024-05-03' });
      expect((await step('project', no, { client: 'pc', values: { fIsWCD: '2' } })).status).toBe(200);
      expect(await orderOf(no)).toMatchObject({ fWCDBeginDateTime: '2024-05-03', fWCDEndDateTime: '2025-05-03' });
      expect(await logOf(no)).toEqual([['OS00014', 'OS00015', '2', '质保录入提交_pc', 'project']]);
    });
  });

  describe('refusals leave the order and the log as they were', () => {
    // The optional fourth element changes the order before the step. Messages are compared whole:
    // the form's checks join theirs without a separator, while a bad kind or date is refused
    // earlier and alone, so the missing card number in the last row goes unmentioned.
    it.each<[string, Record<string, unknown>, string, Record<string, unknown>?]>([
      ['a wrong check character of the ID card', { fIsWCD: '2', fConsumerIDCard: '110105194912310021' }, PARITY],
      ['a lower-case x', { fIsWCD: '2', fConsumerIDCard: '11010519491231002x' }, '您输入的身份证号码不正确，请重新输入'],
      [
        'a paper card without its express, the ID-card message first',
        { fIsWCD: '1', fWCDNo: 'K-1', fConsumerIDCard: '10010519491231002X' },
        `您输入的身份证号码不正确,请重新输入${MSG.expressNoRequired}${MSG.expressDateRequired}`,
      ],
      ['no acceptance date: no period', { fIsWCD: '1', fWCDNo: 'K-1', fExpressNo: 'SF', fExpressDateTime: '2024-03-02' }, `${MSG.beginRequired}${MSG.endRequired}`, { fAcceptanceDateTime: null }],
      ['no acceptance date: an electronic warranty without a number', { fIsWCD: '2', fWCDBeginDateTime: '2024-03-01', fWCDEndDateTime: '2025-03-01' }, MSG.wcdNoRequired, { fAcceptanceDateTime: null }],
      ['no acceptance date: an end that is no date', { fIsWCD: '1', fWCDEndDateTime: '2025-02-29' }, MSG.badDate('质保结束时间'), { fAcceptanceDateTime: null }],
      ['no kind', {}, MSG.kindRequired],
      ['an unknown kind', { fIsWCD: '9' }, MSG.badKind('9')],
      ['an express date that is no date', { fIsWCD: '1', fExpressDateTime: '2024-02-30' }, MSG.badDate('快递时间')],
    ])('%s', async (_case, values, message, extra) => {
      const no = await makeOrder(extra);
      const res = await step('visit', no, { values });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      // Version 1 and an empty kind show that no part of the refused values was stored.
      expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00014', version: 1, fIsWCD: null });
      expect(await logOf(no)).toEqual([]);
    });

    it.each<[string, string, Record<string, unknown>, number]>([
      ['a provider', 'provider', {}, 403],
      ['a customer manager', 'manager', {}, 403],
      // closed, the order has left the return-visit staff's orders: as if it were not there
      ['an order already closed', 'visit', { fOSNo: 'OS00015', fOSName: '完结' }, 404],
      ['an order not visited back yet', 'visit', { fOSNo: 'OS00013', fOSName: '已验收，待回访' }, 409],
    ])('%s', async (_case, who, extra, status) => {
      const no = await makeOrder(extra);
      const before = await orderOf(no);
      // "No card issued" needs no other value, so the form's checks would pass and the refusal
      // must come from the user's rights or the order's state.
      const res = await step(who, no, { values: { fIsWCD: '0' } });
      expect(res.status).toBe(status);
      expect(await orderOf(no)).toMatchObject({ fOSNo: before.fOSNo, version: 1 });
      expect(await logOf(no)).toEqual([]);
    });
  });

  // A plain save skips the submit's checks, so a paper card without express data is accepted, but
  // the period is computed all the same.
  it('a plain save keeps the state, logs a save, and a repeated save writes nothing', async () => {
    const no = await makeOrder();
    const values = { fIsWCD: '1', fWCDNo: 'K-7' };
    const first = await step('visit', no, { submit: false, values });
    expect(first.body.data).toMatchObject({ changed: true, fOSNo: 'OS00014', version: 2 });
    expect(await orderOf(no)).toMatchObject({ fOSNo: 'OS00014', fIsWCD: '1', fIsWCDName: '纸质质保卡', fWCDNo: 'K-7', fWCDEndDateTime: '2025-03-01' });
    // The end sent now equals the one the server stored by itself, so nothing differs: the version
    // stays 2 and the log keeps its single row.
    const again = await step('visit', no, { submit: false, values: { ...values, fWCDEndDateTime: '2025-03-01' } });
    expect(again.body.data).toMatchObject({ changed: false, version: 2 });
    expect(await logOf(no)).toEqual([['OS00014', 'OS00014', '1', '质保录入保存_app', 'visit']]);
  });

  describe('the list reads every order waiting for its warranty card', () => {
    it('for the staff, of every provider, and nothing else under the list', async () => {
      // The provider is changed on the ticket as well as on the order record, so the copy belongs
      // wholly to another provider than the template.
      const other = await makeOrder({ fProviderNo: 'P002', fProviderLCode: 'provider_other', fConsumerSMLCode: 'manager_other' }, { fProviderNo: 'P002', fProviderLCode: 'provider_other' });
      for (const [who, activity] of [['visit', 'wcdActivity'], ['project', 'wcdActivity_ipad'], ['SYSTEM', 'wcdActivity']] as const) {
        const res = await query(who, activity);
        expect(res.status, res.body.message).toBe(200);
        const rows = res.body.data.rows as { fServiceNo: string; fOSNo: string }[];
        expect(rows.every((r) => r.fOSNo === 'OS00014')).toBe(true);
        // Orders left by earlier tests are listed too, hence a check for these two among the rows
        // instead of an exact list.
        expect(rows.map((r) => r.fServiceNo)).toEqual(expect.arrayContaining([TEMPLATE, other]));
        // A filter can only narrow the list's rule: asking for closed orders gives no rows, not an
        // error.
        const closed = await query(who, activity, { col: 'fOSNo', op: '=', value: 'OS00015' });
        expect(closed.body.data.rows).toEqual([]);
      }
    });

    it('totals the rows it lists, with deleted records, deleted tickets and moved orders among them', async () => {
      await makeOrder({ fIsDelete: '1' });
      await makeOrder({}, { fIsDelete: '1' });
      const moved = await makeOrder();
      // Written straight to the table, past the step save; a total adjusted only by that save
      // would still count this order.
      await db().updateTable('order_contract').set({ fOSNo: 'OS00015' }).where('fServiceNo', '=', moved).execute();
      // The filters mix none, the list's own state, a foreign state, a set of both and a column
      // that is no state, so the total must hold whether it is kept or counted.
      const filters = [
        undefined,
        { col: 'fOSNo', op: '=', value: 'OS00014' },
        { col: 'fOSNo', op: '=', value: 'OS00015' },
        { col: 'fOSNo', op: 'in', value: ['OS00013', 'OS00014'] },
        { col: 'fProviderNo', op: '=', value: 'P002' },
      ];
      for (const [who, activity] of [['visit', 'wcdActivity'], ['project', 'wcdActivity_ipad'], ['SYSTEM', 'wcdActivity']] as const) {
        for (const filter of filters) {
          const res = await call(t.app, cookies[who], STC_PROCESS, activity, dataActionName('query', 'order_contract'), {
            ...(filter ? { filter } : {}), columns: ['fServiceNo'], limit: 1000, count: true,
          });
          expect(res.status, res.body.message).toBe(200);
          // User and filter stand in the compared arrays so that a failure names its case. The
          // comparison needs fewer matching rows than the limit of 1000, beyond which the listed
          // rows would be cut off.
          expect([who, filter, res.body.data.total]).toEqual([who, filter, res.body.data.rows.length]);
        }
      }
    });

    it('refuses the others', async () => {
      // The answer is a refusal, not the empty list that the read rule alone would give these
      // users.
      for (const who of ['provider', 'manager']) expect((await query(who, 'wcdActivity')).status).toBe(403);
    });
  });
});
