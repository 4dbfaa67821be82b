// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStationList } from '../../../lib/base';
import '../../neighbours/pages';
import ShellView from '../../platform/Shell.vue';
import { setPortalContextData, type FunctionNode, type PortalContextData } from '../../platform/context';
import { registerPage } from '../../platform/pages';
import { setHintBackend } from '../../platform/hints';
import { Shell } from '../../platform/shell';
import '../homePages';

// An empty page that gives a test somewhere to go, so that the home can be left and shown again.
registerPage({ url: '$UI/test/home/other.w', load: async () => ({ default: { render: () => null } }) });
// the statistics pages stand in for themselves here: the home only loads them into its report tab
for (const activity of ['stcReportActivity', 'stcProviderActivity']) {
  registerPage({
    url: `$UI/QVI/report/process/venlacorReport/${activity}.m.w`,
    process: '/QVI/report/process/venlacorReport/venlacorReportProcess',
    activity,
    title: '统计报表',
    placeholder: true,
    load: () => import('../placeholders/PlaceholderPage.vue'),
  });
}

const STC = '/QVI/order/process/STC/sTCProcess';

function node(label: string, activity: string, type: string): FunctionNode {
  // The page key is written out by hand as address, process and activity. The tap test expects
  // this same string as the id of the opened page.
  const url = `$UI/QVI/order/process/STC/${activity}.m.w`;
  return { label, url, process: STC, activity, iconClass: `krvfont ${type}`, pageKey: `${url}?process=${STC}&activity=${activity}` };
}

/**
 * Overrides are spread last and replace whole fields: a test that passes its own functionTree gets
 * none of the menu below.
 */
function context(extra: Partial<PortalContextData> = {}): PortalContextData {
  return {
    functionTree: {
      menu: {
        $children: [
          {
            label: 'Quovi',
            $children: [node('订单待办', 'todoListActivity', 'type-0'), node('全部订单', 'allOrderActivity', 'type-0'), node('<b>粗', 'x', 'type-1')],
          },
        ],
      },
    },
    agentList: { value: [] },
    params: {},
    personCode: 'provider',
    personName: '服务商',
    roles: 'qvifws',
    currentPost: 'S_SERVICE',
    ...extra,
  };
}

/**
 * Replies by action name, each one a JSON string inside the JSON response. The fetch stub reads
 * this object at call time, so a test can change an entry halfway and the next call gets the new
 * value.
 */
let counts: Record<string, string>;
let actions: string[];
const hints = { hint: vi.fn(), alert: vi.fn(async () => undefined), confirm: vi.fn(async () => true), showError: vi.fn() };

beforeEach(() => {
  counts = {
    queryMenuCountAction: JSON.stringify({ 订单待办: 5, 全部订单: 10 }),
    queryUserMenuCountAction: JSON.stringify({ 售后待办: 2 }),
  };
  actions = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const call = JSON.parse(String(init.body ?? '{}')) as { action: string };
      actions.push(call.action);
      // An action without an entry still succeeds, with null as its data.
      return new Response(JSON.stringify({ flag: true, data: counts[call.action] ?? null }), { status: 200 });
    }),
  );
  setHintBackend(hints);
  setStationList([{ SCODE: 'S_SERVICE' }]);
});

/**
 * Kept outside the tests so that afterEach can unmount the view even when an assertion has thrown.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  // Unmounting comes first, while the fetch stub, the hint backend and the portal context that the
  // view may use are still in place.
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
  setHintBackend(null);
  setPortalContextData(null);
  setStationList([]);
  // Clears the recorded calls only. The hint mocks are shared by all tests, so without this a hint
  // from one test would count in the next.
  vi.clearAllMocks();
});

/**
 * Mounts the shell with one home page and resolves once its menu is drawn. The context is set
 * before the shell is made, and the address mapped to main decides which of the two homes appears.
 */
async function start(kind: 'phone' | 'tablet', extra: Partial<PortalContextData> = {}, options: { tabBarHost?: boolean } = {}) {
  setPortalContextData(context(extra));
  const shell = new Shell(options);
  shell.setMappings({ main: { url: kind === 'phone' ? '$UI/portal_X/krvmobile/main/main2.w' : '$UI/portal_X/krvmobile/main/main3.w', extra: {} } });
  // Attached to the document because isVisible gives reliable answers only for elements that are
  // in it.
  wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  await shell.showPage('main');
  // The cells may appear after showPage has resolved, so this polls until the first one exists and
  // lets pending promises settle in each round.
  await vi.waitFor(async () => {
    await flushPromises();
    expect(wrapper!.find('[data-test="cell"]').exists()).toBe(true);
  });
  return { shell, w: wrapper };
}

describe('phone home view', () => {
  it('shows the groups, badges, labels as text and the order counts', async () => {
    const { w } = await start('phone');
    const labels = w.findAll('[data-test="cell-label"]').map((c) => c.text());
    expect(labels).toEqual(['订单待办', '全部订单', '<b>粗', '视频精选', '平面定制']);
    // A label inserted as HTML would create a b element here. Together with the literal "<b>粗"
    // above, this shows that labels are rendered as text.
    expect(w.find('.qv-home-grid b').exists()).toBe(false);
    expect(w.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['5', '10']);
    expect(w.findAll('.qv-home-group-title').map((t) => t.text())).toEqual(['订单流程', '订单工具', '系统工具']);
    // Each group is filled up to four cells: two entries need 2 fillers, one entry needs 3, and
    // the two system tools need 2.
    expect(w.findAll('[data-test="filler"]')).toHaveLength(2 + 3 + 2);
    expect(w.find('[data-test="orderTodoSpan"]').text()).toBe('5');
    expect(w.find('[data-test="orderAllSpan"]').text()).toBe('10');
    expect(w.find('[data-test="asTodoCount"]').text()).toBe('2');
    expect(w.find('[data-test="userNameOutput"]').text()).toBe('服务商');
    expect(actions).toEqual(expect.arrayContaining(['queryMenuCountAction', 'queryUserMenuCountAction']));
  });

  it('a tap on a cell opens its page; the report tab loads the dashboard into its container', async () => {
    const { w, shell } = await start('phone');
    await w.findAll('[data-test="cell"]')[0]!.trigger('click');
    await vi.waitFor(() => expect(shell.pageIds).toHaveLength(2));
    expect(shell.pageIds[1]).toBe(`$UI/QVI/order/process/STC/todoListActivity.m.w?process=${STC}&activity=todoListActivity`);

    // The tap left the new page in front, so the home is shown again before its report tab is
    // used.
    await shell.showPage('main');
    await w.find('[data-test="jinriBtn2"]').trigger('click');
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('[data-test="jinriContainer"] [data-test="placeholder"]').exists()).toBe(true);
    });
    // The page was registered with "$UI"; the loaded one carries the resolved path.
    expect(w.find('[data-test="jinriContainer"] [data-test="placeholder"]').attributes('data-url')).toBe(
      '/zq9/UI2/QVI/report/process/venlacorReport/stcReportActivity.m.w',
    );
    expect(w.find('[data-test="tab-report"]').isVisible()).toBe(true);
    expect(w.find('[data-test="jinriBtn2"]').classes()).toContain('qv-home-tabbar-active');
  });

  it('a refused personal entry gives the hint and opens nothing; a region user has no order row', async () => {
    const { w, shell } = await start('phone', { roles: 'qvikhjl', currentPost: 'S_QVI_REGION' });
    const entry = w.findAll('[data-test="personal-entry"]').find((e) => e.attributes('data-name') === '主材设置')!;
    await entry.trigger('click');
    expect(hints.hint).toHaveBeenCalledWith('您没有操作权限', 'danger');
    expect(shell.pageIds).toEqual(['main']);
    // The row has to exist and be hidden. On a missing element isVisible would throw instead of
    // answering false.
    expect(w.find('[data-test="orderTodoRow"]').isVisible()).toBe(false);
  });
});

describe('tablet home view', () => {
  it('shows the operator code only; in a layout with a tab bar of its own it leaves out its tab bar', async () => {
    const { w } = await start('tablet');
    expect(w.find('[data-test="userCodeOutput"]').text()).toBe('provider');
    expect(w.find('[data-test="userNameOutput"]').exists()).toBe(false);
    expect(w.find('[data-test="buttonGroup1"]').exists()).toBe(true);
    // start overwrites wrapper, and afterEach unmounts only the last one, so the first view has to
    // go here.
    w.unmount();
    const hosted = await start('tablet', {}, { tabBarHost: true });
    expect(hosted.w.find('[data-test="buttonGroup1"]').exists()).toBe(false);
    // the report picture still leads to the report tab
    await hosted.w.find('[data-test="reportImage"]').trigger('click');
    expect(hosted.w.find('[data-test="tab-report"]').isVisible()).toBe(true);
  });

  it('a region post hides only the to-do entry box', async () => {
    const { w } = await start('tablet', { currentPost: 'S_QVI_REGION' });
    expect(w.find('[data-test="orderTodoCol"]').isVisible()).toBe(false);
    expect(w.find('[data-test="orderAll"]').isVisible()).toBe(true);
  });

  it('renews its counts each time it is shown again', async () => {
    const { w, shell } = await start('tablet');
    expect(actions.filter((a) => a === 'queryMenuCountAction')).toHaveLength(1);
    expect(actions).not.toContain('queryUserMenuCountAction');
    expect(w.find('[data-test="asTodoCount"]').exists()).toBe(false);

    // Changes the reply for the next call only; the badges on screen stay until the home is shown
    // again.
    counts.queryMenuCountAction = JSON.stringify({ 订单待办: 7, 全部订单: 0 });
    await shell.showPage('$UI/test/home/other.w');
    await shell.showPage('main');
    await vi.waitFor(async () => {
      await flushPromises();
      // One badge is left: 7 is shown, while the 0 of 全部订单 gives neither a badge nor, below, a
      // text.
      expect(w.findAll('[data-test="badge"]').map((b) => b.text())).toEqual(['7']);
    });
    expect(w.find('[data-test="orderAllSpan"]').text()).toBe('');
  });
});
