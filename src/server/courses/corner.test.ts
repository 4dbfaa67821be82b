/*
 * Checks, on each store kind, that the corner's action hands any signed-in user the two addresses
 * from the settings. The server starts with both addresses overridden, so the answers can be
 * compared exactly, and the users' session cookies are collected once for the tests to share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORNER_ADDRESSES_ACTION, DIY_PROCESS } from '../../lib/entities/courses';
import { call, login, storeKinds, testServer, type TestServer } from '../testing';

describe.each(storeKinds())('the corner addresses on $name', (kind) => {
  let t: TestServer;
  const cookies: Record<string, string> = {};

  beforeAll(async () => {
    t = await testServer(kind, [], { appSite: 'https://app.example.com', huevaleFolder: 'https://www.example.com/exp/' });
    for (const who of ['SYSTEM', 'provider', 'manager', 'project']) cookies[who] = await login(t.app, who);
  });
  afterAll(() => t?.close());

  // The activities differ on purpose: the action is registered once with the activity "*", so each
  // of them has to reach the same handler.
  it.each([
    ['provider', 'mainActivity'],
    ['manager', 'huevaleActivity'],
    ['project', 'mainActivity'],
    ['SYSTEM', 'indexActivity'],
  ])('%s reads the settings from %s', async (who, activity) => {
    const res = await call(t.app, cookies[who], DIY_PROCESS, activity, CORNER_ADDRESSES_ACTION);
    expect(res).toEqual({ status: 200, body: expect.objectContaining({ flag: true, data: { appSite: 'https://app.example.com', huevaleFolder: 'https://www.example.com/exp/' } }) });
  });

  it('answers no one without a session, nor outside the corner, nor to parameters it does not know', async () => {
    const anonymous = await call(t.app, undefined, DIY_PROCESS, 'mainActivity', CORNER_ADDRESSES_ACTION);
    expect(anonymous.status).toBeGreaterThanOrEqual(400);
    expect(anonymous.body.flag).toBe(false);
    expect(anonymous.body.data).toBeUndefined();
    // The session is valid here; only the process differs, and the action is registered under
    // DIY_PROCESS alone, hence 404 and not a refusal of access.
    const elsewhere = await call(t.app, cookies.provider, '/QVI/order/process/STC/sTCProcess', 'todoListActivity', CORNER_ADDRESSES_ACTION);
    expect([elsewhere.status, elsewhere.body.flag]).toEqual([404, false]);
    // The parameter schema is a strict empty object, so even a key named like a setting is
    // refused.
    const odd = await call(t.app, cookies.provider, DIY_PROCESS, 'mainActivity', CORNER_ADDRESSES_ACTION, { appSite: 'x' });
    expect([odd.status, odd.body.flag]).toEqual([400, false]);
  });
});
