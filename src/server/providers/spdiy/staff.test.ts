/*
 * Saves and lists provider staff through a running test server and checks the answers against rows
 * read straight from the database, once for each store kind. The tests of one kind share a server,
 * its logins and its data, so a phone or state stored by one test is what the next one finds. For
 * that reason most of them read the row first and compare with it instead of with fixed starting
 * values. The saves cover phone and state rules, rights by provider, stale versions, and a
 * manager's login that follows his state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../../lib/protocol';
import { PROVIDER_MESSAGES } from '../../../lib/providers';
import { EDIT_KH_ACTION, HR_DETAIL_ACTIVITY, HR_LIST_ACTIVITY, SP_DIY_PROCESS, STAFF_MESSAGES } from '../../../lib/spStaff';
import { STALE } from '../../platform/data';
import { call, login, storeKinds, testServer, type TestServer } from '../../testing';

/**
 * `as const` makes this a tuple, which TypeScript needs to spread it into the separate process and
 * activity arguments of `call`.
 */
const DETAIL = [SP_DIY_PROCESS, HR_DETAIL_ACTIVITY] as const;
const LIST = [SP_DIY_PROCESS, HR_LIST_ACTIVITY] as const;
/**
 * A person's number, which also serves as login name once his account is opened. The row key puts
 * the provider in front, PH_P001_ and then the number, so one person can have a row at several
 * providers.
 */
const KH = 'KRV-QVI-KH-0001';
const CREW = 'PH_P001_KRV-QVI-SG-0001';

describe.each(storeKinds())('provider staff on $name', (kind) => {
  let t: TestServer;
  // Filled in beforeAll, so it is still empty while the tests are being collected. The it.each
  // tables therefore carry user names, and the cookie is looked up inside the test.
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['SYSTEM', 'project', 'provider', 'provider_branch']) cookies[who] = await login(t.app, who);
  });
  // If the server fails to start, t stays undefined, and the optional call keeps the cleanup from
  // adding an error of its own.
  afterAll(() => t?.close());

  // Bypasses the server and its rights, so a test can check a row that the acting user may not
  // touch. The cast hides the undefined that an unknown key would give.
  const stored = (key: string) => t.store.db.selectFrom('base_PaintHumers').selectAll().where('base_PaintHumers', '=', key).executeTakeFirst() as Promise<Row>;

  // Reads the row anew on each call and sends its current version, so saves in a row don't go
  // stale. Values left out are sent as stored. The `??` matters: an empty fState must reach the
  // server as '' and not be replaced by the stored state. `extra` comes last and can add or
  // override fields.
  async function save(who: string, key: string, values: { fLinkPhone?: string; fState?: string }, extra: Row = {}) {
    const row = await stored(key);
    return call(t.app, cookies[who], ...DETAIL, EDIT_KH_ACTION, {
      base_PaintHumers: key,
      version: row.version,
      fLinkPhone: values.fLinkPhone ?? row.fLinkPhone,
      fState: values.fState ?? row.fState,
      ...extra,
    });
  }

  it('saves the phone of a person of the own provider, and nothing when nothing changed', async () => {
    const before = await stored(CREW);
    const res = await save('provider', CREW, { fLinkPhone: '13911112222' });
    expect(res.status, res.body.message).toBe(200);
    expect(res.body.data).toMatchObject({ changed: true, version: Number(before.version) + 1, account: { kind: 'none' } });
    expect(await stored(CREW)).toMatchObject({ fLinkPhone: '13911112222', fState: before.fState, version: Number(before.version) + 1 });
    // Sends the stored phone and state back unchanged. The version stays at one above the start,
    // not two, so an idle save doesn't make another user's copy stale.
    const again = await save('provider', CREW, {});
    expect(again.body.data).toMatchObject({ changed: false, version: Number(before.version) + 1 });
  });

  // The first three phones each break one condition: length, leading digit, digits only. Two
  // spaces count as no phone at all and get the other message.
  it.each([
    ['ten digits', '1391111222', STAFF_MESSAGES.badPhone],
    ['eleven digits starting with 2', '23911112222', STAFF_MESSAGES.badPhone],
    ['a letter among eleven', '1391111222a', STAFF_MESSAGES.badPhone],
    ['nothing', '  ', STAFF_MESSAGES.noPhone],
  ])('refuses a phone of %s and keeps the row', async (_label, phone, message) => {
    const before = await stored(CREW);
    const res = await save('provider', CREW, { fLinkPhone: phone });
    expect([res.status, res.body.message]).toEqual([400, message]);
    expect(await stored(CREW)).toMatchObject({ fLinkPhone: before.fLinkPhone, version: before.version });
  });

  it.each([
    ['an empty state', { fState: '' }, STAFF_MESSAGES.noState],
    ['an unknown state', { fState: '2' }, STAFF_MESSAGES.badState],
  ])('refuses %s', async (_label, values, message) => {
    const res = await save('provider', CREW, values);
    expect([res.status, res.body.message]).toEqual([400, message]);
  });

  it.each([
    ['another provider', 'provider', 'PH_P002_KRV-QVI-SG-0002', 403],
    ['the provider of a branch for the parent provider', 'provider_branch', CREW, 403],
    ['the parent provider for a branch', 'provider', 'PH_P00101_KRV-QVI-KH-0002', 403],
    ['head office, who only looks on', 'project', CREW, 403],
    ['the administrator', 'SYSTEM', CREW, 200],
  ])('lets %s save or not', async (_label, who, key, status) => {
    const before = await stored(key);
    // The refused phone is well formed, so the 403 can't come from the phone rule, and it differs
    // from the accepted one, so a wrongly stored value would show.
    const phone = status === 200 ? '13922223333' : '13900000000';
    const res = await save(who, key, { fLinkPhone: phone });
    expect(res.status, res.body.message).toBe(status);
    expect((await stored(key)).fLinkPhone).toBe(status === 200 ? phone : before.fLinkPhone);
  });

  it('refuses a stale version and a code sent by the page', async () => {
    const row = await stored(CREW);
    // Calls the action directly because `save` would send the current version. One below the
    // stored version stands for a page loaded before the last change.
    const stale = await call(t.app, cookies.provider, ...DETAIL, EDIT_KH_ACTION, { base_PaintHumers: CREW, version: Number(row.version) - 1, fLinkPhone: '13944445555', fState: '1' });
    expect([stale.status, stale.body.message]).toEqual([409, STALE]);
    // Version, phone and state are valid here, which leaves the extra fields as the reason for the
    // 400.
    const coded = await save('provider', CREW, { fLinkPhone: '13944445555' }, { code: 'KRV-QVI-KH-0002', mode: '0' });
    expect(coded.status).toBe(400);
    expect((await stored(CREW)).fLinkPhone).not.toBe('13944445555');
  });

  it("opens and closes a manager's login with the person save, in one transaction", async () => {
    const key = `PH_P001_${KH}`;
    const enabled = await save('provider', key, { fState: '1', fLinkPhone: '13955556666' });
    expect(enabled.status, enabled.body.message).toBe(200);
    expect(enabled.body.data).toMatchObject({ fState: '1', fStateName: '启用', account: { kind: 'manager', code: KH, opened: true } });
    // The password comes back only in the answer that opens the account; the save that closes it
    // carries none.
    const password = enabled.body.data.password as string;
    expect(password).toBeTruthy();
    expect(await stored(key)).toMatchObject({ fState: '1', fLinkPhone: '13955556666', version: enabled.body.data.version });

    // This session is kept open across the disabling below, to show that closing the account ends
    // running sessions as well as refusing new logins.
    const session = await login(t.app, KH, password);
    expect(session).toBeTruthy();
    const disabled = await save('provider', key, { fState: '0' });
    expect(disabled.body.data).toMatchObject({ fState: '0', account: { closed: true, keptBy: [] } });
    expect(disabled.body.data.password).toBeUndefined();
    // his session ends and his login is refused
    expect((await call(t.app, session, ...LIST, 'queryBase_PaintHumersAction', {})).status).toBe(401);
    await expect(login(t.app, KH, password)).rejects.toThrow();
  });

  it('disables and enables a manager whose number makes no login name but who holds his account already', async () => {
    // the seeded manager "manager" works for P001 and P00101 and signs in as "manager"
    const key = 'PH_P001_manager';
    // Disabling him at P001 leaves the account open because P00101 still employs him: keptBy names
    // that provider and closed is false. For the manager above, keptBy was empty and the account
    // closed.
    const disabled = await save('provider', key, { fState: '0' });
    expect(disabled.status, disabled.body.message).toBe(200);
    expect(disabled.body.data).toMatchObject({ fState: '0', account: { kind: 'manager', code: 'manager', loginName: 'manager', keptBy: ['P00101'], closed: false } });
    expect(await stored(key)).toMatchObject({ fState: '0' });
    const enabled = await save('provider', key, { fState: '1' });
    expect(enabled.status, enabled.body.message).toBe(200);
    expect(enabled.body.data).toMatchObject({ fState: '1', account: { kind: 'manager', existed: true, opened: false } });
    expect(enabled.body.data.password).toBeUndefined();
    // No password is passed, as for the seeded users in beforeAll, so his old login still works
    // after both saves.
    expect(await login(t.app, 'manager')).toBeTruthy();
  });

  it('stores nothing when the account cannot follow the state', async () => {
    // a manager whose number makes no login name and who holds no account yet
    const key = 'PH_P001_NOMARK-1';
    await t.store.db.insertInto('base_PHumresInfo').values({ base_PHumresInfo: 'PHI_NOMARK-1', fHumersNo: 'NOMARK-1', fHumresName: '无号经理', fFDBCode: 'QVI', version: 1 }).execute();
    await t.store.db
      .insertInto('base_PaintHumers')
      .values({ base_PaintHumers: key, fProviderNo: 'P001', fProviderName: '甲', fHumersNo: 'NOMARK-1', fHumresName: '无号经理', fType: '1', fTypeName: '客户经理', fState: '0', fStateName: '禁用', fLinkPhone: '13900009999', fIsDelete: '0', fFDBCode: 'QVI', version: 1 })
      .execute();
    // The new phone would be valid by itself. Because the account can't be opened, it must not be
    // stored either, and the row keeps its old phone, state and version 1.
    const res = await save('provider', key, { fState: '1', fLinkPhone: '13966667777' });
    expect([res.status, res.body.message]).toEqual([400, PROVIDER_MESSAGES.noLoginName]);
    expect(await stored(key)).toMatchObject({ fState: '0', fLinkPhone: '13900009999', version: 1 });
  });

  it('lists every provider\'s people for head office and his own providers\' for a provider', async () => {
    const list = async (who: string) => {
      // Asks for both states, so people disabled by earlier tests still count.
      const res = await call(t.app, cookies[who], ...LIST, 'queryBase_PaintHumersAction', { filter: { col: 'fState', op: 'in', value: ['1', '0'] } });
      expect(res.status, res.body.message).toBe(200);
      return new Set((res.body.data.rows as Row[]).map((r) => String(r.fProviderNo)));
    };
    expect(await list('project')).toEqual(new Set(['P001', 'P00101', 'P002']));
    expect(await list('SYSTEM')).toEqual(new Set(['P001', 'P00101', 'P002']));
    // The branch's provider sees P00101 alone, not the people of the parent P001.
    expect([...(await list('provider_branch'))]).toEqual(['P00101']);
  });
});
