/*
 * Checks that resuming the cookie's session for a page opened alone publishes the portal context
 * and station list, and that it leaves both empty when there is no session or the address is
 * excluded. A fake server records each request, so the tests compare the order and fields of the
 * calls as well as the outcome. Context and stations are module-wide state, which is why they are
 * cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getAllPosCodes, setStationList } from '../../lib/base';
import { getPortalContext, setPortalContextData } from '../platform/context';
import type { FormFields, FormReply } from '../platform/server';
import { resumeSessionContext } from './alonePage';
import './homePages';

const LOGIN = '/zq9/UI2/portal/base/login/login.j';
const STATIONS = '/zq9/UI2/portal/base/selectPerson.j';

/**
 * Answers by exact address: a login or station request sent anywhere else gets 404 without `json`,
 * and the session test fails.
 */
function fakeServer(login: unknown) {
  const requests: [string, FormFields | undefined][] = [];
  return {
    requests,
    async postForm(url: string, fields?: FormFields): Promise<FormReply> {
      requests.push([url, fields]);
      if (url === LOGIN) return { status: 200, text: '', json: login };
      // The entry 'junk' is not an object; the expected codes show that it adds nothing to the
      // station list.
      if (url === STATIONS) return { status: 200, text: '', json: [{ SCODE: 'S_SERVICE' }, 'junk'] };
      return { status: 404, text: '' };
    },
  };
}

const SESSION = { flag: true, data: { bsessionid: 'H1', personCode: 'provider', operatorID: 'OP1', roles: 'qvifws', functionTree: { menu: { $children: [] } } } };
/**
 * Months count from 0, so 11 is December and the expected `loginDate` is 2026-12-31.
 */
const NOW = new Date(2026, 11, 31, 9, 30);

afterEach(() => {
  setPortalContextData(null);
  setStationList([]);
});

describe('a page opened by its own address', () => {
  it("works for the session's user: his context and stations, as the portal would hold them", async () => {
    const server = fakeServer(SESSION);
    expect(await resumeSessionContext(server, '/zq9/UI2/QVI/order/process/STC/dispatchActivity.w', NOW)).toBe(true);
    expect(server.requests).toEqual([
      [LOGIN, { loginDate: '2026-12-31' }],
      [STATIONS, { code: 'OP1' }],
    ]);
    // `toEqual` ignores keys that are undefined but rejects extra defined ones, so this also
    // proves that `bsessionid` stays out of the context.
    expect(getPortalContext()).toEqual({
      personCode: 'provider',
      operatorID: 'OP1',
      roles: 'qvifws',
      functionTree: { menu: { $children: [] } },
      params: { executor: undefined, executeContext: undefined },
    });
    expect(getAllPosCodes()).toBe('S_SERVICE@@');
  });

  it.each([
    ['no session', { flag: false, message: '会话已失效，请重新登录', data: null }],
    ['an answer that is no login reply', 'busy'],
  ])('%s: the page opens without a user, as before', async (_case, reply) => {
    const server = fakeServer(reply);
    expect(await resumeSessionContext(server, '/zq9/UI2/QVI/order/process/STC/dispatchActivity.w', NOW)).toBe(false);
    // The station request needs an operator from the login reply, so a refused login must end
    // after one call.
    expect(server.requests.map(([url]) => url)).toEqual([LOGIN]);
    expect(getPortalContext()).toBeNull();
    expect(getAllPosCodes()).toBe('');
  });

  it.each([
    ['the tab-bar index, which signs in itself', '/zq9/UI2/portal_X/krvmobile/index2.w'],
    ["a customer page in WeChat, whose visitor is no staff user", '/zq9/UI2/QVI/wechat/orderQuery/orderListActivity.w'],
  ])('%s asks nothing', async (_case, address) => {
    // The server would grant a session here, so the false answer can come only from the address.
    const server = fakeServer(SESSION);
    expect(await resumeSessionContext(server, address, NOW)).toBe(false);
    expect(server.requests).toEqual([]);
    expect(getPortalContext()).toBeNull();
  });
});
