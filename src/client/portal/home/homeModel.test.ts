/*
 * Runs the home model without a view, against a fake server, shell and hint backend. The home
 * helper builds the model and hands back those fakes, so a test calls model methods and then reads
 * the state or the recorded calls. Count replies come from a queue per action, which lets one test
 * play a load followed by several refreshes. Most of the grid and count tests need modelLoad
 * first, while the tap, permission and report tests often work on a model that was never loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FunctionNode, PortalContextData } from '../../platform/context';
import type { DeviceEnv } from '../../platform/device';
import type { ServerClient } from '../../platform/server';
import type { PageEntry } from '../../platform/shell';
import type { HomeKind, MenuGroup } from '../menu/menuModel';
import { HOME_PAGES, HomeModel, type HomeShell } from './homeModel';

const STC = '/QVI/order/process/STC/sTCProcess';

function node(label: string, activity: string, type: string, process = STC): FunctionNode {
  const url = `$UI/QVI/order/process/STC/${activity}.m.w`;
  return { label, url, process, activity, iconClass: `krvfont ${type}`, pageKey: `${url}?process=${process}&activity=${activity}` };
}

/**
 * Two order entries come as a pair, a plain label and a twin ending in "_ipad", each with its own
 * activity. The device decides which of the pair is shown, and the tests tell them apart by their
 * separate counts. The type-0 entries land in the first group and the type-1 entry in the second.
 */
const ORDER_TREE: FunctionNode[] = [
  {
    label: 'Quovi',
    $children: [
      node('订单待办', 'todoListActivity', 'type-0'),
      node('订单待办_ipad', 'todoListActivity_ipad', 'type-0'),
      node('全部订单', 'allOrderActivity', 'type-0'),
      node('全部订单_ipad', 'allOrderActivity_ipad', 'type-0'),
      node('项目介绍', 'introActivity', 'type-1'),
    ],
  },
];

/**
 * Both devices send the same search string, so only the user agent and app version tell the phone
 * from the iPad.
 */
const PHONE: DeviceEnv = { search: '?device=m', userAgent: 'Mozilla/5.0 (Linux; Android 14)', appVersion: '5.0 (Linux; Android 14)' };
const IPAD: DeviceEnv = { search: '?device=m', userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_5)', appVersion: '5.0 (iPad; CPU OS 17_5)' };

/**
 * The union collapses to unknown for the compiler. An Error in a queue is recognised at run time
 * by the instanceof check in callAction.
 */
type Reply = unknown | Error;

/**
 * Everything is optional. With no setup the result is a phone home for a provider, with counts for
 * both order entries and an after-sales count of 0.
 */
interface Setup {
  kind?: HomeKind;
  context?: Partial<PortalContextData>;
  posCodes?: string;
  device?: DeviceEnv;
  menuReplies?: Reply[];
  userReplies?: Reply[];
}

/** A home over a fake server that answers each count action from its queue (the last answer repeats). */
function home(setup: Setup = {}) {
  const queues: Record<string, Reply[]> = {
    queryMenuCountAction: setup.menuReplies ?? [JSON.stringify({ 订单待办: 5, 全部订单: 10, 订单待办_ipad: 5, 全部订单_ipad: 10 })],
    queryUserMenuCountAction: setup.userReplies ?? [JSON.stringify({ 售后待办: 0 })],
  };
  const calls: { action: string; parameters?: Record<string, unknown> }[] = [];
  const callAction = vi.fn(async (call: { action: string; parameters?: Record<string, unknown> }) => {
    calls.push(call);
    const queue = queues[call.action] ?? [];
    // The last reply is read without being removed. With [Error, A, Error] the load fails, the
    // first refresh gets A, and the second refresh and any later one fail. An action without a
    // queue answers undefined.
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    if (reply instanceof Error) throw reply;
    return reply;
  });
  // Addresses passed to createPage, in call order. The report tests read from it which page was
  // loaded and how often.
  const created: string[] = [];
  const shell = {
    showPage: vi.fn(async () => ({}) as PageEntry),
    raise: vi.fn((_event: string, data: unknown) => data),
    openDialog: vi.fn(async () => ({ id: 1, open: vi.fn(), close: vi.fn() })),
    createPage: vi.fn(async (url: string) => {
      created.push(url);
      return { id: url, ctx: {}, component: {} } as unknown as PageEntry;
    }),
  };
  const hints = { hint: vi.fn(), alert: vi.fn(async () => undefined), showError: vi.fn() };
  // Work the model defers is collected and not run, so a test can look at the state before it and
  // then run it by hand.
  const deferred: (() => void)[] = [];
  // The model gets this same object at each context() call, so a test can replace a field and the
  // model finds the new value at its next read. The tree is cloned because ORDER_TREE is shared by
  // the tests and must not carry changes from one to the next.
  const context: PortalContextData = {
    functionTree: { menu: { $children: structuredClone(ORDER_TREE) } },
    agentList: { value: [] },
    params: {},
    personCode: 'provider',
    personName: '服务商',
    roles: 'qvifws',
    currentPost: 'S_SERVICE',
    ...setup.context,
  };
  const model = new HomeModel({
    kind: setup.kind ?? 'phone',
    server: { callAction: callAction as unknown as ServerClient['callAction'] },
    shell: shell as unknown as HomeShell,
    hints,
    context: () => context,
    // The station codes are set apart from currentPost. The two may therefore disagree, which the
    // report tests use.
    posCodes: () => setup.posCodes ?? 'S_SERVICE@@',
    device: setup.device ?? (setup.kind === 'tablet' ? IPAD : PHONE),
    defer: (work) => void deferred.push(work),
  });
  return { model, calls, shell, hints, deferred, created, context };
}

/** Each group as its title and its cells: label(badge); fillers left out. */
function cells(groups: MenuGroup[]): string[][] {
  // For example, a group with a badge of 5 on its first cell reads ['订单流程', '订单待办(5)', '全部订单']. A
  // cell without a badge gives its bare label, so a missing badge is visible in the comparison.
  return groups.map((g) => [g.title, ...g.cells.flatMap((c) => (c.filler ? [] : [c.badge ? `${c.shownLabel}(${c.badge})` : c.shownLabel]))]);
}

describe('home load', () => {
  it('the phone home counts both, builds the grid and the fields, and makes the agent picker after the load', async () => {
    const { model, calls, deferred } = home({ context: { agentList: { value: [{ id: 'A1', name: '张三' }] } } });
    await model.modelLoad();
    expect(calls.map((c) => c.action)).toEqual(['queryMenuCountAction', 'queryUserMenuCountAction']);
    // The first call is the menu count, and its parameters come from the injected posCodes and the
    // context's personCode.
    expect(calls[0]!.parameters).toEqual({ allPosCodes: 'S_SERVICE@@', currentPersonCode: 'provider', fFDBCode: 'QVI' });
    expect(cells(model.state.groups)).toEqual([
      ['订单流程', '订单待办(5)', '全部订单(10)'],
      ['订单工具', '项目介绍'],
      ['系统工具', '视频精选', '平面定制'],
    ]);
    // On a phone the twins are left out of the grid and listed here. The menuData rows below hold
    // the entries that remain, including the two system tools, which are not in the tree.
    expect(model.hideMenuData).toEqual(['订单待办_ipad', '全部订单_ipad']);
    expect(model.menuData.map((r) => r.fLabel)).toEqual(['订单待办', '全部订单', '项目介绍', '视频精选', '平面定制']);
    // the after-sales field shows its count, 0 included
    expect([model.state.orderTodoText, model.state.orderAllText, model.state.asTodoText]).toEqual(['5', '10', '0']);
    expect([model.state.userCode, model.state.userName]).toEqual(['provider', '服务商']);
    expect(model.state.scrollView1.pullDownLabel).toBe('下拉刷新数据...');
    expect(model.state.scrollView1.pullDownLoadingLabel).toBe('数据加载中...');
    expect(model.state.scrollView1.pullUpLabel).toBe('');
    expect(Object.values(model.state.scrollView2).every((t) => t === '')).toBe(true);
    // Agents are present in the context, but the picker stays hidden until the deferred work has
    // run.
    expect(model.state.agentShown).toBe(false);
    deferred.forEach((work) => work());
    expect(model.state.agentShown).toBe(true);
    expect(model.state.agents).toEqual([{ executor: 'A1', name: '张三' }]);
  });

  it('the tablet home counts only the menu, empties its pull texts and shows the twins on an iPad', async () => {
    const { model, calls } = home({ kind: 'tablet', menuReplies: [JSON.stringify({ 订单待办: 5, 订单待办_ipad: 7 })] });
    await model.modelLoad();
    expect(calls.map((c) => c.action)).toEqual(['queryMenuCountAction']);
    expect(Object.values(model.state.scrollView1).every((t) => t === '')).toBe(true);
    // The twin is shown under the plain label with the twin's own count, 7. 全部订单 has no badge
    // because the reply has no count for either of its labels.
    expect(cells(model.state.groups)[0]).toEqual(['订单流程', '订单待办(7)', '全部订单']);
    // the plain label feeds the field
    expect(model.state.orderTodoText).toBe('5');
    // the operator code only
    expect([model.state.userCode, model.state.userName]).toEqual(['provider', '']);
  });

  it.each([
    ['region', 'S_QVI_REGION', true],
    ['province', 'S_QVI_PRIVINCE', true],
    ['provider', 'S_SERVICE', false],
  ])('the order entries for the %s post: hidden %s', async (_label, post, hidden) => {
    // Only the current post changes between the rows; the station codes stay at the default
    // S_SERVICE.
    const { model } = home({ context: { currentPost: post } });
    await model.modelLoad();
    expect(model.state.orderRowHidden).toBe(hidden);
  });

  it('debug mode shows the reload control on the phone home only', async () => {
    for (const kind of ['phone', 'tablet'] as const) {
      const { model } = home({ kind, context: { isDebug: true } });
      await model.modelLoad();
      expect(model.state.debugShown).toBe(kind === 'phone');
    }
  });
});

describe('counts', () => {
  it('a failed call at load alerts and builds without badges; a good refresh badges; a failed one keeps the last good badges', async () => {
    // One reply for the load and one for each of the two pull-downs.
    const { model, hints } = home({
      menuReplies: [new Error('失败了'), JSON.stringify({ 订单待办: 3, 全部订单: 4 }), new Error('again')],
    });
    await model.modelLoad();
    // The alert shows a fixed text and not the message of the error, which is 失败了.
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(cells(model.state.groups)[0]).toEqual(['订单流程', '订单待办', '全部订单']);
    expect(model.state.orderTodoText).toBe('');

    await model.scrollView1PullDown();
    expect(cells(model.state.groups)[0]).toEqual(['订单流程', '订单待办(3)', '全部订单(4)']);

    await model.scrollView1PullDown();
    // One alert from the load and one from the second pull-down; the good refresh between them
    // added none.
    expect(hints.alert).toHaveBeenCalledTimes(2);
    // The failed call leaves the earlier counts in place, so 3 and 4 are still shown and the field
    // below keeps its 3.
    expect(cells(model.state.groups)[0]).toEqual(['订单流程', '订单待办(3)', '全部订单(4)']);
    expect(model.state.orderTodoText).toBe('3');
  });

  it('a count of 0 clears the field and the badge that showed a number; an empty reply keeps the map', async () => {
    // The replies are a normal count, a count of 0 and an empty string. The empty string is
    // treated as no news: it neither alerts nor clears anything.
    const { model, hints } = home({ menuReplies: [JSON.stringify({ 订单待办: 5, 全部订单: 2 }), JSON.stringify({ 订单待办: 0, 全部订单: 2 }), ''] });
    await model.modelLoad();
    expect(model.state.orderTodoText).toBe('5');
    await model.scrollView1PullDown();
    // A 0 has to remove the old 5. If zero counts were simply skipped, the field and the badge
    // would keep showing a number that no longer holds.
    expect(model.state.orderTodoText).toBe('');
    expect(cells(model.state.groups)[0]).toEqual(['订单流程', '订单待办', '全部订单(2)']);
    await model.scrollView1PullDown();
    // The map itself does keep the 0; only the field and the badge hide it.
    expect(model.menuCountObj).toEqual({ 订单待办: 0, 全部订单: 2 });
    expect(hints.alert).not.toHaveBeenCalled();
  });

  it('a reply that is no counts object alerts and keeps the map', async () => {
    // "[1]" is valid JSON but an array, so parsing alone can't reject it. It is handled like a
    // failed call and the earlier map stays.
    const { model, hints } = home({ menuReplies: [JSON.stringify({ 订单待办: 1 }), '[1]'] });
    await model.modelLoad();
    await model.scrollView1PullDown();
    expect(hints.alert).toHaveBeenCalledWith('失败');
    expect(model.menuCountObj).toEqual({ 订单待办: 1 });
  });

  it('the home pull-down renews the menu and the order fields, not the after-sales field; the second one only that field', async () => {
    const { model, calls } = home({
      menuReplies: [JSON.stringify({ 订单待办: 1 }), JSON.stringify({ 订单待办: 2 })],
      userReplies: [JSON.stringify({ 售后待办: 4 }), JSON.stringify({ 售后待办: 6 })],
    });
    await model.modelLoad();
    expect([model.state.orderTodoText, model.state.asTodoText]).toEqual(['1', '4']);
    await model.scrollView1PullDown();
    // The after-sales count stays at 4 even though a reply of 6 is waiting in its queue, because
    // this pull-down doesn't ask for it.
    expect([model.state.orderTodoText, model.state.asTodoText]).toEqual(['2', '4']);
    await model.scrollView2PullDown();
    expect([model.state.orderTodoText, model.state.asTodoText]).toEqual(['2', '6']);
    // Two calls from the load, then one from each pull-down. A refresh that fetched both counts
    // would show up here as an extra call.
    expect(calls.map((c) => c.action)).toEqual([
      'queryMenuCountAction',
      'queryUserMenuCountAction',
      'queryMenuCountAction',
      'queryUserMenuCountAction',
    ]);
  });

  it('of two count calls in flight, the later one wins', async () => {
    const { model } = home();
    // A promise executor runs at once, so both resolvers are assigned before they are used. The
    // compiler can't see that, hence the "!".
    let first!: (v: string) => void;
    let second!: (v: string) => void;
    const pending = [new Promise<string>((r) => (first = r)), new Promise<string>((r) => (second = r))];
    // Replaces the server call through a cast, because deps isn't reachable by its type. The first
    // request gets the first promise and the second request the second.
    (model as unknown as { deps: { server: { callAction: () => Promise<string> } } }).deps.server.callAction = () => pending.shift()!;
    const a = model.getMenuCount();
    const b = model.getMenuCount();
    // The answers arrive in reverse order. The older one, with a count of 1, comes last and has to
    // be dropped, or it would overwrite the newer 2.
    second(JSON.stringify({ 订单待办: 2 }));
    await b;
    first(JSON.stringify({ 订单待办: 1 }));
    await a;
    expect(model.menuCountObj).toEqual({ 订单待办: 2 });
  });

  it('the tablet home renews its counts and grid when it becomes active again', async () => {
    const { model } = home({ kind: 'tablet', menuReplies: [JSON.stringify({ 订单待办_ipad: 1 }), JSON.stringify({ 订单待办_ipad: 9 })] });
    await model.modelLoad();
    // The second reply belongs to this call: the badge goes from 1 to 9 without a pull-down.
    await model.modelActive();
    expect(cells(model.state.groups)[0]).toEqual(['订单流程', '订单待办(9)', '全部订单']);
  });
});

describe('gates', () => {
  it('the process gate hides the marked to-do entry of a user whose menu lacks it, for good', async () => {
    // This menu has 全部订单 but no to-do entry, so only the to-do gate closes.
    const { model, context } = home({ context: { functionTree: { menu: { $children: [{ label: 'Quovi', $children: [node('全部订单', 'allOrderActivity', 'type-0')] }] } } } });
    await model.modelLoad();
    expect(model.state.gateHidden).toEqual({ orderTodo: true });
    // The full tree now grants the entry and the refresh rebuilds the menu, yet the gate stays
    // closed. Its result is settled at load and isn't taken back by a refresh.
    context.functionTree = { menu: { $children: structuredClone(ORDER_TREE) } };
    await model.scrollView1PullDown();
    expect(model.state.gateHidden).toEqual({ orderTodo: true });
  });

  it('a granted user keeps the entry', async () => {
    const { model } = home();
    await model.modelLoad();
    expect(model.state.gateHidden).toEqual({});
  });

  // Each row gives a label, the role, the home kind and whether the page opens. The last two rows
  // use the same role, so only the kind of home makes the difference.
  it.each([
    ['a provider opens 主材设置', 'qvifws', 'phone', true],
    ['a customer manager is refused', 'qvikhjl', 'phone', false],
    ['the tablet grants the role system', 'system', 'tablet', true],
    ['the phone does not', 'system', 'phone', false],
  ] as const)('%s', async (_label, roles, kind, opens) => {
    const { model, shell, hints } = home({ kind, context: { roles } });
    // The personal entries are there without a load. Each one carries its own permission, which is
    // handed to the click together with the page key.
    const entry = model.personmenuData.find((p) => p.name === '主材设置')!;
    model.openPersonPageClick(entry.pageKey, entry.permission);
    if (opens) {
      expect(shell.showPage).toHaveBeenCalledWith(entry.pageKey);
      expect(hints.hint).not.toHaveBeenCalled();
    } else {
      // A refusal must do both: give the hint and leave the shell alone.
      expect(shell.showPage).not.toHaveBeenCalled();
      expect(hints.hint).toHaveBeenCalledWith('您没有操作权限', 'danger');
    }
  });
});

describe('taps', () => {
  it('the phone home alerts on 项目介绍; the tablet opens it; a filler opens nothing', async () => {
    for (const kind of ['phone', 'tablet'] as const) {
      const { model, shell, hints } = home({ kind });
      await model.modelLoad();
      // The second group holds 项目介绍 as its only entry, so the cell after it is a filler.
      const tools = model.state.groups[1]!.cells;
      const intro = tools[0]!;
      model.cellClick(intro);
      model.cellClick(tools[1]!);
      if (kind === 'phone') {
        expect(hints.alert).toHaveBeenCalledWith('功能开发中，敬请期待....');
        expect(shell.showPage).not.toHaveBeenCalled();
      } else {
        // Two cells were tapped but one page opened, so the filler did nothing.
        expect(shell.showPage).toHaveBeenCalledTimes(1);
        // The filler check is there for the type: only a cell that isn't a filler has a page key.
        expect(shell.showPage).toHaveBeenCalledWith(intro.filler ? '' : intro.pageKey);
      }
    }
  });

  it.each(['phone', 'tablet'] as const)('the %s order entries open their lists', async (kind) => {
    const { model, shell } = home({ kind });
    model.orderTodoClick();
    model.orderAllClick();
    // Each entry opens the page that HOME_PAGES lists for its kind of home, and the order of the
    // calls is compared too.
    expect(shell.showPage.mock.calls).toEqual([[HOME_PAGES[kind].orderTodo], [HOME_PAGES[kind].orderAll]]);
  });

  it('portal requests go through the shell event', () => {
    const { model, shell } = home();
    model.menuBtnClick();
    model.reloadBtnClick();
    model.soreBtnClick();
    model.logoutBtnClick();
    model.agentConfirm({ executor: 'A2', name: '李四' });
    // Both reload controls send the same request. The agent request carries the executor id, A2,
    // and leaves the name out.
    expect(shell.raise.mock.calls).toEqual([
      ['onCallPortal', { fn: 'toggleMenu' }],
      ['onCallPortal', { fn: 'reload' }],
      ['onCallPortal', { fn: 'reload' }],
      ['onCallPortal', { fn: 'logout' }],
      ['onCallPortal', { fn: 'openAgent', param: 'A2' }],
    ]);
  });

  it('the password and settings dialogs are made once and opened again', async () => {
    const { model, shell } = home();
    model.passwordBtnClick();
    // The first click opens the dialog asynchronously. Waiting here makes sure the next click
    // comes after openDialog has been called.
    await vi.waitFor(() => expect(shell.openDialog).toHaveBeenCalledTimes(1));
    model.passwordBtnClick();
    // This is the handle the first click received. The second click has to call open on it, so the
    // model must keep the handle.
    const handle = (await shell.openDialog.mock.results[0]!.value) as { open: ReturnType<typeof vi.fn> };
    await vi.waitFor(() => expect(handle.open).toHaveBeenCalledTimes(1));
    expect(shell.openDialog.mock.calls[0]).toEqual([expect.objectContaining({ url: '$UI/portal_X/krvmobile/changePassword/changePassword.w' })]);
  });
});

describe('report tab', () => {
  it('SYSTEM gets a fresh provider picker at each visit', async () => {
    const { model, created } = home({ context: { personCode: 'SYSTEM' }, posCodes: '' });
    model.contents1ActiveChange(1);
    // The first page has to be in place before the tab is left, so that the second visit starts
    // from a finished load.
    await vi.waitFor(() => expect(model.state.report).not.toBeNull());
    model.contents1ActiveChange(0);
    model.contents1ActiveChange(1);
    await vi.waitFor(() => expect(created).toHaveLength(2));
    // The same address is created twice: the picker isn't reused between visits. reportKey ends at
    // 2, one step for each page loaded.
    expect(created).toEqual([HOME_PAGES.phone.provider, HOME_PAGES.phone.provider]);
    expect(model.state.reportKey).toBe(2);
  });

  it('a provider keeps the dashboard it loaded; the tablet loads its twin', async () => {
    for (const kind of ['phone', 'tablet'] as const) {
      const { model, created } = home({ kind });
      model.reportImageClick();
      await vi.waitFor(() => expect(model.state.report).not.toBeNull());
      // Leaves the report tab and comes back. With a dashboard already loaded, the return must not
      // create a second page.
      model.contents1ActiveChange(2);
      model.contents1ActiveChange(1);
      await Promise.resolve();
      expect(created).toEqual([HOME_PAGES[kind].dashboard]);
      expect(model.state.tab).toBe(1);
    }
  });

  it('a user matching no rule gets the hint from the tab and the shortcut', () => {
    const { model, hints, shell, created } = home({ posCodes: 'S_QVI_REGION@@', context: { currentPost: 'S_QVI_REGION' } });
    model.contents1ActiveChange(1);
    model.openJinriPage();
    // One hint from the tab and one from the shortcut, both with the same text, and neither path
    // creates or shows a page.
    expect(hints.hint.mock.calls).toEqual([
      ['系统正在建设中!', 'danger'],
      ['系统正在建设中!', 'danger'],
    ]);
    expect(created).toEqual([]);
    expect(shell.showPage).not.toHaveBeenCalled();
  });

  it('the shortcut goes by the current post: a manager with the project station gets the dashboard', () => {
    // The station codes name the manager and the project station, joined by "@@", while the
    // current post is S_MANAGER. The shortcut is expected to lead to the dashboard.
    const { model, shell } = home({ posCodes: 'S_MANAGER@@S_QVI_PROJECT@@', context: { currentPost: 'S_MANAGER', personCode: 'm' } });
    model.openJinriPage();
    expect(shell.showPage).toHaveBeenCalledWith(HOME_PAGES.phone.dashboard);
  });
});
