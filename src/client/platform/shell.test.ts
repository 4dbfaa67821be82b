/*
 * Checks the shell, which holds the open pages and dialogs and gives each a context (`ctx`)
 * through which the page closes itself, answers, or listens. Pages are opened by a mapped key, an
 * address or a description, and the shell looks them up among the pages registered here. The cases
 * then follow the lists `pages` and `dialogs`, the current page and the events raised along the
 * way. Each case builds a new `Shell`, so open pages, mappings and listeners do not carry over,
 * while the page registrations are shared.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { registerPage } from './pages';
import { PageNotFoundError, Shell, specAddress } from './shell';

/**
 * No case mounts a view, so an empty component is enough to let loading succeed.
 */
const View = defineComponent({ render: () => null });
const load = async () => ({ default: View });

// These run once for the file, since registering a real page a second time at the same address
// throws.
registerPage({ url: '$UI/test/shell/home.w', process: '/T/home', activity: 'homeActivity', title: '首页', load });
registerPage({ url: '$UI/test/shell/detail.w', process: '/T/p', activity: 'detailActivity', load });
registerPage({ url: '$UI/test/shell/dialog.w', load });
registerPage({ url: '$UI/test/shell/host.w', load });

function shellWithKeys() {
  const shell = new Shell({ iframeFuncURL: '$UI/test/shell/host.w' });
  // The key of a mapping becomes the id of the page opened by it, which is why the cases below
  // expect the ids `main` and `detail`.
  shell.setMappings({
    main: { url: '$UI/test/shell/home.w', process: '/T/home', activity: 'homeActivity', extra: { title: '首页' } },
    detail: { url: '$UI/test/shell/detail.w', process: '/T/p', activity: 'detailActivity', extra: { title: '详情', iconClass: 'i' } },
  });
  return shell;
}

describe('page area', () => {
  it('keeps the home page at position 0 and shows a page opened again instead of loading it twice', async () => {
    const shell = shellWithKeys();
    const shown = vi.fn();
    shell.on('pageShown', (entry) => shown(entry.id));
    await shell.showPage('detail');
    await shell.showPage('main');
    // `detail` was opened first, yet `main` takes position 0: the order of the list is not simply
    // the order of opening.
    expect(shell.pages.map((p) => p.id)).toEqual(['main', 'detail']);
    expect(shell.currentId).toBe('main');

    const again = await shell.showPage('detail');
    expect(shell.pages).toHaveLength(2);
    expect(shell.currentId).toBe('detail');
    // The process and activity are added to the query, with the slashes of the process left bare.
    // The title comes from the mapping's `extra`, as this page is registered without one.
    expect(again.ctx).toMatchObject({ url: '/zq9/UI2/test/shell/detail.w?process=/T/p&activity=detailActivity', process: '/T/p', activity: 'detailActivity', title: '详情' });
    // Showing an open page again still raises `pageShown`, so its listeners must expect the same
    // id more than once.
    expect(shown.mock.calls.map((c) => c[0])).toEqual(['detail', 'main', 'detail']);
  });

  it('opens a page description with process, activity, order number, sid and data as a page of its own per sid', async () => {
    const shell = shellWithKeys();
    const desc = { url: '$UI/test/shell/detail.w', process: '/T/p', activity: 'detailActivity', fServiceNo: 'SN 1', sid: 111, data: { a: 1 } };
    const one = await shell.showPage(desc);
    // The order number and sid follow the process and activity in the query, with the space as
    // `%20`. `data` stays out of the address and reaches the page through `ctx.data`.
    expect(one.ctx.url).toBe('/zq9/UI2/test/shell/detail.w?process=/T/p&activity=detailActivity&fServiceNo=SN%201&sid=111');
    // Parameters reach the page as strings: the number 111 given as `sid` arrives as `'111'`.
    expect(one.ctx.params).toMatchObject({ fServiceNo: 'SN 1', sid: '111', process: '/T/p' });
    expect(one.ctx.data).toEqual({ a: 1 });
    // Only the sid differs, and that is enough to open a second page instead of showing the first.
    await shell.showPage({ ...desc, sid: 222 });
    expect(shell.pages).toHaveLength(2);
  });

  it('closeAllPage keeps the home page; closeMainPage removes it; closing the shown page shows the one before', async () => {
    const shell = shellWithKeys();
    await shell.showPage('main');
    await shell.showPage('detail');
    await shell.showPage({ url: '$UI/test/shell/detail.w', sid: 1 });
    // The page with sid 1 is the one shown; once it closes, `detail`, opened just before it,
    // becomes current.
    shell.closePage(shell.currentId!);
    expect(shell.currentId).toBe('detail');
    await shell.closeAllPage();
    expect(shell.pages.map((p) => p.id)).toEqual(['main']);
    expect(shell.currentId).toBe('main');
    shell.closeMainPage();
    expect(shell.pages).toEqual([]);
    // With no page left, the current id is null, not the id of the page last closed.
    expect(shell.currentId).toBeNull();
  });

  it('a page closes itself through its context', async () => {
    const shell = shellWithKeys();
    const page = await shell.showPage('detail');
    page.ctx.close();
    expect(shell.pages).toEqual([]);
  });

  it('an address that is not a page goes through the host page; an unknown page is refused', async () => {
    const shell = shellWithKeys();
    // `.j` is no page address, so the shell opens the page named by `iframeFuncURL` and passes the
    // wanted address, query included, as the parameter `iframeFunc`.
    const hosted = await shell.showPage('/zq9/UI2/report/export.j?x=1');
    expect(hosted.ctx.hosted).toBe(true);
    expect(hosted.ctx.params.iframeFunc).toBe('/zq9/UI2/report/export.j?x=1');
    await expect(shell.showPage('$UI/test/shell/missing.w')).rejects.toBeInstanceOf(PageNotFoundError);
    // The refused page leaves no entry behind; the one page left is the hosted one.
    expect(shell.pages).toHaveLength(1);
  });

  it('forgets every page key on clearMappings: a key is then taken as an address', async () => {
    const shell = shellWithKeys();
    shell.clearMappings();
    // The registered page `detail.w` is still there, but without the mapping the bare word
    // `detail` does not lead to it.
    await expect(shell.showPage('detail')).rejects.toBeInstanceOf(PageNotFoundError);
  });
});

describe('dialogs', () => {
  it('the answer reaches the receiver; close removes the dialog', async () => {
    const shell = shellWithKeys();
    const receiver = vi.fn();
    await shell.openDialog({ url: '$UI/test/shell/dialog.w', title: '选择', params: { client: 'app', n: 2 } }, receiver);
    const dialog = shell.dialogs[0]!;
    // Dialog parameters become strings too, so `n: 2` is read as `'2'`.
    expect(dialog.ctx.params).toMatchObject({ client: 'app', n: '2' });
    expect(dialog.ctx.title).toBe('选择');
    // Answering and closing are separate steps: the receiver gets the value from `answer`, and the
    // dialog is removed by `close`.
    dialog.ctx.answer({ id: 'x' });
    expect(receiver).toHaveBeenCalledWith({ id: 'x' });
    dialog.ctx.close();
    expect(shell.dialogs).toEqual([]);
  });

  it('a kept dialog is hidden on close and shown again by open', async () => {
    const shell = shellWithKeys();
    const handle = await shell.openDialog({ url: '$UI/test/shell/dialog.w', keep: true });
    const entry = shell.dialogs[0]!;
    entry.ctx.close();
    // The entry stays in the list with `visible` false, so code that counts open dialogs by the
    // length of `dialogs` would count hidden ones as well.
    expect(shell.dialogs).toEqual([entry]);
    expect(entry.visible).toBe(false);
    handle.open();
    expect(entry.visible).toBe(true);
    expect(shell.dialogs).toHaveLength(1);
  });
});

describe('specAddress', () => {
  // The first field is joined with `?`, or with `&` when the address already has a query, as in
  // the second row. In the third row `title` and `data` are left out, other fields such as `flag`
  // are written as text, and the `&` inside a value becomes `%26`.
  it.each([
    [{ url: '/a.w' }, '/a.w'],
    [{ url: '/a.w?x=1', process: '/P', activity: 'a' }, '/a.w?x=1&process=/P&activity=a'],
    [{ url: '/a.w', fServiceNo: 'A&B', title: 'T', data: { d: 1 }, flag: true }, '/a.w?fServiceNo=A%26B&flag=true'],
  ])('%j', (desc, address) => {
    expect(specAddress(desc)).toBe(address);
  });
});

describe('page-area events and page events', () => {
  it('tells when a page enters the page area and before it closes; a page shown again is not loaded again', async () => {
    const shell = shellWithKeys();
    const log: string[] = [];
    shell.on('pageLoaded', (entry) => log.push(`loaded:${entry.id}`));
    // Logging whether the id is still listed fixes the order: `beforePageClose` comes while the
    // page is in `pageIds`, `pageClosed` after it has gone.
    shell.on('beforePageClose', (entry) => log.push(`closing:${entry.id}:${shell.pageIds.includes(entry.id)}`));
    shell.on('pageClosed', (id) => log.push(`closed:${id}:${shell.pageIds.includes(id)}`));
    await shell.showPage('main');
    await shell.showPage('detail');
    await shell.showPage('detail');
    await shell.closeAllPage();
    // The second `showPage('detail')` adds no line, and neither does `main`, which `closeAllPage`
    // leaves open.
    expect(log).toEqual(['loaded:main', 'loaded:detail', 'closing:detail:true', 'closed:detail:false']);
  });

  it('raise hands the event to the handlers, which fill in its answer; unknown names reach nobody', () => {
    const shell = shellWithKeys();
    // Handlers answer by writing to the event object, and `raise` returns with those fields filled
    // in, without a promise to wait for.
    shell.handle('onExitApp', (event) => {
      event.allow = true;
    });
    const stop = shell.handle('onCallPortal', (event) => {
      event.result = `${event.fn}:${String(event.param)}`;
    });
    expect(shell.raise('onExitApp', {})).toEqual({ allow: true });
    expect(shell.raise('onCallPortal', { fn: 'x', param: 1 }).result).toBe('x:1');
    stop();
    expect(shell.raise('onCallPortal', { fn: 'x' }).result).toBeUndefined();
    // Plain objects inherit a `toString`, so a handler lookup by bare property name could find
    // that function; the event must come back unchanged.
    expect(shell.raise('toString' as never, {} as never)).toEqual({});
  });

  it('createPage loads a page outside the page area', async () => {
    const shell = shellWithKeys();
    const loaded = vi.fn();
    shell.on('pageLoaded', loaded);
    const panel = await shell.createPage('$UI/test/shell/detail.w?$functionTree=true');
    // The query of the address is read into `params` here too, including a name that starts with
    // `$`.
    expect(panel.ctx.params.$functionTree).toBe('true');
    panel.ctx.close();
    expect(shell.pages).toEqual([]);
    expect(loaded).not.toHaveBeenCalled();
  });
});

describe('dialog windows', () => {
  it('a kept dialog opened again with data hands it to the page; its size is kept', async () => {
    const shell = shellWithKeys();
    const handle = await shell.openDialog({ url: '$UI/test/shell/dialog.w', data: [1], keep: true, width: '360px' });
    const entry = shell.dialogs[0]!;
    expect(entry.width).toBe('360px');
    expect(entry.ctx.data).toEqual([1]);
    const received: unknown[] = [];
    // The listener is added after the dialog opened, so the first data `[1]` is read from
    // `ctx.data` and is not received.
    const stop = entry.ctx.onReceive!((data) => received.push(data));
    entry.ctx.close();
    handle.open([2]);
    expect(entry.visible).toBe(true);
    expect(entry.ctx.data).toEqual([2]);
    // Opening without data hands nothing to the listener, so `received` gains no entry from this
    // call.
    handle.open();
    stop();
    handle.open([3]);
    // `[3]` was passed after `stop`, so it changes `ctx.data` but no longer reaches the listener.
    expect(received).toEqual([[2]]);
    expect(entry.ctx.data).toEqual([3]);
  });
});

describe('messages to page models', () => {
  it('reach the model of an open page once it listens; the model may fill in the answer', async () => {
    const shell = shellWithKeys();
    const ready = vi.fn();
    shell.on('pageModelReady', (entry) => ready(entry.id));
    const page = await shell.showPage('detail');
    // The page is open but nothing listens yet; `post` answers false, and this message is not kept
    // for later.
    expect(shell.post('detail', { type: 'getTitle', title: '详情' })).toBe(false);

    const stop = page.ctx.onMessage!((message) => {
      if (message.type === 'getTitle') message.title = `${String(message.title)}（2）`;
    });
    // Adding the listener is what raises `pageModelReady`, so a sender can wait for that event
    // before it posts.
    expect(ready.mock.calls).toEqual([['detail']]);
    const message = { type: 'getTitle', title: '详情' };
    expect(shell.post('detail', message)).toBe(true);
    // The listener changed the very object that was posted, so the sender reads the answer from
    // its own `message`.
    expect(message.title).toBe('详情（2）');

    stop();
    expect(shell.post('detail', { type: 'getTitle' })).toBe(false);
  });

  it('a failing listener does not stop the others; closing the page forgets its listeners and title', async () => {
    const shell = shellWithKeys();
    const page = await shell.showPage('detail');
    const heard = vi.fn();
    page.ctx.onMessage!(() => {
      throw new Error('x');
    });
    page.ctx.onMessage!(heard);
    shell.setTitle('detail', '详情');
    // The first listener throws, yet `post` still answers true and goes on to the second.
    expect(shell.post('detail', { type: 'ping' })).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    shell.closePage('detail');
    // The title is stored under the page id, so closing must drop it, or a page opened later under
    // that id could show the old one.
    expect(shell.titles).toEqual({});
    expect(shell.post('detail', { type: 'ping' })).toBe(false);
  });

  it('dialogs and panels hear none', async () => {
    const shell = shellWithKeys();
    const ready = vi.fn();
    shell.on('pageModelReady', ready);
    const panel = await shell.createPage('$UI/test/shell/detail.w');
    const heard = vi.fn();
    // Outside the page area `onMessage` can still be called, but it neither raises
    // `pageModelReady` nor makes `post` find the listener.
    panel.ctx.onMessage!(heard);
    expect(shell.post(panel.id, { type: 'ping' })).toBe(false);
    const dialog = await shell.openDialog({ url: '$UI/test/shell/dialog.w' });
    const entry = shell.dialogs.find((d) => d.id === dialog.id)!;
    entry.ctx.onMessage!(heard);
    expect(shell.post(entry.ctx.id, { type: 'ping' })).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
  });

  it('a dialog tells each closing once; a kept one again after it was opened again', async () => {
    const shell = shellWithKeys();
    const closed = vi.fn();
    const dialog = await shell.openDialog({ url: '$UI/test/shell/dialog.w', keep: true, onClose: closed });
    dialog.close();
    // The dialog is already hidden, so this second close must not call `onClose` again; opening it
    // makes the next close count.
    dialog.close();
    expect(closed).toHaveBeenCalledTimes(1);
    dialog.open();
    dialog.close();
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
