/*
 * Starts a test server for each store kind, logs in three users and calls the scheme owner action
 * on the two list pages. The answers show that role, provider and manager follow the signed-in
 * user, that a login without a matching person record leaves the owner empty, and which calls are
 * refused. The tests of a store kind share one server, so a change to its data has to be undone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASE_ACTIVITY, CASE_PROCESS, SCHEME_OWNER_ACTION } from '../../lib/schemes';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

describe.each(storeKinds())('who owns the own schemes on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind);
    for (const who of ['provider', 'manager', 'project']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  const owner = (who: string, activity: string, parameters: Record<string, unknown> = { fFDBCode: 'QVI' }) =>
    call(t.app, cookies[who], CASE_PROCESS, activity, SCHEME_OWNER_ACTION, parameters);

  it('answers the provider and the manager from the session, each on his list', async () => {
    expect((await owner('provider', CASE_ACTIVITY.spList)).body.data).toEqual({ role: '001', fProviderNo: 'P001', fProviderName: 'Quovi示范服务商', fKhNo: '', fKhName: '' });
    // The manager may open both lists and is the same owner on each, while the provider is refused
    // on khList below.
    for (const activity of [CASE_ACTIVITY.spList, CASE_ACTIVITY.khList]) {
      expect((await owner('manager', activity)).body.data).toEqual({ role: '002', fProviderNo: '', fProviderName: '', fKhNo: 'manager', fKhName: '客户经理' });
    }
  });

  it('answers no owner for a user the person record does not name, and refuses foreign parameters and users without the page', async () => {
    // Cuts the manager's login from his person record; the finally block puts it back even when
    // the expectation fails.
    await t.store.db.updateTable('base_PHumresInfo').set({ fLoginCode: 'someone-else' }).where('fLoginCode', '=', 'manager').execute();
    try {
      expect((await owner('manager', CASE_ACTIVITY.khList)).body.data).toMatchObject({ role: '002', fKhNo: '', fKhName: '' });
    } finally {
      await t.store.db.updateTable('base_PHumresInfo').set({ fLoginCode: 'manager' }).where('fLoginCode', '=', 'someone-else').execute();
    }
    expect((await owner('provider', CASE_ACTIVITY.spList, { fCaseOwner: 'P002' })).status).toBe(400);
    expect((await owner('project', CASE_ACTIVITY.spList)).status).toBe(403);
    expect((await owner('provider', CASE_ACTIVITY.khList)).status).toBe(403);
  });
});
