// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { WECHAT_PAGES } from '../../lib/wechat';
import { registerPage } from '../platform/pages';
import { Shell } from '../platform/shell';
import CustomerPage from './CustomerPage.vue';
import {
  NETWORK_FAILURE,
  ServiceTable,
  canGoBack,
  environment,
  goBack,
  onCustomerActivated,
  openCustomerPage,
  pageShown,
  rootFontSize,
  serviceRequest,
  useCustomerShell,
  visitor,
  type ServiceRequester,
} from './kit';

type Call = { url: string; init: RequestInit };

/**
 * Serves the replies in order, taking them out of the given array: an Error rejects the call as a
 * network failure would, and once the array is empty a bare '{}' answers. A Response body can be
 * read a single time, so one entry serves one request.
 */
function fakeFetch(replies: (Response | Error)[]): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Recorded before the reply is chosen, so a request that ends in an error is in the list
      // too.
      calls.push({ url, init });
      const next = replies.shift() ?? new Response('{}');
      if (next instanceof Error) throw next;
      return next;
    }),
  );
  return calls;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Resolves in a later timer turn, after the promise callbacks already queued have run. It needs
 * real timers; under a fake clock it would wait until the clock was advanced.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// `visitor` is one object shared by the whole module, which no mock restore touches, so its two
// fields are cleared by hand. Real timers come back here because the title test installs a fake
// clock that would stall `flush` in the shell tests.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
  visitor.openid = undefined;
  visitor.userno = undefined;
});

describe('service requests', () => {
  it('posts the JSON body (absent members left out) with the request mark and the same-origin cookie, and answers the reply', async () => {
    const calls = fakeFetch([json({ fcode: 'S', openid: 'dev-a' })]);
    // `state` is undefined on purpose: JSON.stringify drops such members, so the body checked
    // below has `code` alone.
    const reply = await serviceRequest<{ fcode: string; openid: string }>('bind', 'getToken', { code: 'dev-a', state: undefined });
    expect(reply).toEqual({ fcode: 'S', openid: 'dev-a' });
    const [{ url, init }] = calls as [Call];
    expect(url).toBe('/baas/korva/bind/getToken');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(init.headers).toMatchObject({ 'content-type': 'application/json', 'x-quovi-request': '1' });
    expect(init.body).toBe('{"code":"dev-a"}');
  });

  // The second body, 'oops', is not JSON, so the message falls back to status and status text. The
  // last is valid JSON but an array, which the object check turns down although the status is 200.
  it.each([
    ['the reply message of a refusal', json({ message: '验证码已过期' }, 400), '验证码已过期'],
    ['the status when the refusal carries no message', new Response('oops', { status: 502, statusText: 'Bad Gateway' }), '502 Bad Gateway'],
    ['a network failure', new TypeError('Failed to fetch'), NETWORK_FAILURE],
    ['a success reply that is not an object', new Response('[1]', { status: 200 }), '服务器的回答无法识别'],
  ])('fails with %s', async (_name, reply, message) => {
    fakeFetch([reply]);
    await expect(serviceRequest('log', 'writeLog', {})).rejects.toThrow(message);
  });
});

describe('service tables', () => {
  // Builds a table over scripted replies, with a page size of 2 so that two rows make a full page.
  // An Error among `pages` is thrown as a failed load.
  function table(pages: unknown[], limit = 2) {
    const bodies: Record<string, unknown>[] = [];
    const request = vi.fn(async (service: string, action: string, body?: object) => {
      // Flattens service, action and body into one record, so a single comparison covers the whole
      // request.
      bodies.push({ service, action, ...(body as Record<string, unknown>) });
      const next = pages.shift();
      if (next instanceof Error) throw next;
      return next;
    }) as unknown as ServiceRequester;
    const t = new ServiceTable<{ FID: string; FUSERNO?: string }>({
      service: 'orderQuery',
      action: 'querySTCList_bySqlQuery',
      tableName: 'V_ORDER_STC',
      columns: ['FID', 'FUSERNO'],
      limit,
      request,
    });
    return { t, bodies };
  }

  it('loads pages: the first replaces, later ones append at the offset of the rows loaded, until the total', async () => {
    const { t, bodies } = table([
      { rows: [{ FID: { value: 'a' }, FUSERNO: '1' }, { FID: 'b' }], userdata: { 'sys.count': 3 } },
      { rows: [{ FID: 'c' }] },
      { rows: [{ FID: 'x' }], userdata: { 'sys.count': '1' } },
    ]);
    t.setVariable('FCONSUMERPHONE', '13800000000');
    await t.loadData();
    // The cell `{ value: 'a' }` arrives unwrapped as 'a', while plain cells pass through as they
    // are.
    expect(t.rows).toEqual([{ FID: 'a', FUSERNO: '1' }, { FID: 'b' }]);
    // Two rows of a total of 3, and the page was full (2 of 2), so another load is due.
    expect([t.total, t.hasMore()]).toEqual([3, true]);
    expect(await t.loadNextPage()).toBe(true);
    expect(t.rows.map((r) => r.FID)).toEqual(['a', 'b', 'c']);
    expect(t.hasMore()).toBe(false);
    // With 3 of 3 rows loaded this returns before any request; the offsets at the end show three
    // loads, not four.
    expect(await t.loadNextPage()).toBe(false);
    await t.loadData();
    // The count came as the string '1' and is kept as the number 1.
    expect([t.rows, t.total]).toEqual([[{ FID: 'x' }], 1]);
    expect(bodies[0]).toEqual({
      service: 'orderQuery',
      action: 'querySTCList_bySqlQuery',
      tableName: 'V_ORDER_STC',
      variables: { FCONSUMERPHONE: '13800000000' },
      offset: 0,
      limit: 2,
      columns: ['FID', 'FUSERNO'],
    });
    expect(bodies.map((b) => b.offset)).toEqual([0, 2, 0]);
  });

  it('without a total, pages on while they come full; no variables, no member; a failure keeps the rows', async () => {
    const { t, bodies } = table([{ rows: [{ FID: 'a' }, { FID: 'b' }] }, new Error('请求超时'), { rows: [] }]);
    await t.loadData();
    expect(bodies[0]).not.toHaveProperty('variables');
    expect(t.hasMore()).toBe(true);
    // The request throws before rows or the full-page mark are assigned, so the table can simply
    // be asked again for the same offset, 2.
    await expect(t.loadNextPage()).rejects.toThrow('请求超时');
    expect(t.rows).toHaveLength(2);
    // The empty page answers false and, holding 0 of 2 rows, also ends the paging.
    expect(await t.loadNextPage()).toBe(false);
    expect(t.hasMore()).toBe(false);
  });

  it('drops a page that a newer first load overtook', async () => {
    // The promise executor runs at once, so `release` is set by the time it is called; the `!`
    // tells the type checker so.
    let release!: (v: unknown) => void;
    const slow = new Promise((resolve) => (release = resolve));
    const replies: unknown[] = [slow, { rows: [{ FID: 'new' }] }];
    const request = (async () => replies.shift()) as unknown as ServiceRequester;
    const t = new ServiceTable<{ FID: string }>({ service: 'qa', action: 'queryQA_bySqlQuery', tableName: 'ORDER_CONTRACT', columns: ['FID'], request });
    // Not awaited: this load takes the slow reply as generation 1, then the next one raises the
    // generation to 2 and finishes first.
    const first = t.loadData();
    await t.loadData();
    // The old rows arrive now, but generation 1 no longer matches 2, so the load returns without
    // touching the rows.
    release({ rows: [{ FID: 'old' }] });
    await first;
    expect(t.rows).toEqual([{ FID: 'new' }]);
  });
});

describe('title rule and visit log', () => {
  // The document is shared by the tests, so each starts from a known title; 'before' must survive
  // the case outside WeChat.
  beforeEach(() => {
    document.title = 'before';
    document.body.innerHTML = '';
  });

  it.each([
    ['inside WeChat: the title goes to WeChat, no own bar', true],
    ['outside WeChat: the own bar with the title, the content 48 px lower', false],
  ])('%s', async (_name, inside) => {
    vi.useFakeTimers();
    // The spy takes effect because the kit calls the check through the `environment` object at the
    // time of use.
    vi.spyOn(environment, 'inWeChat').mockReturnValue(inside);
    const calls = fakeFetch([]);
    // Set before `pageShown`, since the visit log reads the identity at the moment it is sent.
    visitor.openid = 'dev-o1';
    visitor.userno = '13800000001';
    pageShown('home');
    vi.advanceTimersByTime(0);
    expect(document.title).toBe(inside ? 'Quovi服务' : 'before');
    expect(calls.map((c) => c.url)).toEqual(['/baas/korva/log/writeLog']);
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ userno: '13800000001', weixin: 'dev-o1', action: 'helloActivity', logdesc: '访问首页' });

    const shell = new Shell();
    const ctx = { id: 'x', shell } as never;
    const wrapper = mount(CustomerPage, { props: { ctx, page: 'bind' }, slots: { default: () => h('p', '内容') } });
    const bar = wrapper.find('[data-test="customerBar"]');
    expect(bar.exists()).toBe(!inside);
    if (!inside) expect(bar.text()).toContain(WECHAT_PAGES.bind.title);
    expect((wrapper.find('.customer-content').element as HTMLElement).style.top).toBe(inside ? '0px' : '48px');
  });

  // An empty `action` in the page's entry makes the visit log return before anything is sent.
  it('a page without a log name (the share page) sends no visit log', () => {
    const calls = fakeFetch([]);
    pageShown('csrShare');
    expect(calls).toHaveLength(0);
  });

  it('scales the root font with the screen width, within bounds', () => {
    // 750 doubles the base of 375 to 32 px; 200 is raised to 320, giving 320 / 375 * 16 = 13.65;
    // NaN counts as 375.
    expect([rootFontSize(375), rootFontSize(750), rootFontSize(200), rootFontSize(Number.NaN)]).toEqual([16, 32, 13.65, 16]);
  });
});

describe('the customer shell', () => {
  const View = defineComponent({ render: () => null });
  const load = async () => ({ default: View });
  // Runs while the tests are collected, so both tests below find the four pages registered.
  for (const page of ['home', 'bind', 'orderList', 'orderTrack'] as const) registerPage({ url: WECHAT_PAGES[page].url, load });

  it('keeps pages loaded, brings a shown page to the front with its activation, and on close shows the page shown before', async () => {
    const shell = new Shell();
    // The customer shell and the way back are module state. Releasing them in `finally` keeps a
    // failed expectation from leaking them into the next test.
    const release = useCustomerShell(shell);
    try {
      openCustomerPage('home');
      // `openCustomerPage` returns nothing to await, so the test waits a turn for the page to
      // load.
      await flush();
      openCustomerPage('orderTrack', { FSERVICENO: 'SN1' });
      await flush();
      openCustomerPage('bind');
      await flush();
      const track = shell.pages.find((p) => p.id.includes('orderTrackActivity'))!;
      expect(track.ctx.params.FSERVICENO).toBe('SN1');
      const activated = vi.fn();
      // Added after the track's first showing, so the single call counted below comes from the
      // second one.
      onCustomerActivated(track.ctx, activated);

      openCustomerPage('orderTrack', { FSERVICENO: 'SN1' });
      await flush();
      expect(shell.currentId).toBe(track.id);
      // Same page and parameters reach the loaded track instead of adding a fourth page. The way
      // back, main, track, bind, is cut to main, track.
      expect(activated).toHaveBeenCalledTimes(1);
      expect(shell.pages).toHaveLength(3);

      // the track was shown last before the bind page: closing the bind page goes back to it
      openCustomerPage('bind');
      await flush();
      const bind = shell.pages.find((p) => p.id.includes('bindPhoneActivity2'))!;
      // The bind page is the one shown, so its closing looks up the page before it, the track, and
      // shows that first. No flush follows: the switch is expected to be done when `close`
      // returns.
      bind.ctx.close();
      expect(shell.currentId).toBe(track.id);
      expect(shell.pages.map((p) => p.id)).toEqual(['main', track.id]);

      goBack(track.ctx);
      // Going back, unlike closing, removes nothing, so both pages remain.
      expect(shell.currentId).toBe('main');
      expect(shell.pages).toHaveLength(2);
    } finally {
      release();
    }
  });

  it('goes back the way the visitor came, twice in a row back to the home, and a page shown again cuts the way back to it', async () => {
    const shell = new Shell();
    const release = useCustomerShell(shell);
    const page = (name: string) => shell.pages.find((p) => p.id.includes(name))!;
    // Steps back from whichever page is shown and answers the id shown afterwards.
    const back = () => {
      goBack(page(shell.currentId!).ctx);
      return shell.currentId;
    };
    try {
      openCustomerPage('home');
      await flush();
      openCustomerPage('orderList');
      await flush();
      openCustomerPage('orderTrack', { FSERVICENO: 'SN1' });
      await flush();
      const [list, track] = [page('orderListActivity').id, page('orderTrackActivity').id];
      expect(canGoBack(page(track).ctx)).toBe(true);
      // The way is main, list, track. Showing the list cuts the track off, so the second step
      // finds main and not the track again.
      expect(back()).toBe(list);
      expect(back()).toBe('main');
      // the home is where the way back ends; the pages stay loaded
      expect(canGoBack(page('main').ctx)).toBe(false);
      expect(shell.pages).toHaveLength(3);

      // the list again (loaded), the same track again: the way back is home, list, track once more
      openCustomerPage('orderList');
      await flush();
      openCustomerPage('orderTrack', { FSERVICENO: 'SN1' });
      await flush();
      expect(shell.currentId).toBe(track);
      // the home shown from the track (a binding done): the way back starts at the home again
      openCustomerPage('home');
      await flush();
      openCustomerPage('orderTrack', { FSERVICENO: 'SN1' });
      await flush();
      // Showing the home cut the way to main alone, and the track was added after it. The list is
      // still loaded but no longer on the way, so it is passed over.
      expect(back()).toBe('main');
    } finally {
      release();
    }
  });
});
