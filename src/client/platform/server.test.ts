/*
 * Checks the server client against fake fetch functions: what goes out with a request, how a reply
 * becomes data or an `ActionError`, and what the wrappers around `callAction` make of a failure.
 * Most cases build a client with `createServerClient(fetch)`, so nothing reaches a network and
 * each client has its own `pending` count. The hint backend and the two refusal handlers are
 * module state instead, shared by all clients, and must be reset after the cases that set them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTION_PATH, REQUEST_HEADER } from '../../lib/protocol';
import { setHintBackend } from './hints';
import {
  ActionError,
  callOrAlert,
  callOrMessage,
  callOrThrow,
  createServerClient,
  getSystemDateTime,
  NETWORK_MESSAGE,
  sendKeepalive,
  setMustChangeHandler,
  setSessionLostHandler,
} from './server';

function respond(status: number, body: string, statusText?: string) {
  // A `Response` body can be read once, so a new one is made per call; a client used by several
  // cases, such as `failing` below, depends on this.
  return vi.fn(async (_url: string, _init: RequestInit) => new Response(body, { status, statusText }));
}

const CALL = { process: '/P', activity: 'a', action: 'doAction', parameters: { n: 1 } };

// Without the reset, the spies of one case would still receive the alerts and errors of the next.
afterEach(() => setHintBackend(null));

describe('callAction', () => {
  it('POSTs JSON with the request header and the same-origin cookie, answering data', async () => {
    const fetch = respond(200, '{"flag":true,"data":{"x":1}}');
    const client = createServerClient(fetch);
    await expect(client.callAction(CALL)).resolves.toEqual({ x: 1 });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe(ACTION_PATH);
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect((init.headers as Record<string, string>)[REQUEST_HEADER]).toBe('1');
    // `CALL` has just the four fields that `callAction` copies into the body, so the parsed body
    // equals it.
    expect(JSON.parse(init.body as string)).toEqual(CALL);
  });

  // A reply counts as success when `flag` is true and the HTTP status is ok. The last row has
  // status 200 but `flag` false, so it still throws and keeps 200 as its status; status 0 is left
  // for a request that got no answer.
  it.each([
    ['a refusal', respond(409, '{"flag":false,"message":"已被修改","code":"CONFLICT"}'), '已被修改', 409, 'CONFLICT'],
    ['a body that is not JSON', respond(502, '<html>bad gateway</html>'), NETWORK_MESSAGE, 502, undefined],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), NETWORK_MESSAGE, 0, undefined],
    ['flag false with status 200', respond(200, '{"flag":false,"message":"不行"}'), '不行', 200, undefined],
  ])('%s throws an ActionError', async (_label, fetch, message, status, code) => {
    const client = createServerClient(fetch as never);
    const err = await client.callAction(CALL).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ActionError);
    expect(err).toMatchObject({ message, status, code });
    // The count goes down in a `finally`, so a call that throws must not leave it at 1.
    expect(client.pending.value).toBe(0);
  });

  it('counts calls in flight back to exactly 0', async () => {
    let release!: () => void;
    // The gate holds both replies back until `release`, so the two calls are surely in flight
    // together.
    const gate = new Promise<void>((r) => (release = r));
    const client = createServerClient(async () => {
      await gate;
      return new Response('{"flag":true,"data":1}');
    });
    const a = client.callAction(CALL);
    const b = client.postForm('/x.j', {});
    // The count goes up before the first await, so it is already 2 here: one for the action and
    // one for the form post.
    expect(client.pending.value).toBe(2);
    release();
    await Promise.all([a, b]);
    expect(client.pending.value).toBe(0);
  });
});

describe('postForm', () => {
  it('sends urlencoded fields without absent ones, answering status, text and JSON', async () => {
    const fetch = respond(200, '[{"SCODE":"S_SERVICE"}]');
    const client = createServerClient(fetch);
    // `undefined` is left out while the empty string is sent as `empty=`. Form encoding writes the
    // space as `+` and `&` as `%26`, which gives `code=P+1%262`.
    const reply = await client.postForm('$UI/portal/base/selectPerson.j', { code: 'P 1&2', none: undefined, empty: '' });
    expect(reply).toEqual({ status: 200, statusText: '', text: '[{"SCODE":"S_SERVICE"}]', json: [{ SCODE: 'S_SERVICE' }] });
    const [url, init] = fetch.mock.calls[0]!;
    expect(url).toBe('/zq9/UI2/portal/base/selectPerson.j');
    expect(init.body).toBe('code=P+1%262&empty=');
    expect((init.headers as Record<string, string>)[REQUEST_HEADER]).toBe('1');
  });

  it('answers status 0 on a network failure, the status text, and no json for a non-JSON body', async () => {
    // Unlike `callAction`, `postForm` turns a failed fetch into a reply, so the caller has to look
    // at `status` instead of catching.
    await expect(createServerClient(async () => Promise.reject(new Error('x'))).postForm('/a.j')).resolves.toEqual({ status: 0, text: '' });
    await expect(createServerClient(respond(503, 'oops', 'Service Unavailable')).postForm('/a.j')).resolves.toEqual({
      status: 503,
      statusText: 'Service Unavailable',
      text: 'oops',
    });
  });
});

describe('failure styles', () => {
  // One refusal feeds the next three cases; its message `参数不对` shows which wrappers pass the
  // server's words on and which drop them.
  const failing = createServerClient(respond(400, '{"flag":false,"message":"参数不对","code":"BAD_REQUEST"}'));

  it('callOrAlert alerts "失败" and answers undefined', async () => {
    const alert = vi.fn(async () => undefined);
    setHintBackend({ alert, hint: vi.fn(), confirm: vi.fn(), showError: vi.fn() });
    await expect(callOrAlert(CALL, failing)).resolves.toBeUndefined();
    expect(alert).toHaveBeenCalledWith('失败');
  });

  it('callOrMessage shows "执行失败！" with the server message', async () => {
    const showError = vi.fn();
    setHintBackend({ alert: vi.fn(), hint: vi.fn(), confirm: vi.fn(), showError });
    await expect(callOrMessage(CALL, failing)).resolves.toBeUndefined();
    expect(showError).toHaveBeenCalledWith('执行失败！\n参数不对');
  });

  it('callOrThrow throws "调用失败！|" + the server message', async () => {
    await expect(callOrThrow(CALL, failing)).rejects.toThrow(new Error('调用失败！|参数不对'));
  });

  it('answers the data when the call succeeds', async () => {
    const good = createServerClient(respond(200, '{"flag":true,"data":"2024-01-02 03:04:05"}'));
    await expect(callOrThrow(CALL, good)).resolves.toBe('2024-01-02 03:04:05');
    // The fake server gives the same reply to any action, so this proves that the data is handed
    // through, not which action was named.
    await expect(getSystemDateTime(good)).resolves.toBe('2024-01-02 03:04:05');
  });
});

describe('lost session, password to change and unload requests', () => {
  // The handlers live outside the client, so one left set would also be called by refusals in
  // later cases.
  afterEach(() => {
    setSessionLostHandler(null);
    setMustChangeHandler(null);
  });

  it('a refusal because the password must be changed tells its handler and stays an ActionError', async () => {
    const mustChange = vi.fn();
    setMustChangeHandler(mustChange);
    const refusal = '{"flag":false,"code":"MUST_CHANGE_PASSWORD","message":"请先修改初始密码"}';
    const err = await createServerClient(respond(403, refusal)).callAction(CALL).catch((e: unknown) => e);
    expect(err).toMatchObject({ message: '请先修改初始密码', status: 403, code: 'MUST_CHANGE_PASSWORD' });
    expect(mustChange).toHaveBeenCalledTimes(1);
    // This refusal has status 403 as well, so the count staying at 1 shows that the code, not the
    // status, decides.
    await createServerClient(respond(403, '{"flag":false,"message":"无权","code":"FORBIDDEN"}')).callAction(CALL).catch(() => undefined);
    expect(mustChange).toHaveBeenCalledTimes(1);
  });

  it('a NO_SESSION refusal tells the session-lost handler; other refusals do not', async () => {
    const lost = vi.fn();
    setSessionLostHandler(lost);
    // Losing the session is told by the code `NO_SESSION` alone; a 403 with another code must
    // leave the handler untouched.
    await createServerClient(respond(403, '{"flag":false,"message":"无权","code":"FORBIDDEN"}')).callAction(CALL).catch(() => undefined);
    expect(lost).not.toHaveBeenCalled();
    await createServerClient(respond(401, '{"flag":false,"message":"会话已失效","code":"NO_SESSION"}')).callAction(CALL).catch(() => undefined);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('sendKeepalive POSTs an empty body that outlives the page, with the request header; a failure is swallowed', async () => {
    const fetch = vi.fn(async () => Promise.reject(new TypeError('gone')));
    sendKeepalive('$UI/portal/base/logout/logout.j', fetch as never);
    // `sendKeepalive` returns nothing to wait for, but it calls fetch before it returns, so the
    // call is already recorded. The rejection has to be caught inside it, as no caller could do
    // so.
    await Promise.resolve();
    const [url, init] = fetch.mock.calls[0]! as unknown as [string, RequestInit];
    expect(url).toBe('/zq9/UI2/portal/base/logout/logout.j');
    expect(init).toMatchObject({ method: 'POST', keepalive: true, credentials: 'same-origin' });
    expect(init.body).toBeUndefined();
    expect((init.headers as Record<string, string>)[REQUEST_HEADER]).toBe('1');
  });
});
