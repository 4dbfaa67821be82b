/*
 * Drives the order intake through the server's actions and checks both the answers and the rows
 * left in the tickets, order records, shifts and logs. The whole suite runs once for each store
 * kind, on one server with one set of login cookies, so tickets pile up from test to test. Tests
 * that need a fresh ticket create it through the save of the creation page and follow it by its
 * order number: OS00001 when new, OS00002 once accepted, then OS00003, OS00004 or OS00005 by the
 * result of the appointment. The step helpers read the ticket's current version just before the
 * call, because a stale version is refused. The address tests at the end work on seeded orders
 * instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PROVIDERS_PROCESS } from '../../lib/functions';
import { INTAKE_ACTION, INTAKE_ACTIVITY, INTAKE_MESSAGES, TICKET_PROCESS } from '../../lib/intake';
import { seedOrderRows } from '../db/seedOrders';
import { optionRefusal } from '../rules/options';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

/**
 * Counts from 1, so no(7) reads seedOrderRows[6]. A position past the end throws at `.no`, because
 * the `!` only quiets the type checker.
 */
const no = (i: number) => seedOrderRows[i - 1]!.no;
const A = INTAKE_ACTIVITY;

describe.each(storeKinds())('order intake on $name', (kind) => {
  // Filled by beforeAll, so nothing may touch it while the describe bodies are being collected.
  // That is why `db` is a function: it looks up the store at the time of the call.
  let t: TestServer;
  const cookies: Record<string, string> = {};
  const db = () => t.store.db;

  // The cast hides that an unknown order number gives undefined. `step` allows for this with
  // `ticket?.version`.
  const ticketOf = async (serviceNo: string) =>
    (await db().selectFrom('order_serviceTicket').selectAll().where('fServiceNo', '=', serviceNo).executeTakeFirst()) as Record<string, any>;
  // Returns all records of the order instead of the first, so that a test can prove there is no
  // second one.
  const contractsOf = async (serviceNo: string) =>
    (await db().selectFrom('order_contract').selectAll().where('fServiceNo', '=', serviceNo).execute()) as Record<string, any>[];
  // Reduces each row to description, type, state before and state after. The query has no order,
  // so the rows are sorted here. The plain sort compares the arrays as joined text, so expected
  // lists must stand in text order, not in the order of events.
  const logOf = async (serviceNo: string) =>
    ((await db().selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', serviceNo).execute()) as Record<string, any>[])
      .map((r) => [r.fLogDesc, r.fLogType, r.fOSNo, r.fNextOSNo])
      .sort();

  /** Creates a ticket through the creation page's generic save; answers its order number. */
  const create = async (who: string, extra: Record<string, unknown> = {}) => {
    // The server makes the row first, as it does for the page, so the key and the stamped defaults
    // in it are its own.
    const made = await call(t.app, cookies[who], TICKET_PROCESS, A.create, 'createOrder_serviceTicketAction', { defaults: {} });
    expect(made.status).toBe(200);
    // The blanks around the name are deliberate: the stored ticket must hold it trimmed. P001 is
    // the default provider of area 310101, so this row passes as it is. `extra` comes last and can
    // therefore spoil or replace any single field.
    const row = { ...made.body.data.row, fCustomerName: ' 陈女士 ', fLinkTel: '13911112222', fDetailAddress: '南京东路100号', fServiceArea: '310101', fProviderNo: 'P001', ...extra };
    // The ticket's beforeSave rule lets through the state 'new' and refuses others with 403.
    const saved = await call(t.app, cookies[who], TICKET_PROCESS, A.create, 'saveOrder_serviceTicketAction', { rows: [{ entity: 'order_serviceTicket', state: 'new', row }] });
    // The key goes back with the answer because a refused ticket has no order number, and the
    // tests still have to prove that no row was stored.
    return { saved, key: String(row.order_serviceTicket) };
  };
  const createdNo = async (who = 'project', extra: Record<string, unknown> = {}) => {
    const { saved, key } = await create(who, extra);
    // The second argument makes a failed creation show the server's own message instead of just
    // the status.
    expect(saved.status, saved.body.message).toBe(200);
    const row = await db().selectFrom('order_serviceTicket').select(['fServiceNo']).where('order_serviceTicket', '=', key).executeTakeFirstOrThrow();
    return String(row.fServiceNo);
  };
  // Sends the ticket's current version unless `params` brings another, since `params` is spread
  // last. A ticket that does not exist is sent with version 0.
  const step = async (who: string, activity: string, params: Record<string, unknown>) => {
    const ticket = await ticketOf(String(params.fServiceNo));
    return call(t.app, cookies[who], TICKET_PROCESS, activity, INTAKE_ACTION.step, { client: 'app', values: {}, version: Number(ticket?.version ?? 0), ...params });
  };
  // Names a customer manager by default. Passing {} submits with what an earlier save has stored.
  const accept = (who: string, serviceNo: string, submit: boolean, values: Record<string, unknown> = { fCustomerManager: 'manager' }) =>
    step(who, A.accept, { step: 'ticketAccept', fServiceNo: serviceNo, submit, values });
  const appoint = (who: string, serviceNo: string, submit: boolean, values: Record<string, unknown>) =>
    step(who, A.appoint, { step: 'surveyAppoint', fServiceNo: serviceNo, submit, values });
  // The lookups belong to another process than the tickets, so they need this helper of their own.
  const lookup = (activity: string, action: string, parameters: Record<string, unknown>, who = 'project') =>
    call(t.app, cookies[who], SERVICE_PROVIDERS_PROCESS, activity, action, parameters);

  // Logs in the users the tests act as, once for the whole suite. A name missing from this list
  // would send its calls without a cookie.
  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider', 'provider_branch', 'manager', 'visit', 'callcenter']) cookies[who] = await login(t.app, who);
  });
  // The `?.` keeps a failed server start from raising a second error here that would bury the
  // first.
  afterAll(() => t?.close());

  describe('a new ticket', () => {
    // The page asks for SYSTEM as creator and still gets the logged-in user. The order number
    // stays null until the save.
    it('shows its creator and his role from the start', async () => {
      const made = await call(t.app, cookies.callcenter, TICKET_PROCESS, A.create, 'createOrder_serviceTicketAction', { defaults: { fSTCreator: 'SYSTEM' } });
      expect(made.body.data.row).toMatchObject({ fSTCreator: 'callcenter', fSTCreatorName: '呼叫中心', fRoleCode: '004', fServiceNo: null });
    });

    // The page sends a later state, another role, a provider login, a province and a manager, and
    // none of them may survive. For example, fProvince arrives as 440000 but is stored as 310000,
    // because it follows from the area 310101.
    it('is numbered, stamped and completed by the server from the session and the stores', async () => {
      const first = await createdNo('project', { fState: 'OS00005', fRoleCode: '000', fProviderLCode: 'someone', fProvince: '440000', fCustomerManager: 'manager' });
      const second = await createdNo('callcenter');
      // The last four digits run on across users: if the first ticket ends in 0007, the call
      // centre's must end in 0008. No other ticket may be created between the two.
      expect(first).toMatch(/^S\d{8}\d{4}$/);
      expect(Number(second.slice(-4))).toBe(Number(first.slice(-4)) + 1);
      expect(await ticketOf(first)).toMatchObject({
        fState: 'OS00001',
        fStateName: '已创建，待受理',
        fCustomerName: '陈女士',
        fSTCreator: 'project',
        fRoleCode: '003',
        fRoleName: 'Quovi项目组',
        fProviderLCode: 'provider',
        fRootPNo: 'P001',
        fInitPNo: 'P001',
        fProvince: '310000',
        fCity: '310100',
        fCounty: '310101',
        fCountyName: '黄浦区',
        fCustomerManager: null,
      });
    });

    // Each case changes just the named part of an otherwise valid ticket. The phone has ten digits
    // and a blank, so its length of eleven alone would not give it away. Area 440305 has another
    // provider as default, so P001 meets the default rule there. In the last case '2' is a valid
    // need but not a valid source, so the refusal names the source list.
    it.each([
      ['a malformed phone', { fLinkTel: '1391111222 ' }, INTAKE_MESSAGES.badPhone],
      ['another provider than the area\'s default', { fProviderNo: 'P002' }, INTAKE_MESSAGES.notDefaultProvider],
      ['a first-level provider that does not serve the area', { fServiceArea: '440305', fProviderNo: 'P001' }, INTAKE_MESSAGES.notDefaultProvider],
      ['an area the tree does not hold', { fServiceArea: '999999' }, INTAKE_MESSAGES.unknownArea('999999')],
      ['letters in the e-commerce number', { fO2ONo: '12a' }, INTAKE_MESSAGES.badO2O],
      ['a decoration company that is not the provider\'s', { fSource: '101', fDecocNo: 'D-NONE' }, INTAKE_MESSAGES.decocNotApproved],
      ['a need its list does not hold', { fNeeds: 'N1', fNeedsName: '翻新' }, optionRefusal('装修需求')],
      ['a source its list does not hold', { fSource: '999', fSourceName: '电话' }, optionRefusal('了解途径')],
      ['a code of another list', { fNeeds: '2', fSource: '2' }, optionRefusal('了解途径')],
    ])('is refused with %s', async (_what, extra, message) => {
      const { saved, key } = await create('project', extra);
      expect(saved.status).toBe(400);
      expect(saved.body.message).toBe(message);
      // Looked up by key, since a refused ticket must leave no row at all, not even one without a
      // number.
      expect(await db().selectFrom('order_serviceTicket').select('fServiceNo').where('order_serviceTicket', '=', key).executeTakeFirst()).toBeUndefined();
    });

    // 310101: default P001; 310104: served by P001, no default; 440305: another provider's default.
    // The manager works for P001 and P00101.
    it.each([
      ['a provider for his own provider', 'provider', { fServiceArea: '310104', fProviderNo: 'P001' }, { fProviderNo: 'P001', fProviderLCode: 'provider', fRootPNo: 'P001', fRoleCode: '001' }],
      ['a provider whose page sent no provider', 'provider', { fServiceArea: '310104', fProviderNo: '' }, { fProviderNo: 'P001', fInitPNo: 'P001', fRoleCode: '001' }],
      ['a branch provider in an area whose default is another', 'provider_branch', { fProviderNo: 'P00101' }, { fProviderNo: 'P00101', fRootPNo: 'P001', fInitPNo: 'P00101', fRoleCode: '001' }],
      ['a provider for another provider', 'provider', { fServiceArea: '310104', fProviderNo: 'P002' }, INTAKE_MESSAGES.notYourProvider],
      ['a provider in an area his first level does not serve', 'provider', { fServiceArea: '440305' }, INTAKE_MESSAGES.notInArea],
      ['a manager for a provider he works for, beside the area\'s default', 'manager', { fProviderNo: 'P00101' }, { fProviderNo: 'P00101', fProviderLCode: 'provider_branch', fRoleCode: '002', fRoleName: '客户经理' }],
      ['a manager for a provider he does not work for', 'manager', { fServiceArea: '440305', fProviderNo: 'P002' }, INTAKE_MESSAGES.notManagerProvider],
      ['a manager without a provider', 'manager', { fProviderNo: '' }, INTAKE_MESSAGES.noProvider],
      ['a manager in an area his provider does not serve', 'manager', { fServiceArea: '440305', fProviderNo: 'P001' }, INTAKE_MESSAGES.notInArea],
      ['the call centre for a picked provider of an area without default', 'callcenter', { fServiceArea: '310104', fProviderNo: 'P00101' }, { fProviderNo: 'P00101', fRootPNo: 'P001', fRoleCode: '004' }],
      ['the call centre for another provider than the default', 'callcenter', { fProviderNo: 'P00101' }, INTAKE_MESSAGES.notDefaultProvider],
    ])('takes the provider by the creator\'s role: %s', async (_what, who, extra, expected) => {
      const { saved, key } = await create(who, extra);
      const stored = await db().selectFrom('order_serviceTicket').selectAll().where('order_serviceTicket', '=', key).executeTakeFirst();
      // A string in the table is the expected refusal, and an object is the part of the stored row
      // to compare. A refused case must also leave nothing in the store.
      if (typeof expected === 'string') {
        expect(saved.body.message).toBe(expected);
        expect(stored).toBeUndefined();
      } else {
        expect(saved.status, saved.body.message).toBe(200);
        // The creator is checked in the accepted cases too, because the provider rule that applies
        // depends on his role.
        expect(stored).toMatchObject({ fSTCreator: who, ...expected });
      }
    });

    it('takes a picked provider of an area without default only when its first level serves the area', async () => {
      // 310104: served by P001, no default
      expect((await create('project', { fServiceArea: '310104', fProviderNo: 'P001' })).saved.status).toBe(200);
      // This area has no default to differ from, so P002 is refused for not serving it and not for
      // being the wrong default.
      expect((await create('project', { fServiceArea: '310104', fProviderNo: 'P002' })).saved.body.message).toBe(INTAKE_MESSAGES.notInArea);
    });

    // The code decides and the name sent with it is ignored: code 2 sent as 翻新 is stored as 旧房重涂.
    // Blanks around a code are trimmed, so ' 103 ' is found as 103. With an empty code, both code
    // and name become null.
    it('stores the lists\' own names of its coded choices, and none without a code', async () => {
      const picked = await createdNo('project', { fNeeds: '2', fNeedsName: '翻新', fSource: ' 103 ', fSourceName: '电话' });
      expect(await ticketOf(picked)).toMatchObject({ fNeeds: '2', fNeedsName: '旧房重涂', fSource: '103', fSourceName: '朋友介绍' });
      const none = await createdNo('project', { fNeeds: '', fNeedsName: '翻新' });
      expect(await ticketOf(none)).toMatchObject({ fNeeds: null, fNeedsName: null, fSource: null, fSourceName: null });
    });

    // Source 102 is not the partner channel, so the company is dropped without a word. With source
    // 101, as in the refusal table above, the company is checked instead.
    it('keeps a decoration company only for the partner channel', async () => {
      const serviceNo = await createdNo('project', { fSource: '102', fDecocNo: 'D1', fDecocName: '某装饰' });
      expect(await ticketOf(serviceNo)).toMatchObject({ fDecocNo: null, fDecocName: null });
    });

    it('changes afterwards only by its steps', async () => {
      const serviceNo = await createdNo();
      const ticket = await ticketOf(serviceNo);
      // The creator himself sends the right key and the current version, so the 403 can only come
      // from the rule that saved tickets do not change here.
      const res = await call(t.app, cookies.project, TICKET_PROCESS, A.create, 'saveOrder_serviceTicketAction', {
        rows: [{ entity: 'order_serviceTicket', state: 'edit', row: { order_serviceTicket: ticket.order_serviceTicket, version: ticket.version, fProviderNo: 'P002' } }],
      });
      expect(res.status).toBe(403);
      expect((await ticketOf(serviceNo)).fProviderNo).toBe('P001');
    });
  });

  describe('the creation lookups', () => {
    it('answer in the pages\' plain-text forms', async () => {
      // Six parts joined by two semicolons: number, name, login, an empty part, then number and
      // name again. The empty part must stay, or the later ones would shift.
      expect((await lookup('area2PaintActivity', 'base_area2Paint', { areaCode: '310101' })).body.data).toBe('P001;;Quovi示范服务商;;provider;;;;P001;;Quovi示范服务商');
      // An area without a default provider gives an empty text, not an error.
      expect((await lookup('area2PaintActivity', 'base_area2Paint', { areaCode: '310104' })).body.data).toBe('');
      // a first level serves the areas of its branch
      expect((await lookup('base_p2aIsTrue', 'base_p2a', { code1: 'P001', code2: '310115' })).body.data).toBe('1');
      expect((await lookup('base_p2aIsTrue', 'base_p2a', { code1: 'P002', code2: '310115' })).body.data).toBe('-1');
      // This phone must not occur on an earlier ticket, because the first answer has to be empty.
      // Once a ticket carries it, the answer becomes -1.
      const phone = '13922223333';
      expect((await lookup('base_isService', 'base_isService', { tel: phone })).body.data).toBe('');
      await createdNo('project', { fLinkTel: phone });
      expect((await lookup('base_isService', 'base_isService', { tel: phone })).body.data).toBe('-1');
      expect((await lookup('isSPActivity', 'base_user2service', { userCode: 'project' })).body.data).toBe('0');
    });

    it('are for ticket creators, and tell of nobody else', async () => {
      expect((await lookup('base_isService', 'base_isService', { tel: '13911112222' }, 'visit')).status).toBe(403);
      // A user may ask this only about himself: project is refused for provider's code, while
      // provider gets an answer for his own.
      expect((await lookup('isSPActivity', 'base_user2service', { userCode: 'provider' })).status).toBe(403);
      expect((await lookup('isSPActivity', 'base_user2service', { userCode: 'provider' }, 'provider')).body.data).toBe('1');
      // providers and customer managers create tickets, but never take the area's default provider
      for (const who of ['provider', 'manager']) {
        const res = await lookup('area2PaintActivity', 'base_area2Paint', { areaCode: '310101' }, who);
        expect(res.status, who).toBe(403);
        expect(res.body.message).toBe(INTAKE_MESSAGES.noAreaProviderForRole);
        // The check whether a provider serves an area stays open to these roles, although the
        // default provider is closed to them.
        expect((await lookup('base_p2aIsTrue', 'base_p2a', { code1: 'P001', code2: '310101' }, who)).body.data).toBe('1');
      }
    });
  });

  describe('acceptance', () => {
    // The save stores the manager, leaves the state at OS00001 and logs type 1. The same save
    // again finds nothing to change and adds no log row. The submit with {} then relies on the
    // stored manager, moves the ticket to OS00002 and logs type 2.
    it('saves, then submits once, with one log row each; a save with nothing new writes nothing', async () => {
      const serviceNo = await createdNo();
      const saved = await accept('provider', serviceNo, false);
      expect(saved.body.data).toMatchObject({ changed: true, fState: 'OS00001' });
      expect((await accept('provider', serviceNo, false)).body.data).toMatchObject({ changed: false });
      const submitted = await accept('provider', serviceNo, true, {});
      expect(submitted.body.data).toMatchObject({ changed: true, fState: 'OS00002', fStateName: '已受理，待预约' });
      expect(await ticketOf(serviceNo)).toMatchObject({ fCustomerManager: 'manager', fCustomerManagerName: '客户经理', fConsumerSMLCode: 'manager' });
      // Checked for presence only, because the time comes from the run itself.
      expect((await ticketOf(serviceNo)).fAssignTime).toBeTruthy();
      expect(await logOf(serviceNo)).toEqual([
        ['服务单受理_APP', '1', 'OS00001', 'OS00001'],
        ['服务单受理_APP', '2', 'OS00001', 'OS00002'],
      ]);
      // accepting it again is refused and writes nothing
      const again = await accept('provider', serviceNo, true, {});
      // The helper sent the current version, so the conflict comes from the state: the ticket has
      // already left OS00001.
      expect(again.status).toBe(409);
      expect(await logOf(serviceNo)).toHaveLength(2);
    });

    it('refuses another provider\'s ticket, a manager of another provider, and a stale version', async () => {
      const serviceNo = await createdNo();
      // another provider's ticket is answered as one that is not there
      expect((await accept('provider_branch', serviceNo, true)).status).toBe(404);
      const wrong = await accept('provider', serviceNo, true, { fCustomerManager: 'KRV-QVI-KH-0001' });
      expect(wrong.body.message).toBe(INTAKE_MESSAGES.unknownManager);
      // Called directly to send version 0, because the `step` helper would fill in the current
      // version.
      const stale = await call(t.app, cookies.provider, TICKET_PROCESS, A.accept, INTAKE_ACTION.step, {
        step: 'ticketAccept', fServiceNo: serviceNo, version: 0, submit: true, client: 'app', values: { fCustomerManager: 'manager' },
      });
      expect(stale.status).toBe(409);
      // None of the three refusals above may leave a log row.
      expect(await logOf(serviceNo)).toEqual([]);
      // a page takes only its own step
      expect((await step('provider', A.accept, { step: 'surveyAppoint', fServiceNo: serviceNo, submit: false })).status).toBe(400);
    });

    it('keeps the creating customer manager of a manager\'s ticket', async () => {
      const serviceNo = await createdNo();
      // Turns the project's ticket into a manager's by writing to the table directly, around the
      // step rules. Role 002 together with the creator is what fixes the manager at acceptance.
      await db().updateTable('order_serviceTicket').set({ fRoleCode: '002', fSTCreator: 'manager', fSTCreatorName: '客户经理' }).where('fServiceNo', '=', serviceNo).execute();
      expect((await accept('provider', serviceNo, true, { fCustomerManager: 'KRV-QVI-KH-0002' })).body.message).toBe(INTAKE_MESSAGES.managerFixed);
      // Sent without a manager, so the one stored must come from the ticket's creator.
      expect((await accept('provider', serviceNo, true, {})).status).toBe(200);
      expect(await ticketOf(serviceNo)).toMatchObject({ fCustomerManager: 'manager', fConsumerSMLCode: 'manager', fState: 'OS00002' });
    });
  });

  describe('survey appointments', () => {
    // Leaves a ticket in OS00002 with `manager` as its customer manager, which is why both
    // `provider` and `manager` can take the appointment. The need is set so that its list name can
    // be followed into the order record.
    const accepted = async () => {
      const serviceNo = await createdNo('project', { fNeeds: '2', fNeedsName: '翻新' });
      expect((await accept('provider', serviceNo, true)).status).toBe(200);
      return serviceNo;
    };
    // Compared by its date part only, so the way a store writes times does not matter. At 10:00
    // UTC the date stays 2027-01-05 from ten hours behind UTC to thirteen hours ahead.
    const VISIT = '2027-01-05T10:00:00.000Z';

    it('creates exactly one order record at the confirmation, and a replay creates none', async () => {
      const serviceNo = await accepted();
      // a plain save with the result chosen stays a save
      expect((await appoint('manager', serviceNo, false, { fFrederickRes1: '1', fFrederickDate: VISIT })).body.data).toMatchObject({ changed: true, fState: 'OS00002' });
      expect(await contractsOf(serviceNo)).toHaveLength(0);
      // Submits without values, so the result and the visit time must come from the save before.
      const done = await appoint('manager', serviceNo, true, {});
      expect(done.body.data).toMatchObject({ fState: 'OS00005', contract: { created: true } });
      const [record, ...more] = await contractsOf(serviceNo);
      expect(more).toHaveLength(0);
      // The record takes its values from the ticket, with the order number as contract number too.
      // fRoleCode 003 is that of the project user who created the ticket, while fCreator is the
      // manager who confirmed.
      expect(record).toMatchObject({
        fOSNo: 'OS00005',
        fOSName: '已预约，待基检',
        fContractNo: serviceNo,
        fConsumerName: '陈女士',
        fConsumerPhone: '13911112222',
        fConsumerSMNo: 'manager',
        fCreator: 'manager',
        fDecorateReq: '2',
        fDecorateReqName: '旧房重涂',
        fProviderNo: 'P001',
        fInitPNo: 'P001',
        fRoleCode: '003',
        fFDBCode: 'QVI',
      });
      expect(record!.fFrederickDate).toContain('2027-01-05');
      expect(record!.fSTCreateDateTime).toBe((await ticketOf(serviceNo)).fCreateTime);
      expect(await ticketOf(serviceNo)).toMatchObject({ fState: 'OS00005', fFrederickResName1: '基检确认' });
      // The replay meets a ticket already in OS00005 and is refused, so the count below stays at
      // one.
      expect((await appoint('manager', serviceNo, true, { fFrederickRes1: '1' })).status).toBe(409);
      expect(await contractsOf(serviceNo)).toHaveLength(1);
      // In text order the appointment rows come before the acceptance row, although the acceptance
      // happened first.
      expect(await logOf(serviceNo)).toEqual([
        ['基检预约_APP', '1', 'OS00002', 'OS00002'],
        ['基检预约_APP', '2', 'OS00002', 'OS00005'],
        ['服务单受理_APP', '2', 'OS00001', 'OS00002'],
      ]);
    });

    it('keeps an order record that came before the confirmation: no second one, the confirmed values in it', async () => {
      const serviceNo = await accepted();
      // a record of the order already there (carried over from elsewhere), in the ticket's state
      await db()
        .insertInto('order_contract')
        .values({
          order_contract: `EARLIER_${serviceNo}`, version: 3, fFDBCode: 'QVI', fServiceNo: serviceNo, fOSNo: 'OS00002', fOSName: '已受理，待预约',
          fConsumerName: '旧名字', fProviderLCode: 'provider', fConsumerSMLCode: 'manager', fSTCreator: 'project', fRemark: '原有备注',
          fCreateTime: '2025-01-01 08:00:00', fIsDelete: '0',
        })
        .execute();
      const done = await appoint('manager', serviceNo, true, { fFrederickRes1: '1', fFrederickDate: VISIT });
      expect(done.body.data).toMatchObject({ fState: 'OS00005', contract: { order_contract: `EARLIER_${serviceNo}`, created: false } });
      const records = await contractsOf(serviceNo);
      expect(records).toHaveLength(1);
      // The record is updated in place: its version goes from 3 to 4 and its key and creation time
      // stay. The old name gives way to the ticket's, and the old remark to null.
      expect(records[0]).toMatchObject({
        order_contract: `EARLIER_${serviceNo}`, version: 4, fOSNo: 'OS00005', fOSName: '已预约，待基检', fContractNo: serviceNo, fConsumerName: '陈女士',
        fConsumerSMNo: 'manager', fDecorateReq: '2', fCreateTime: '2025-01-01 08:00:00', fRemark: null,
      });
      expect(records[0]!.fFrederickDate).toContain('2027-01-05');
    });

    // A confirmation needs a visit time and a deferral needs a reason. The last case sends a
    // column that belongs to acceptance, and the refusal names it by its label.
    it.each([
      ['no result', {}, INTAKE_MESSAGES.noResult],
      ['a confirmation without a visit time', { fFrederickRes1: '1' }, INTAKE_MESSAGES.visitTimeRequired],
      ['a deferral without a reason', { fFrederickRes1: '2' }, INTAKE_MESSAGES.deferReasonRequired],
      ['a result the page does not offer', { fFrederickRes1: '4' }, INTAKE_MESSAGES.badResult('4')],
      ['a column of another step', { fCustomerManager: 'manager' }, INTAKE_MESSAGES.notStepField('客户经理')],
    ])('refuses a submit with %s and changes nothing', async (_what, values, message) => {
      // Takes a new ticket for each case, so that one case cannot move the state for the next.
      const serviceNo = await accepted();
      const res = await appoint('provider', serviceNo, true, values);
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(message);
      expect((await ticketOf(serviceNo)).fState).toBe('OS00002');
    });

    it('defers, then confirms on the deferred page with the fields of each result only', async () => {
      const serviceNo = await accepted();
      // Sends the fields of all three results at once. With result 2 only the deferral reason may
      // be kept, so the visit time and the cancel reason end up null.
      const deferred = await appoint('provider', serviceNo, true, { fFrederickRes1: '2', fCheckReason: '客户出差', fFrederickDate: VISIT, fCancelReason: 'x' });
      expect(deferred.body.data).toMatchObject({ fState: 'OS00003' });
      expect(await ticketOf(serviceNo)).toMatchObject({ fCheckReason: '客户出差', fFrederickDate: null, fCancelReason: null });
      expect(await contractsOf(serviceNo)).toHaveLength(0);
      // the first page no longer takes it
      expect((await appoint('provider', serviceNo, true, { fFrederickRes1: '1', fFrederickDate: VISIT })).status).toBe(409);
      // The deferred page writes its own result column, fFrederickRes2, and so the first page's
      // result is not overwritten.
      const confirmed = await step('provider', A.defer, { step: 'surveyDefer', fServiceNo: serviceNo, submit: true, values: { fFrederickRes2: '1', fFrederickDate: VISIT } });
      expect(confirmed.body.data).toMatchObject({ fState: 'OS00005', contract: { created: true } });
      // The reason given at the deferral must survive the later confirmation.
      expect(await ticketOf(serviceNo)).toMatchObject({ fCheckReason: '客户出差', fFrederickResName2: '基检确认' });
      expect((await contractsOf(serviceNo))[0]!.fFrederickDate).toContain('2027-01-05');
      // Filtered, because the log also holds the rows of the acceptance and the first appointment
      // page.
      expect((await logOf(serviceNo)).filter((r) => r[0] === '基检暂缓_APP')).toEqual([['基检暂缓_APP', '2', 'OS00003', 'OS00005']]);
    });

    it('cancels a ticket for good', async () => {
      const serviceNo = await accepted();
      // Result 3 with its reason leads to OS00004. No order record may come of it, since that
      // belongs to the confirmation.
      expect((await appoint('provider', serviceNo, true, { fFrederickRes1: '3', fCancelReason: '不做了' })).body.data).toMatchObject({ fState: 'OS00004' });
      expect(await contractsOf(serviceNo)).toHaveLength(0);
    });
  });

  describe('redeploy', () => {
    const redeploy = async (who: string, serviceNo: string, providerNo: string) => {
      const ticket = await ticketOf(serviceNo);
      return call(t.app, cookies[who], TICKET_PROCESS, A.redeploy, INTAKE_ACTION.redeploy, { fServiceNo: serviceNo, version: Number(ticket.version), fProviderNo: providerNo });
    };
    // the new-ticket list: the waiting tickets whose provider login is the user's
    const newTickets = async (who: string) => {
      // Tickets of earlier tests are still waiting in this list, so the limit must stay above
      // their number, or a new one could be cut off and the test would fail.
      const res = await call(t.app, cookies[who], TICKET_PROCESS, A.newList, 'queryOrder_serviceTicketAction', {
        filter: { and: [{ col: 'fState', op: '=', value: 'OS00001' }, { col: 'fProviderLCode', op: '=', value: who }] },
        columns: ['fServiceNo'],
        limit: 100,
      });
      return (res.body.data.rows as { fServiceNo: string }[]).map((r) => r.fServiceNo);
    };

    it('hands a new ticket to a provider right below, who then sees it while the first does not', async () => {
      const serviceNo = await createdNo();
      // the ticket takes the new provider's phone too
      await db().updateTable('base_Paintcusts').set({ fProviderPhone: '13700000101' }).where('fProviderNo', '=', 'P00101').execute();
      expect(await newTickets('provider')).toContain(serviceNo);
      expect((await redeploy('provider', serviceNo, 'P00101')).status).toBe(200);
      // Number, name, login and phone move to the new provider together. The first provider and
      // the root provider stay P001, and the state does not change.
      expect(await ticketOf(serviceNo)).toMatchObject({
        fState: 'OS00001', fProviderNo: 'P00101', fProviderName: 'Quovi示范服务商一分部', fProviderLCode: 'provider_branch', fProviderPhone: '13700000101', fInitPNo: 'P001', fRootPNo: 'P001',
      });
      const shifts = await db().selectFrom('order_ticketShift').selectAll().where('fServiceNo', '=', serviceNo).execute();
      // fProviderNo is the provider who receives the ticket, and fShiftPNo the one who gives it
      // away.
      expect(shifts).toMatchObject([{ fProviderNo: 'P00101', fShiftPNo: 'P001', fOSNo: 'OS00001' }]);
      expect(await logOf(serviceNo)).toEqual([['服务单转派_APP', '3', 'OS00001', 'OS00001']]);
      expect(await newTickets('provider_branch')).toContain(serviceNo);
      expect(await newTickets('provider')).not.toContain(serviceNo);
    });

    it('refuses a provider that is not right below, and a ticket accepted meanwhile', async () => {
      const serviceNo = await createdNo();
      // P002 does not belong under P001, P0010101 lies more than one level down, and P001 is the
      // sender himself.
      for (const target of ['P002', 'P0010101', 'P001']) {
        expect((await redeploy('provider', serviceNo, target)).status, target).toBe(400);
      }
      // The acceptance moves the ticket out of OS00001, so even the allowed target P00101 is now
      // answered with a conflict.
      await accept('provider', serviceNo, true);
      expect((await redeploy('provider', serviceNo, 'P00101')).status).toBe(409);
      expect(await db().selectFrom('order_ticketShift').selectAll().where('fServiceNo', '=', serviceNo).execute()).toEqual([]);
    });
  });

  describe('the order track\'s address', () => {
    const track = (who: string, serviceNo: string) => call(t.app, cookies[who], TICKET_PROCESS, A.track, INTAKE_ACTION.trackQuery, { fServiceNo: serviceNo });
    // Reads the version anew for each save, so that a second save in the same test is not refused
    // as stale.
    const save = async (who: string, serviceNo: string, address: string) => {
      const ticket = await ticketOf(serviceNo);
      return call(t.app, cookies[who], TICKET_PROCESS, A.track, INTAKE_ACTION.trackSave, { fServiceNo: serviceNo, version: Number(ticket.version), fDetailAddress: address });
    };

    it('is changed on ticket and order record together by return-visit staff, with a log row of no state after', async () => {
      const serviceNo = no(7);
      expect((await track('visit', serviceNo)).body.data.row).toMatchObject({ orderState: 'OS00013', canEdit: true });
      expect((await save('visit', serviceNo, '  新地址88号 ')).body.data).toMatchObject({ changed: true });
      expect((await ticketOf(serviceNo)).fDetailAddress).toBe('新地址88号');
      expect((await contractsOf(serviceNo))[0]!.fDetailAddress).toBe('新地址88号');
      // The state before is the order's own, and the null after it sets this row apart from those
      // of the steps, which name a state there.
      expect((await logOf(serviceNo)).filter((r) => r[0] === '订单轨迹修改地址_APP')).toEqual([['订单轨迹修改地址_APP', '1', 'OS00013', null]]);
      // The address equals the stored one, which was trimmed at the first save, so nothing is
      // written.
      expect((await save('visit', serviceNo, '新地址88号')).body.data).toMatchObject({ changed: false });
    });

    // The columns are the seed position, the expected state and whether the order already has a
    // record. Each case needs an order of its own, also apart from number 7 above, because exactly
    // one address row is expected in its log.
    it.each([
      ['a new ticket', 1, 'OS00001', false],
      ['a deferred appointment', 3, 'OS00003', false],
      ['an order in construction', 6, 'OS00010', true],
      ['a closed order', 9, 'OS00015', true],
    ])('is changed by return-visit staff on %s, outside their to-do list', async (_what, i, state, hasRecord) => {
      const serviceNo = no(i);
      expect((await track('visit', serviceNo)).body.data.row).toMatchObject({ orderState: state, canEdit: true });
      expect((await save('visit', serviceNo, `回访改址${i}号`)).body.data).toMatchObject({ changed: true });
      expect((await ticketOf(serviceNo)).fDetailAddress).toBe(`回访改址${i}号`);
      // Where no order record exists the list must stay empty: changing the address may not create
      // one.
      expect((await contractsOf(serviceNo)).map((r) => r.fDetailAddress)).toEqual(hasRecord ? [`回访改址${i}号`] : []);
      expect((await logOf(serviceNo)).filter((r) => r[0] === '订单轨迹修改地址_APP')).toEqual([['订单轨迹修改地址_APP', '1', state, null]]);
    });

    it('opens no deleted order, not even for return-visit staff', async () => {
      // The query answers a deleted order with a null row and no error, while the save below
      // answers 404.
      expect((await track('visit', no(13))).body.data.row).toBeNull();
      expect((await save('visit', no(13), '别处')).status).toBe(404);
    });

    it('is read but not changed by a user who neither created the ticket nor holds the positions', async () => {
      // order 5 is the provider's, created by the call centre
      const serviceNo = no(5);
      expect((await track('provider', serviceNo)).body.data.row).toMatchObject({ canEdit: false });
      // The provider can see this order, so he gets 403 and not the 404 of an order he cannot
      // open.
      expect((await save('provider', serviceNo, '别处')).status).toBe(403);
      // The branch gets a null row, the same answer as for a deleted order.
      expect((await track('provider_branch', serviceNo)).body.data.row).toBeNull();
    });
  });
});
