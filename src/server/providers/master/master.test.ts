/*
 * Drives the provider pages' actions through a test server as different signed-in people, then
 * reads the tables directly to check what was really written. The helpers send a create, save or
 * state call in the page's form, while the row readers bypass the server, so replies and stored
 * rows are checked apart from each other. The tests share one store and build on each other in
 * order: the branch T1, T11, T111 is moved in the second test, provider A is opened, reopened and
 * finally closed, and B stays open. The area and paging tests at the end count on those leftovers,
 * so running a single test alone or reordering them changes the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICKET_CREATE_ACTIVITY, TICKET_PROCESS } from '../../../lib/functions';
import { MUST_CHANGE_PASSWORD } from '../../platform/actions';
import type { Row } from '../../../lib/protocol';
import { OPEN_ACC_ACTIVITY, PROVIDER_MESSAGES, PROVIDERS_LIST_ACTIVITY, SEL_KH_PROVIDERS_ACTIVITY, SERVICE_PROVIDERS_PROCESS } from '../../../lib/providers';
import { loadUser } from '../../platform/identity';
import { providerSetFor } from '../../rules/orderVisibility';
import { call, login, storeKinds, TEST_PASSWORD, testServer, type TestServer } from '../../testing';
import { REPEATED_CALL } from './states';

/**
 * Each pair is spread into the process and activity arguments of a call. The const assertion keeps
 * it a tuple of two, which TypeScript requires for a spread into fixed parameters.
 */
const PAGE = [SERVICE_PROVIDERS_PROCESS, PROVIDERS_LIST_ACTIVITY] as const;
const ACC = [SERVICE_PROVIDERS_PROCESS, OPEN_ACC_ACTIVITY] as const;
const TICKET = [TICKET_PROCESS, TICKET_CREATE_ACTIVITY] as const;

// The whole suite runs once for each kind of store, and each run has its own server, cookies and
// counter, so rows left by one kind never reach the other.
describe.each(storeKinds())('provider master data on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};
  let sids = 0;
  // A state call that reuses a sid is answered as a repetition and changes nothing, so each call
  // needs a fresh one. The counter separates two calls made within the same millisecond, and the
  // result uses only letters, digits and hyphens, which the parameter schema accepts.
  const sid = () => `sid-${Date.now()}-${++sids}`;

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider', 'manager']) cookies[who] = await login(t.app, who);
  });
  // The optional call matters when the setup fails before the server exists: closing nothing then
  // leaves the setup's own error as the one reported.
  afterAll(() => t?.close());

  const provider = (no: string) =>
    t.store.db.selectFrom('base_Paintcusts').selectAll().where('fProviderNo', '=', no).executeTakeFirst() as Promise<Row | undefined>;
  // Two columns are needed to find a person's row, because the same number can stand under several
  // providers with a state of its own at each, as the manager tests below use it.
  const person = (providerNo: string, no: string) =>
    t.store.db.selectFrom('base_PaintHumers').selectAll().where('fProviderNo', '=', providerNo).where('fHumersNo', '=', no).executeTakeFirst() as Promise<Row>;
  const identity = (code: string) => t.store.db.selectFrom('sa_person').selectAll().where('fCode', '=', code).executeTakeFirst() as Promise<Row | undefined>;
  // Closed posts are returned too, since validity is not filtered here. A reopened account that
  // wrongly gained a second post would therefore show up as two rows.
  const postsOf = async (code: string) => {
    const p = await identity(code);
    return p ? ((await t.store.db.selectFrom('sa_org').selectAll().where('fPersonID', '=', String(p.fID)).where('fKind', '=', 'psm').execute()) as Row[]) : [];
  };

  // Works in two steps as the page does: the server creates a row with its key and defaults, then
  // the given values are laid over it and saved as new. When the creation itself is refused, that
  // reply is returned, so a caller can check the status without knowing which step refused.
  async function addProvider(values: Row, who = 'SYSTEM') {
    const created = await call(t.app, cookies[who], ...PAGE, 'createBase_PaintcustsAction', { defaults: {} });
    if (created.status !== 200) return created;
    const row = { ...created.body.data.row, ...values };
    return call(t.app, cookies[who], ...PAGE, 'saveBase_PaintcustsAction', { rows: [{ entity: 'base_Paintcusts', state: 'new', row }] });
  }

  async function editProvider(no: string, values: Row) {
    // The row is read just before the save so that the current version goes with it. Besides the
    // key and version only the changed columns are sent.
    const row = (await provider(no))!;
    return call(t.app, cookies.SYSTEM, ...PAGE, 'saveBase_PaintcustsAction', {
      rows: [{ entity: 'base_Paintcusts', state: 'edit', row: { base_Paintcusts: row.base_Paintcusts, version: row.version, ...values } }],
    });
  }

  // The version comes from the store at the moment of the call. Extra values are spread last and
  // may add or replace parameters, but the schema is strict, so only names it declares get
  // through.
  async function setProviderState(no: string, enable: boolean, extra: Row = {}, who = 'SYSTEM') {
    const row = (await provider(no))!;
    return call(t.app, cookies[who], ...ACC, enable ? 'base_openAcc' : 'base_closeAcc', {
      base_Paintcusts: row.base_Paintcusts,
      version: row.version,
      sid: sid(),
      ...extra,
    });
  }

  async function setPersonState(providerNo: string, no: string, enable: boolean) {
    const row = await person(providerNo, no);
    // A person is addressed by base_PaintHumers alone. The schema wants exactly one of the two
    // keys, so sending a provider key along with it would be refused.
    return call(t.app, cookies.SYSTEM, ...ACC, enable ? 'base_openAcc' : 'base_closeAcc', { base_PaintHumers: row.base_PaintHumers, version: row.version, sid: sid() });
  }

  /** Signs in with a one-time password and changes it, as a first sign-in does. */
  async function firstSignIn(code: string, password: string) {
    const cookie = await login(t.app, code, password);
    // Only the flag is cleared, directly in the store. The one-time password itself keeps working,
    // which a later test needs when it tries the same password again after the account is closed.
    await t.store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).where('fCode', '=', code).execute();
    return cookie;
  }

  describe('the provider tree', () => {
    it('derives parent name, first-level provider and path on save, whatever the page sends', async () => {
      // The page sends a false root and path here. The expected row has T1 as its own root and T1
      // as its whole path, so the sent X must not survive the save.
      expect((await addProvider({ fProviderNo: 'T1', fProviderName: '一级', fLoginCode: 't1', fRootPNo: 'X', fProviderTree: 'X/T1' })).status).toBe(200);
      expect((await addProvider({ fProviderNo: 'T11', fProviderName: '二级', fLoginCode: 't11', fParentNo: 'T1' })).status).toBe(200);
      expect((await addProvider({ fProviderNo: 'T111', fProviderName: '三级', fLoginCode: 't111', fParentNo: 'T11' })).status).toBe(200);
      expect(await provider('T1')).toMatchObject({ fParentNo: null, fRootPNo: 'T1', fRootPName: '一级', fProviderTree: 'T1', fState: '0' });
      expect(await provider('T111')).toMatchObject({ fParentNo: 'T11', fParentName: '二级', fRootPNo: 'T1', fRootPName: '一级', fProviderTree: 'T1/T11/T111' });
    });

    it('moves the whole branch with a provider, in the same save, and follows a renamed first level', async () => {
      expect((await addProvider({ fProviderNo: 'T2', fProviderName: '另一级', fLoginCode: 't2' })).status).toBe(200);
      // Only T11 is in the request. T111 still names T11 as its parent, but its path must change
      // from T1/T11/T111 to T2/T11/T111 and its root from T1 to T2, or the branch would be split
      // between two trees.
      const moved = await editProvider('T11', { fParentNo: 'T2' });
      expect(moved.status, moved.body.message).toBe(200);
      expect(await provider('T11')).toMatchObject({ fParentName: '另一级', fRootPNo: 'T2', fProviderTree: 'T2/T11' });
      expect(await provider('T111')).toMatchObject({ fRootPNo: 'T2', fRootPName: '另一级', fProviderTree: 'T2/T11/T111' });
      // A rename touches two different copies of the name: the parent name in the direct child
      // T11, and the first-level name in T111 two levels down.
      expect((await editProvider('T2', { fProviderName: '改名一级' })).status).toBe(200);
      expect(await provider('T111')).toMatchObject({ fRootPName: '改名一级' });
      expect(await provider('T11')).toMatchObject({ fParentName: '改名一级' });
    });

    // These cases depend on the move above: T2 is now the root over T11 and T111, so taking T111
    // as its parent would close a ring. The phone list fails with a comma at its end, while two
    // numbers with a comma between them are accepted for provider A further down.
    it.each([
      ['a move below its own branch', 'T2', { fParentNo: 'T111' }, PROVIDER_MESSAGES.parentLoop],
      ['itself as parent', 'T2', { fParentNo: 'T2' }, PROVIDER_MESSAGES.parentLoop],
      ['an unknown parent', 'T2', { fParentNo: 'NOPE' }, PROVIDER_MESSAGES.noParent('NOPE')],
      ['a bad phone list', 'T2', { fProviderPhone: '13800000000,' }, PROVIDER_MESSAGES.badPhone],
    ])('refuses %s', async (_label, no, values, message) => {
      const res = await editProvider(no, values);
      expect([res.status, res.body.message]).toEqual([400, message]);
    });

    // Malformed or missing values give 400 and values already held by another provider give 409. A
    // slash separates the levels of a path, so a number A/B would read as two providers. The login
    // code t1 was taken by T1 in the first test.
    it.each([
      ['a number with the tree separator', { fProviderNo: 'A/B', fProviderName: 'x', fLoginCode: 'ab' }, 400],
      ['a taken number', { fProviderNo: 'T1', fProviderName: 'x', fLoginCode: 'tx' }, 409],
      ['a taken login code', { fProviderNo: 'T9', fProviderName: 'x', fLoginCode: 't1' }, 409],
      ['no login code', { fProviderNo: 'T9', fProviderName: 'x' }, 400],
    ])('refuses a new provider with %s', async (_label, values, status) => {
      expect((await addProvider(values)).status).toBe(status);
    });

    it('keeps the state to the account actions', async () => {
      // A plain save must not switch the state, because the login account has to change together
      // with it and only the account actions do both.
      const res = await editProvider('T2', { fState: '1' });
      expect(res.status).toBe(400);
      expect(await provider('T2')).toMatchObject({ fState: '0' });
    });

    it('compares whole provider numbers: P1 never sees the orders of P12', async () => {
      // P12 begins with P1 but stands outside its branch, while P1X is a real child of P1.
      // Matching by the beginning of the number would wrongly let P12 in, and comparing with P1
      // alone would lose P1X.
      expect((await addProvider({ fProviderNo: 'P1', fProviderName: 'P1', fLoginCode: 'p1' })).status).toBe(200);
      expect((await addProvider({ fProviderNo: 'P12', fProviderName: 'P12', fLoginCode: 'p12' })).status).toBe(200);
      expect((await addProvider({ fProviderNo: 'P1X', fProviderName: 'P1X', fLoginCode: 'p1x', fParentNo: 'P1' })).status).toBe(200);
      // The identity row for p1 comes into being only when the account is opened, so this has to
      // happen before the user can be loaded from it.
      const opened = await setProviderState('P1', true);
      expect(opened.status, opened.body.message).toBe(200);
      const user = (await loadUser(t.store, String((await identity('p1'))!.fID), {}))!;
      expect((await providerSetFor(t.store.db, user)).sort()).toEqual(['P1', 'P1X']);
    });
  });

  describe('provider accounts', () => {
    it('opens a provider account under the provider position with a one-time password that must be changed', async () => {
      expect((await addProvider({ fProviderNo: 'A', fProviderName: '服务商A', fLoginCode: 'prov_a', fProviderPhone: '13900000001,15900000002' })).status).toBe(200);
      // The holder's details sent here are deliberately wrong. The schema lets them pass, but the
      // checks below expect the post S_SERVICE and the login name prov_a, both taken from the
      // server's own data.
      const res = await setProviderState('A', true, { fType: 'S_QVI_PROJECT', fName: 'x', LoginName: 'y', sNum: '0' });
      expect(res.status, res.body.message).toBe(200);
      const reply = res.body.data;
      expect(reply).toMatchObject({ ok: true, repeated: false, fState: '1', fStateName: '启用', account: { kind: 'provider', opened: true, existed: false, mustChange: true } });
      expect(reply.password).toMatch(/^[A-Za-z0-9]{12}$/);
      expect(reply.password).not.toBe(TEST_PASSWORD);
      expect(await provider('A')).toMatchObject({ fState: '1', version: reply.version });
      expect(await identity('prov_a')).toMatchObject({ fMustChangePassword: '1', fValidState: '1', sLoginName: 'prov_a' });
      expect((await postsOf('prov_a')).map((p) => [p.SCODE, p.fValidState])).toEqual([['S_SERVICE', '1']]);

      const cookie = await login(t.app, 'prov_a', reply.password);
      // The sign-in itself works, but the action is refused. A provider would get 403 from this
      // query anyway because of his role, so the code in the body is what proves that the pending
      // password change stopped him.
      const refused = await call(t.app, cookie, TICKET_PROCESS, TICKET_CREATE_ACTIVITY, 'queryAreaPaintByAreaCode', { fAreaCode: '310101', limit: 20, offset: 0 });
      expect([refused.status, refused.body.code]).toEqual([403, MUST_CHANGE_PASSWORD]);

      // another account gets another password
      expect((await addProvider({ fProviderNo: 'B', fProviderName: '服务商B', fLoginCode: 'prov_b' })).status).toBe(200);
      const other = await setProviderState('B', true);
      expect(other.body.data.password).not.toBe(reply.password);
    });

    it('answers a repeated call with the same sid as the first, without the password and without a second change', async () => {
      // The account is open from the test before, and opening it again would set no password.
      // Closing it first makes the next opening a real change that returns one.
      await setProviderState('A', false);
      const row = (await provider('A'))!;
      const params = { base_Paintcusts: row.base_Paintcusts, version: row.version, sid: 'repeat-1' };
      const first = await call(t.app, cookies.SYSTEM, ...ACC, 'base_openAcc', params);
      // The second call carries the same version as the first, which is out of date by then. It
      // still gets 200, so the sid has to be recognised before the version could count against it.
      const second = await call(t.app, cookies.SYSTEM, ...ACC, 'base_openAcc', params);
      expect(first.body.data.password).toBeTruthy();
      expect(second.status).toBe(200);
      expect(second.body.data).toMatchObject({ repeated: true, version: first.body.data.version, account: { opened: true } });
      expect(second.body.data.password).toBeUndefined();
      expect((await provider('A'))!.version).toBe(first.body.data.version);
      // Reopening sets the old closed post valid again instead of adding another under the same
      // position.
      expect(await postsOf('prov_a')).toHaveLength(1);
      // the same sid for another action is refused
      const misuse = await call(t.app, cookies.SYSTEM, ...ACC, 'base_closeAcc', { ...params, version: first.body.data.version });
      expect([misuse.status, misuse.body.message]).toEqual([409, REPEATED_CALL]);
    });

    it('tells an open account and opens nothing, and closes it so that the provider cannot sign in', async () => {
      const check = await call(t.app, cookies.SYSTEM, ...ACC, 'base_isAccTrue', { fLoginName: 'prov_a' });
      expect(check.body.data).toEqual({ exists: true, result: 0 });
      // Opening an account that is already open must not issue a password, or the holder would be
      // locked out of the one he uses.
      const again = await setProviderState('A', true);
      expect(again.body.data).toMatchObject({ account: { existed: true, opened: false } });
      expect(again.body.data.password).toBeUndefined();
      // S_SERVICE is the only post of prov_a, so ending it ends the person as well. Provider A
      // stays disabled from here on, and the paging test at the end relies on that.
      const closed = await setProviderState('A', false);
      expect(closed.body.data).toMatchObject({ fState: '0', account: { closed: true } });
      expect(await identity('prov_a')).toMatchObject({ fValidState: '0' });
      expect((await call(t.app, cookies.SYSTEM, ...ACC, 'base_isAccTrue', { fLoginName: 'prov_a' })).body.data).toEqual({ exists: false, result: 1 });
      // a provider without an account closes nothing and is still saved disabled
      expect((await addProvider({ fProviderNo: 'C', fProviderName: '服务商C', fLoginCode: 'prov_c' })).status).toBe(200);
      // No person holds prov_c, so there is no post to end. That is a normal outcome and not an
      // error.
      expect((await setProviderState('C', false)).body.data).toMatchObject({ fState: '0', account: { closed: false } });
    });

    it.each([
      ['a head-office person', 'project'],
      ['the administrator', 'SYSTEM'],
    ])('refuses to open or close the account of %s', async (_label, code) => {
      const no = `X_${code}`;
      expect((await addProvider({ fProviderNo: no, fProviderName: no, fLoginCode: code })).status).toBe(200);
      // Both directions are refused with the same message, because the check of whose account it
      // is runs before the search for posts to open or end. Opening fails first, so the closing
      // call meets a provider that is still disabled.
      for (const enable of [true, false]) {
        const res = await setProviderState(no, enable);
        expect([res.status, res.body.message]).toEqual([403, PROVIDER_MESSAGES.notProviderAccount]);
      }
      expect(await provider(no)).toMatchObject({ fState: '0' });
      expect(await postsOf(code)).toEqual(expect.not.arrayContaining([expect.objectContaining({ SCODE: 'S_SERVICE' })]));
    });

    // These two pass the check that refuses staff with 403, since neither has a valid post of
    // another kind. They fail the next one: the manager's post is not S_SERVICE, and a person with
    // no posts owns no provider account. Hence 409 here.
    it.each([
      ['a customer manager', 'manager'],
      ['a person without any post', 'wangqiang'],
    ])('refuses to open an account on the login code of %s and writes nothing', async (_label, code) => {
      const no = `Y_${code}`;
      expect((await addProvider({ fProviderNo: no, fProviderName: no, fLoginCode: code })).status).toBe(200);
      const state = async () => ({ person: await identity(code), posts: await postsOf(code), provider: await provider(no) });
      // The snapshot holds whole rows, versions included, so even a write that put back the same
      // values with a raised version would be noticed.
      const before = await state();
      const res = await setProviderState(no, true);
      expect([res.status, res.body.message]).toEqual([409, PROVIDER_MESSAGES.loginInUse(code)]);
      expect(await state()).toEqual(before);
    });

    it('is for administrators only', async () => {
      const row = (await provider('B'))!;
      // Key, version and sid are valid, so the caller's rights are the only ground for refusing. B
      // must stay enabled, as the paging test expects to find it.
      const res = await call(t.app, cookies.project, ...ACC, 'base_closeAcc', { base_Paintcusts: row.base_Paintcusts, version: row.version, sid: sid() });
      expect(res.status).toBe(403);
      expect((await call(t.app, cookies.provider, ...ACC, 'base_isAccTrue', { fLoginName: 'prov_b' })).status).toBe(403);
      expect((await addProvider({ fProviderNo: 'D', fProviderName: 'D', fLoginCode: 'prov_d' }, 'project')).status).toBe(403);
    });
  });

  describe('customer-manager accounts', () => {
    // The whole number is the account code, while the login name is the short form KH0001 derived
    // from it. The replies below carry both.
    const KH = 'KRV-QVI-KH-0001';

    it('keeps the login of a manager still enabled at another provider, and closes it at the last one', async () => {
      const open = await setPersonState('P001', KH, true);
      expect(open.status, open.body.message).toBe(200);
      expect(open.body.data).toMatchObject({ fState: '1', fFLoginName: 'KH0001', account: { kind: 'manager', code: KH, loginName: 'KH0001', opened: true } });
      expect((await postsOf(KH)).map((p) => p.SCODE)).toEqual(['S_MANAGER']);
      expect(await t.store.db.selectFrom('base_PHumresInfo').selectAll().where('fHumersNo', '=', KH).executeTakeFirst()).toMatchObject({ fFLoginName: 'KH0001', fLoginCode: KH });
      // The account belongs to the person and not to the pair of person and provider, so enabling
      // him at P002 finds it open and issues no second password.
      const second = await setPersonState('P002', KH, true);
      expect(second.body.data).toMatchObject({ account: { existed: true, opened: false } });

      const cookie = await firstSignIn(KH, open.body.data.password);
      // P002 still has him enabled, so only the row at P001 is switched off. The cookie taken
      // before must go on working, and his list shrinks to P002.
      const kept = await setPersonState('P001', KH, false);
      expect(kept.body.data).toMatchObject({ fState: '0', account: { keptBy: ['P002'], closed: false } });
      expect(await person('P001', KH)).toMatchObject({ fState: '0' });
      const mine = await call(t.app, cookie, ...TICKET, 'queryPaintCustsByKH', { fHumresno: KH, limit: 20, offset: 0 });
      expect(mine.status, mine.body.message).toBe(200);
      expect(mine.body.data.rows.map((r: Row) => r.FPROVIDERNO)).toEqual(['P002']);

      const closed = await setPersonState('P002', KH, false);
      expect(closed.body.data).toMatchObject({ account: { keptBy: [], closed: true } });
      // The answer is 401 and not 403: closing the account ended the session itself. The next line
      // tries the unchanged password, so it fails because of the closed account.
      expect((await call(t.app, cookie, ...TICKET, 'queryPaintCustsByKH', { fHumresno: KH, limit: 20, offset: 0 })).status).toBe(401);
      await expect(login(t.app, KH, open.body.data.password)).rejects.toThrow();
    });

    it.each([
      ['a manager without the marker in his number', 'P001', 'manager', PROVIDER_MESSAGES.noLoginName],
      ['a person without a master row', 'P001', 'KRV-QVI-KH-0009', PROVIDER_MESSAGES.noMaster('KRV-QVI-KH-0009')],
    ])('refuses %s and keeps the row', async (_label, providerNo, no, message) => {
      // The row is written past the save rules, straight into the table, to get a person whose
      // number has no master row. It must exist before the snapshot below is read.
      if (no === 'KRV-QVI-KH-0009') {
        await t.store.db
          .insertInto('base_PaintHumers')
          .values({ base_PaintHumers: 'PH_NOMASTER', fProviderNo: providerNo, fHumersNo: no, fType: '2', fState: '0', fIsDelete: '0', fFDBCode: 'QVI', version: 1 })
          .execute();
      }
      const before = await person(providerNo, no);
      // The opposite of the stored state is requested, so each case asks for a real change
      // whichever state the row starts in. The version is compared afterwards to show that nothing
      // was written.
      const res = await setPersonState(providerNo, no, before.fState !== '1');
      expect([res.status, res.body.message]).toEqual([400, message]);
      expect(await person(providerNo, no)).toMatchObject({ fState: before.fState, version: before.version });
    });

    it('refuses to open a manager account on a code that is a provider account, and keeps the row', async () => {
      const KH2 = 'KRV-QVI-KH-0002';
      // A provider is given the manager's number as login code and opened first, so the account
      // KH2 holds an S_SERVICE post. The manager's own opening then meets an account that is not
      // of his position and gets 409, the mirror of the case for providers above.
      expect((await addProvider({ fProviderNo: 'Z_KH', fProviderName: '同号服务商', fLoginCode: KH2 })).status).toBe(200);
      expect((await setProviderState('Z_KH', true)).status).toBe(200);
      const before = { row: await person('P00101', KH2), posts: await postsOf(KH2) };
      const res = await setPersonState('P00101', KH2, true);
      expect([res.status, res.body.message]).toEqual([409, PROVIDER_MESSAGES.loginInUse(KH2)]);
      expect({ row: await person('P00101', KH2), posts: await postsOf(KH2) }).toEqual(before);
    });

    it('stores a crew master state without any account', async () => {
      // The state belongs to the row and is stored, but this type of person has no login, so no
      // identity row may appear.
      const res = await setPersonState('P002', 'KRV-QVI-SG-0002', true);
      expect(res.body.data).toMatchObject({ fState: '1', account: { kind: 'none', opened: false } });
      expect(await identity('KRV-QVI-SG-0002')).toBeUndefined();
    });
  });

  describe('default provider of an area', () => {
    it('answers whether the area has one, and refuses a second one on save', async () => {
      // The result number runs against the flag: 0 goes with an area that has its default and 1
      // with one that is still free.
      expect((await call(t.app, cookies.SYSTEM, ...ACC, 'base_areaIsNo', { fAreaCode: '310101' })).body.data).toEqual({ hasDefault: true, result: 0 });
      expect((await call(t.app, cookies.SYSTEM, ...ACC, 'base_areaIsNo', { fAreaCode: '310104' })).body.data).toEqual({ hasDefault: false, result: 1 });
      const created = await call(t.app, cookies.SYSTEM, ...PAGE, 'createBase_AreaPaintAction', { defaults: {} });
      const row = { ...created.body.data.row, fProviderNo: 'B', fProviderName: 'x', fAreaCode: '310101', fName: '黄浦区', fIsNo: '1' };
      const res = await call(t.app, cookies.SYSTEM, ...PAGE, 'saveBase_AreaPaintAction', { rows: [{ entity: 'base_AreaPaint', state: 'new', row }] });
      expect([res.status, res.body.message]).toEqual([409, PROVIDER_MESSAGES.defaultTaken]);
      // The same row, with the same key, is sent again as not default. That works only if the
      // refused save left nothing behind. The false name x is replaced by the name of provider B,
      // and the login code and the label of the flag are filled in by the server.
      const plain = await call(t.app, cookies.SYSTEM, ...PAGE, 'saveBase_AreaPaintAction', { rows: [{ entity: 'base_AreaPaint', state: 'new', row: { ...row, fIsNo: '0' } }] });
      expect(plain.status, plain.body.message).toBe(200);
      expect(await t.store.db.selectFrom('base_AreaPaint').selectAll().where('base_AreaPaint', '=', String(row.base_AreaPaint)).executeTakeFirst()).toMatchObject({
        fProviderName: '服务商B',
        fLoginCode: 'prov_b',
        fIsNoValue: '否',
      });
    });
  });

  describe('pick dialogs', () => {
    it('answers the providers of a manager only to himself or an administrator', async () => {
      const own = await call(t.app, cookies.manager, ...TICKET, 'queryPaintCustsByKH', { fHumresno: 'manager', limit: 20, offset: 0 });
      expect(own.body.data.rows.map((r: Row) => r.FPROVIDERNO)).toEqual(['P001', 'P00101']);
      // The exact set of keys is compared, so a column added to the reply fails here as well as a
      // missing one.
      expect(Object.keys(own.body.data.rows[0]).sort()).toEqual(
        ['FFDBCODE', 'FID', 'FLOGINCODE', 'FPARENTNAME', 'FPARENTNO', 'FPROVIDERNAME', 'FPROVIDERNO', 'FPROVIDERPHONE', 'FROOTPNAME', 'FROOTPNO', 'VERSION'].sort(),
      );
      // The query is called through its second registration, under the provider process, to show
      // that the same limit holds there. The name stands in the expected pair so that a failure
      // tells who got through.
      for (const who of ['manager', 'project', 'provider']) {
        const res = await call(t.app, cookies[who], SERVICE_PROVIDERS_PROCESS, SEL_KH_PROVIDERS_ACTIVITY, 'queryPaintCustsByKH', { fHumresno: 'KRV-QVI-KH-0002', limit: 20, offset: 0 });
        expect([who, res.status]).toEqual([who, 403]);
      }
      expect((await call(t.app, cookies.SYSTEM, ...TICKET, 'queryPaintCustsByKH', { fHumresno: 'manager', limit: 20, offset: 0 })).body.data.total).toBe(2);
      // a manager row marked deleted is no provider of his any more; one without the flag still is
      const flag = (key: string, fIsDelete: string | null) => t.store.db.updateTable('base_PaintHumers').set({ fIsDelete }).where('base_PaintHumers', '=', key).execute();
      await flag('PH_P00101_manager', '1');
      // In SQL a comparison with null is never true, so a filter that only asks for values unequal
      // to 1 would drop this row. P001 must stay in the list, and the total must follow the same
      // filter as the rows.
      await flag('PH_P001_manager', null);
      const left = await call(t.app, cookies.manager, ...TICKET, 'queryPaintCustsByKH', { fHumresno: 'manager', limit: 20, offset: 0 });
      expect([left.body.data.rows.map((r: Row) => r.FPROVIDERNO), left.body.data.total]).toEqual([['P001'], 1]);
      // Both flags are set to 0 again because the store is shared with the test that follows.
      await flag('PH_P00101_manager', '0');
      await flag('PH_P001_manager', '0');
    });

    it('pages through the providers of an area and leaves out disabled ones', async () => {
      // B serves 310101 (not default) but is enabled; A is disabled now and serves it too
      const created = await call(t.app, cookies.SYSTEM, ...PAGE, 'createBase_AreaPaintAction', { defaults: {} });
      const row = { ...created.body.data.row, fProviderNo: 'A', fAreaCode: '310101', fIsNo: '0' };
      expect((await call(t.app, cookies.SYSTEM, ...PAGE, 'saveBase_AreaPaintAction', { rows: [{ entity: 'base_AreaPaint', state: 'new', row }] })).status).toBe(200);
      // The call-centre user is signed in on first use and the cookie is kept. He stands for those
      // whose tickets take a provider of the area, which the provider at the end of this test does
      // not.
      const pageOf = async (offset: number) =>
        (await call(t.app, cookies.callcenter ?? (cookies.callcenter = await login(t.app, 'callcenter')), ...TICKET, 'queryAreaPaintByAreaCode', { fAreaCode: '310101', limit: 1, offset })).body.data;
      // With one row a page, the default provider P001 comes first, then B and P002, and the page
      // past the end is empty. The order has to be the same for each request, or a provider could
      // appear twice or be skipped. The total of 3 counts the whole list without A, not the single
      // row of the page.
      const pages = [await pageOf(0), await pageOf(1), await pageOf(2), await pageOf(3)];
      expect(pages.map((p) => p.rows.map((r: Row) => r.FPROVIDERNO))).toEqual([['P001'], ['B'], ['P002'], []]);
      expect(pages[0].total).toBe(3);
      expect(pages[0].rows[0]).toMatchObject({ FAREACODE: '310101', FAREANAME: '黄浦区', FROOTPNO: 'P001', FLOGINCODE: 'provider' });
      // The second query must give the same providers in the same order, but its rows are those of
      // the served areas, with their own key and the columns under their stored names.
      const served = await call(t.app, cookies.callcenter, ...TICKET, 'base_query_AreaPaint', { fAreaCode: '310101', limit: 20, offset: 0 });
      expect(served.body.data.rows.map((r: Row) => r.fProviderNo)).toEqual(['P001', 'B', 'P002']);
      expect(served.body.data.rows[0]).toMatchObject({ base_AreaPaint: 'AP_P001_310101', fIsNo: '1' });
      expect((await call(t.app, cookies.provider, ...TICKET, 'queryAreaPaintByAreaCode', { fAreaCode: '310101', limit: 20, offset: 0 })).status).toBe(403);
    });
  });
});
