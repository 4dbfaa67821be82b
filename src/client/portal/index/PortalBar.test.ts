// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, reactive } from 'vue';
import { setPortalContextData } from '../../platform/context';
import { registerPage } from '../../platform/pages';
import { Shell } from '../../platform/shell';
import type { PortalModel, PortalView } from '../portalModel';
import PortalBar from './PortalBar.vue';

/**
 * Renders nothing, because these tests look at the bar and need pages only as entries the shell
 * can show.
 */
const View = defineComponent({ render: () => null });
/**
 * Resolves to an object with a default export, the same shape a dynamic import of a component
 * gives.
 */
const load = async () => ({ default: View });
registerPage({ url: '$UI/test/bar/home.w', title: '首页', load });
registerPage({ url: '$UI/test/bar/page.w', title: '某页', load });
// The ownBar flag is what separates this page from page.w; the second test relies on it to see the
// back control and the title disappear.
registerPage({ url: '$UI/test/bar/own.w', title: '自带', ownBar: true, load });

/**
 * Kept outside the tests so that afterEach can unmount the bar even when an assertion has thrown.
 * The portal context is module state too, so it is reset there, or the agents of one test would
 * reach the next.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setPortalContextData(null);
});

/**
 * Mounts the bar on a real Shell and a hand-made portal. The page list and the current page are
 * therefore real, while the portal's commands are mostly spies.
 */
function setup(view: Partial<PortalView> = {}) {
  const shell = new Shell();
  shell.setMappings({ main: { url: '$UI/test/bar/home.w', extra: {} } });
  // It has to be reactive, since the last test changes flags after mounting and expects the bar to
  // follow. The overrides are spread last, so they win over the defaults.
  const state: PortalView = reactive({ userName: '张三', clock: '2024-01-02 03:04:05', agentShown: false, reloadShown: false, pageTitle: '', ...view });
  const portal = {
    view: state,
    prevClick: vi.fn(async () => undefined),
    nextClick: vi.fn(async () => undefined),
    clearClick: vi.fn(async () => undefined),
    refreshClick: vi.fn(),
    openAgent: vi.fn(),
    // Goes through to the real shell, so a click on the back control really removes the page from
    // pageIds.
    closePage: (id: string) => shell.closePage(id),
  };
  const toggleLeft = vi.fn();
  // The double cast hides from the type checker that the fake has just some of the model's
  // members. If the bar starts using another one, add it to the fake, as the compiler won't ask
  // for it.
  wrapper = mount(PortalBar, { props: { portal: portal as unknown as PortalModel, shell, toggleLeft } });
  return { shell, portal, toggleLeft, w: wrapper };
}

/**
 * Tests for presence in the DOM, so a control that is merely hidden by style would still count as
 * shown.
 */
const shown = (w: ReturnType<typeof mount>, test: string) => w.find(`[data-test="${test}"]`).exists();

describe('portal bar', () => {
  it('shows the name, the clock and the page-area controls from the home page on, without a way back there', async () => {
    const { shell, portal, toggleLeft, w } = setup();
    // With no page open yet the whole bar is absent; it appears once the home page is shown.
    expect(shown(w, 'portal-bar')).toBe(false);
    await shell.showPage('main');
    await flushPromises();
    expect(w.find('[data-test="user-name"]').text()).toBe('张三');
    expect(w.find('[data-test="clock"]').text()).toBe('2024-01-02 03:04:05');
    expect(['back', 'page-title', 'refresh', 'agentBtn'].map((t) => shown(w, t))).toEqual([false, false, false, false]);
    for (const test of ['toggle-left', 'prev', 'next', 'clear']) await w.find(`[data-test="${test}"]`).trigger('click');
    // One click on each of the four controls must leave each of the four handlers with exactly one
    // call.
    expect([toggleLeft, portal.prevClick, portal.nextClick, portal.clearClick].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('every other page gets the way back and its title; a page with a bar of its own only the controls', async () => {
    const { shell, w } = setup();
    await shell.showPage('main');
    await shell.showPage('$UI/test/bar/page.w');
    // Replaces the registered title 某页, so the next assertion proves that the bar follows the
    // shell's title and not the registration.
    shell.setTitle('$UI/test/bar/page.w', '订单待办');
    await flushPromises();
    expect(w.find('[data-test="page-title"]').text()).toBe('订单待办');
    await w.find('[data-test="back"]').trigger('click');
    // Going back closes the page instead of just switching away: two open pages become one.
    expect(shell.pageIds).toEqual(['main']);
    expect(shell.currentId).toBe('main');
    await flushPromises();
    expect(shown(w, 'back')).toBe(false);

    await shell.showPage('$UI/test/bar/own.w');
    await flushPromises();
    expect([shown(w, 'back'), shown(w, 'page-title'), shown(w, 'clock')]).toEqual([false, false, true]);
  });

  it('the reload control only in debug mode; the agent control with the agents', async () => {
    // The picker takes its names from the context, while the control's visibility comes from
    // agentShown in the view, so the test sets both.
    setPortalContextData({ params: {}, agentList: { value: [{ id: 'A1', name: '李四' }] } });
    const { shell, portal, w } = setup({ reloadShown: true, agentShown: true });
    await shell.showPage('main');
    await flushPromises();
    await w.find('[data-test="refresh"]').trigger('click');
    expect(portal.refreshClick).toHaveBeenCalledTimes(1);
    await w.find('[data-test="agentBtn"]').trigger('click');
    expect(w.findAll('[data-test="agent"]').map((b) => b.text())).toEqual(['李四']);
    await w.find('[data-test="agent"]').trigger('click');
    // The choice hands over the agent's id, A1, not the displayed name, and the picker closes
    // afterwards.
    expect(portal.openAgent).toHaveBeenCalledWith('A1');
    expect(shown(w, 'agent')).toBe(false);

    portal.view.reloadShown = false;
    portal.view.agentShown = false;
    await flushPromises();
    expect([shown(w, 'refresh'), shown(w, 'agentBtn')]).toEqual([false, false]);
  });
});
