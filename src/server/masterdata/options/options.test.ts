/*
 * Checks option lists from the sort comparison up to requests against a running server, and then
 * the ticket SMS that takes its numbers from such a list. The pure functions are tested first,
 * without a server. The rest runs once per store kind: rows are saved through the maintenance
 * page's action, read back through the option query, and compared with what the database holds.
 * Tests of one kind share a server and its database, so ids must not collide, and the outbox count
 * in the last test includes the message sent in the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareSortTexts, OPTION_ACTIVITY } from '../../../lib/entities/options';
import { OPTION_PROCESS, SMS_PROCESS, TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import type { Row } from '../../../lib/protocol';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';
import { OPTION_MESSAGES, OPTION_QUERY_ACTION } from './options';
import { TEST_SMS_NUMBER } from './seed';
import { smsNumbers, TICKET_SMS_ACTION, TICKET_SMS_KIND, ticketSmsText } from './ticketSms';

/**
 * `as const` keeps this a two-element tuple, so that it can be spread into the process and
 * activity arguments of `call`.
 */
const PAGE = [OPTION_PROCESS, OPTION_ACTIVITY] as const;
/**
 * A function unrelated to option maintenance. Reading lists through it shows that the option query
 * works outside its own page, and the entity's own query is refused there.
 */
const TODO = ['/QVI/order/process/STC/sTCProcess', 'todoListActivity'] as const;

// Numbers compare by value and come before words, and an empty text comes after a number.
// Different spellings of one number, such as 2 and 2.0, tie.
describe('the order of sort texts', () => {
  it.each([
    ['9', '10', -1],
    ['10', '9', 1],
    ['2', '2.0', 0],
    ['-1', '1', -1],
    ['1', 'a', -1],
    ['b', 'a', 1],
    ['', '1', 1],
    ['', '', 0],
  ])('%j against %j', (a, b, sign) => {
    // `Math.sign` lets the comparison return a difference of any size. `toBe` tells 0 from -0, so
    // a tie has to give plain 0.
    expect(Math.sign(compareSortTexts(a, b))).toBe(sign);
  });
});

describe('the SMS of a new ticket, without a server', () => {
  it('keeps valid mobile numbers once each, in order', () => {
    // Of five entries, the padded number is trimmed and kept, and the second 13900000001 is
    // dropped without being counted. Only 12345 and x make up `skipped: 2`.
    expect(smsNumbers(['13900000001', ' 13900000002 ', '13900000001', '12345', 'x'])).toEqual({ numbers: ['13900000001', '13900000002'], skipped: 2 });
  });

  it('names the ticket, the customer and the place', () => {
    // Province and city are both 上海市 here, and the text repeats the name: the three place names
    // are joined as they are, with no separator.
    expect(ticketSmsText({ fServiceNo: 'S1', fCustomerName: '王先生', fProvinceName: '上海市', fCityName: '上海市', fCountyName: '浦东新区' })).toBe(
      '【Quovi】新订单提醒，订单号：S1，客户：王先生，区域：上海市上海市浦东新区，请及时跟进。',
    );
  });
});

describe.each(storeKinds())('option lists on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const save = (rows: unknown[], who = 'SYSTEM') => call(t.app, cookies[who], ...PAGE, 'saveBase_consumptionTypeAction', { rows });
  // `extra` is spread last, so it can add paging values but would also replace the filter if it
  // carried one.
  const read = (who: string, key: string, fn: readonly [string, string] = TODO, extra: Record<string, unknown> = {}) =>
    call(t.app, cookies[who], fn[0], fn[1], OPTION_QUERY_ACTION, { filter: { col: 'fKey', op: '=', value: key }, ...extra });
  const type = (id: string, fKey: string, fName = fKey) => ({ entity: 'base_consumptionType', state: 'new', row: { base_consumptionType: id, fKey, fName } });
  const option = (id: string, typeId: string, code: string, sort: string) => ({
    entity: 'base_consumptionSubtype',
    state: 'new',
    row: { base_consumptionSubtype: id, fTypeID: typeId, fCodeSub: code, fNameSub: `选项${code}`, fSortSub: sort },
  });
  // Reads the table directly, past the scope rule of the entity, so undefined means the row is
  // really absent and not just hidden.
  const storedType = async (id: string) =>
    (await t.store.db.selectFrom('base_consumptionType').selectAll().where('base_consumptionType', '=', id).executeTakeFirst()) as Row | undefined;

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider', 'visit', 'callcenter', 'eccs']) cookies[who] = await login(t.app, who);
  });
  // `t` is still undefined when the server failed to start, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(() => t?.close());

  it('answers every option of a list in sort order, numbers by value, in any function', async () => {
    // 25 options saved in a shuffled order, with sort texts 1..25
    const order = Array.from({ length: 25 }, (_, i) => i + 1).sort((a, b) => ((a * 7) % 25) - ((b * 7) % 25));
    // 7 and 25 share no factor, so the sort above gives 25 distinct remainders and a fixed shuffle
    // that starts 25, 18, 11, 4. The type is in the same request because `checkOption` refuses a
    // new option whose type it cannot find.
    const res = await save([type('T25', 'Many25'), ...order.map((n) => option(`O25_${n}`, 'T25', `C${n}`, String(n)))]);
    // Comparing the message instead of the status makes a failed save show its reason in the test
    // output.
    expect(res.body.message ?? '').toBe('');
    for (const who of ['provider', 'callcenter']) {
      // A limit of 20 against 25 options shows that paging values are accepted but have no effect.
      const got = await read(who, 'Many25', TODO, { limit: 20, offset: 0, count: true });
      expect(got.status).toBe(200);
      expect(got.body.data.total).toBe(25);
      // Sorting as plain text would put 10 before 2 and fail here.
      expect(got.body.data.rows.map((r: Row) => r.fSortSub)).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
      // Just four columns reach the page; the type id, the scope and the version stay behind.
      expect(Object.keys(got.body.data.rows[0]).sort()).toEqual(['base_consumptionSubtype', 'fCodeSub', 'fNameSub', 'fSortSub']);
    }
    expect((await read('provider', 'NoSuchList')).body.data).toEqual({ rows: [], total: 0 });
  });

  it('takes only one key equality', async () => {
    for (const params of [
      {},
      { filter: { col: 'fKey', op: 'startsWith', value: 'M' } },
      { filter: { col: 'fCodeSub', op: '=', value: '1' } },
      { filter: { or: [{ col: 'fKey', op: '=', value: 'a' }] } },
      { filter: { col: 'fKey', op: '=', value: 'MaterialTS' }, orderBy: [{ col: 'fKey' }] },
    ]) {
      // The last parameter set has a correct filter and fails only because the strict schema takes
      // no `orderBy`.
      const res = await call(t.app, cookies.provider, ...TODO, OPTION_QUERY_ACTION, params);
      expect(res.status, JSON.stringify(params)).toBe(400);
      expect(res.body.message).toContain(OPTION_MESSAGES.onlyByKey);
    }
  });

  it('holds the seeded lists; the SMS numbers stay on the server', async () => {
    const needs = await read('callcenter', 'DecorateReqS');
    expect(needs.body.data.rows.map((r: Row) => [r.fCodeSub, r.fNameSub])).toEqual([
      ['1', '新房装修'],
      ['2', '旧房重涂'],
    ]);
    expect((await read('callcenter', 'serviceTicket_source')).body.data.rows[0]).toMatchObject({ fCodeSub: '101', fNameSub: '装饰合作渠道' });
    const mms = await read('callcenter', 'mms');
    // `queryOptions` checks the key before it touches the database, so the refusal does not depend
    // on the list having rows.
    expect(mms.status).toBe(403);
    expect(mms.body.message).toBe(OPTION_MESSAGES.serverOnly);
  });

  it('keeps a key once per account set, and stores hook rows in the organisation scope', async () => {
    const dup = await save([type('T_DUP', 'MaterialTS')]);
    expect(dup.status).toBe(409);
    expect(dup.body.message).toBe(OPTION_MESSAGES.keyTaken('MaterialTS'));
    expect(await storedType('T_DUP')).toBeUndefined();

    const hook = await save([type('T_HOOK', 'ORG01@beforeDelete', '/KORVA/org/process/organization/organizationProcess@@@orgActivity@@@checkDelete')]);
    expect(hook.status).toBe(200);
    // `checkType` takes the scope from the part of the key before the hook suffix, so the row
    // lands in ORG01 and not in the user's account set.
    expect(await storedType('T_HOOK')).toMatchObject({ fKey: 'ORG01@beforeDelete', fFDBCode: 'ORG01' });
    // a hook of another organisation with the same target is a row of its own
    expect((await save([type('T_HOOK2', 'ORG02@beforeMove', 'p@@@a@@@x')])).status).toBe(200);
    // Uniqueness goes by scope and key; a different target does not make room for a second row.
    expect((await save([type('T_HOOK3', 'ORG01@beforeDelete', 'p@@@a@@@y')])).status).toBe(409);
    const bad = await save([type('T_BADHOOK', 'ORG03@beforeMove', 'just a name')]);
    // The key ORG03@beforeMove is free, so the clash check passes and the refusal comes from the
    // name.
    expect(bad.status).toBe(400);
    expect(bad.body.message).toBe(OPTION_MESSAGES.hookTarget);

    // the maintenance page lists both kinds and cannot move a row into another scope itself
    const listed = await call(t.app, cookies.SYSTEM, ...PAGE, 'queryBase_consumptionTypeAction', { filter: { col: 'fKey', op: 'contains', value: '@' } });
    // Also proves that the refused `T_HOOK3` and `T_BADHOOK` left nothing behind.
    expect(listed.body.data.rows.map((r: Row) => r.base_consumptionType).sort()).toEqual(['T_HOOK', 'T_HOOK2']);
    const moved = await save([{ entity: 'base_consumptionType', state: 'edit', row: { base_consumptionType: 'T_HOOK', version: 1, fFDBCode: 'QVI' } }]);
    expect(moved.status).toBe(400);
    // An unchanged version shows that no write took place.
    expect(await storedType('T_HOOK')).toMatchObject({ fFDBCode: 'ORG01', version: 1 });
    // a hook row's options are nobody's choices
    expect((await read('provider', 'ORG01@beforeDelete')).body.data.rows).toEqual([]);
  });

  it('refuses duplicate codes in a list and options under an unknown type; a type goes with its options', async () => {
    expect((await save([type('T_DEL', 'ToDelete'), option('OD_1', 'T_DEL', '1', '1'), option('OD_2', 'T_DEL', '2', '2')])).status).toBe(200);
    // A new id with code 1 collides with `OD_1`, since codes are compared within one type.
    const twice = await save([option('OD_3', 'T_DEL', '1', '3')]);
    expect(twice.status).toBe(409);
    expect(twice.body.message).toBe(OPTION_MESSAGES.codeTaken('1'));
    const orphan = await save([option('OD_4', 'NO_TYPE', '1', '1')]);
    expect(orphan.status).toBe(400);
    expect(orphan.body.message).toBe(OPTION_MESSAGES.noType);

    const gone = await save([{ entity: 'base_consumptionType', state: 'delete', row: { base_consumptionType: 'T_DEL', version: 1 } }]);
    expect(gone.status).toBe(200);
    expect(await storedType('T_DEL')).toBeUndefined();
    // The options vanish through the type's `beforeSave`, which deletes them by `fTypeID`; the
    // request names only the type.
    expect(await t.store.db.selectFrom('base_consumptionSubtype').select('base_consumptionSubtype').where('fTypeID', '=', 'T_DEL').execute()).toEqual([]);
  });

  it('is kept by administrators only', async () => {
    const res = await call(t.app, cookies.project, ...PAGE, 'saveBase_consumptionTypeAction', { rows: [type('T_PROJ', 'ProjectList')] });
    expect(res.status).toBe(403);
    expect((await call(t.app, cookies.provider, ...TODO, 'queryBase_consumptionSubtypeAction', {})).status).toBe(403);
  });

  describe('the SMS of a new ticket', () => {
    const sms = (who: string, params: Record<string, unknown>) => call(t.app, cookies[who], SMS_PROCESS, 'mainActivity', TICKET_SMS_ACTION, params);
    const outbox = async () =>
      (await t.store.db.selectFrom('sa_smsOutbox').select(['fPhone', 'fText']).where('fKind', '=', TICKET_SMS_KIND).execute()) as Row[];

    // Starts from the row the server proposes, then saves it as new. `values` is spread last so
    // that a test can override any default.
    async function newTicket(who: string, values: Row): Promise<string> {
      const created = await call(t.app, cookies[who], TICKET_PROCESS, TICKET_CREATE_ACTIVITY, 'createOrder_serviceTicketAction', {});
      // a ticket the creation checks pass: area 310101 with its default provider
      const row = { ...created.body.data.row, fCustomerName: '客户', fLinkTel: '13900000009', fServiceArea: '310101', fProviderNo: 'P001', ...values };
      const res = await call(t.app, cookies[who], TICKET_PROCESS, TICKET_CREATE_ACTIVITY, 'saveOrder_serviceTicketAction', {
        rows: [{ entity: 'order_serviceTicket', state: 'new', row }],
      });
      expect(res.body.message ?? '').toBe('');
      return String(row.order_serviceTicket);
    }

    it('goes to the numbers of the server list once, whatever the page sends', async () => {
      const stid = await newTicket('callcenter', { fCustomerName: '李女士' });
      const serviceNo = String((await t.store.db.selectFrom('order_serviceTicket').select('fServiceNo').where('order_serviceTicket', '=', stid).executeTakeFirstOrThrow()).fServiceNo);
      const res = await sms('callcenter', { stid, mmsList: ['13111111111', '13222222222'] });
      expect(res.status).toBe(200);
      expect(res.body.data).toMatchObject({ state: 'sent', sent: 1, repeated: false });
      const sent = await outbox();
      expect(sent.map((r) => r.fPhone)).toEqual([TEST_SMS_NUMBER]);
      expect(sent[0]!.fText).toContain(serviceNo);
      expect(sent[0]!.fText).toContain('上海市上海市黄浦区');

      // The second request for the same ticket still answers `sent`, but marks it as repeated and
      // adds nothing to the outbox.
      const again = await sms('callcenter', { stid, mmsList: [] });
      expect(again.body.data).toMatchObject({ state: 'sent', repeated: true });
      expect(await outbox()).toHaveLength(1);
      const log = await t.store.db.selectFrom('base_ticketSmsLog').selectAll().where('fTicketID', '=', stid).executeTakeFirst();
      expect(log).toMatchObject({ fState: 'sent', fSent: 1, fServiceNo: serviceNo, fCreator: 'callcenter' });
    });

    it('is only for ticket creators and tickets they see', async () => {
      const stid = await newTicket('callcenter', {});
      // return-visit staff create no tickets
      expect((await sms('visit', { stid })).status).toBe(403);
      // an e-commerce user creates tickets too, but does not see this one
      const notHis = await sms('eccs', { stid });
      // The answer matches that for a ticket that does not exist, so the status does not reveal
      // that this one does.
      expect(notHis.status).toBe(404);
      expect((await sms('callcenter', { stid: 'NO_SUCH_TICKET' })).status).toBe(404);
      expect((await sms('callcenter', {})).status).toBe(400);
      // The one message is from the previous test; none of the refused requests added another.
      expect(await outbox()).toHaveLength(1);
    });
  });
});
