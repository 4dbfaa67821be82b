// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ShellView from '../platform/Shell.vue';
import { setPortalContextData } from '../platform/context';
import { registerPage } from '../platform/pages';
import { Shell } from '../platform/shell';

// The real components are registered behind dynamic imports, so the tests flush promises after
// opening a page or dialog before they look at its content.
registerPage({ url: '$UI/portal/base/dialog/selectExecutor.w', load: () => import('./executor/SelectExecutor.vue') });
registerPage({ url: '$UI/portal/base/plugin/iframeFunc.w', load: () => import('./plugin/IframeFunc.vue') });
registerPage({ url: '$UI/QVI/order/process/STC/successActivity.w', load: () => import('./placeholders/SuccessPlaceholder.vue') });

/**
 * Held outside the tests so that `afterEach` can unmount it even when an assertion failed. The
 * view is attached to the shared document and would otherwise stay there for the next test.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setPortalContextData(null);
});

/**
 * Attached to the document because `isVisible` needs that to judge the dialog's visibility
 * correctly.
 */
function mountShell() {
  const shell = new Shell();
  wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  return { shell, wrapper };
}

describe('executor choice dialog', () => {
  it('shows one row per position, answers the tapped member id and shows only the rows of a later opening', async () => {
    const { shell, wrapper } = mountShell();
    const receiver = vi.fn();
    const rows = [
      { fID: 'M2', fName: '项目组' },
      { fID: 'M1', fName: '服务商' },
    ];
    // The handle returned here opens the same dialog again later, while `receiver` gets the
    // answers of every opening.
    const handle = await shell.openDialog(
      { url: '$UI/portal/base/dialog/selectExecutor.w', title: '请选择岗位', width: '360px', data: rows, keep: true },
      receiver,
    );
    await flushPromises();
    const dialog = wrapper.find('.qv-dialog');
    expect(dialog.attributes('style')).toContain('width: 360px');
    expect(dialog.find('.qv-dialog-title').text()).toBe('请选择岗位');
    expect(wrapper.findAll('.select-executor-row').map((b) => b.text())).toEqual(['项目组', '服务商']);

    // The second row is M1. The answer is the member id, not the name shown in the row.
    await wrapper.findAll('.select-executor-row')[1]!.trigger('click');
    expect(receiver).toHaveBeenCalledWith('M1');
    // Hidden rather than removed, because the dialog was opened with `keep`.
    expect(wrapper.find('.qv-dialog-mask').isVisible()).toBe(false);

    // The new rows must replace the old ones in the kept component, not be added to them.
    handle.open([{ fID: 'M9', fName: '区域' }]);
    await flushPromises();
    expect(wrapper.findAll('.select-executor-row').map((b) => b.text())).toEqual(['区域']);
    // closing without a tap answers nothing
    await wrapper.find('.qv-dialog-close').trigger('click');
    // Still the single call from the earlier tap: closing by the button must not look like a
    // choice.
    expect(receiver).toHaveBeenCalledTimes(1);
  });
});

describe('function host page', () => {
  it('frames an address of our origin with the missing context and no session id; an outside one unchanged', async () => {
    // Supplies the language and the executor that are expected in the framed address although the
    // opened page names neither.
    setPortalContextData({ params: { executor: 'M1' }, language: 'zh_CN' });
    const { shell, wrapper } = mountShell();
    await shell.showPage({ url: '/zq9/UI2/report/export.j?a=1', process: '/T/pr', activity: 'rActivity' });
    // The scheme is in capitals on purpose: the address must still be taken as an outside one and
    // keep its spelling.
    await shell.showPage('HTTPS://other.test/page?x=1');
    await flushPromises();
    const frames = wrapper.findAll('iframe.portal-frame');
    expect(frames).toHaveLength(2);
    // The base is needed because the frame's `src` may be relative, which `URL` cannot parse
    // alone.
    const own = new URL(frames[0]!.attributes('src')!, 'http://localhost');
    expect(own.pathname).toBe('/zq9/UI2/report/export.j');
    // Compared as a whole, so any further parameter, such as a session id, would fail the test.
    // The page's own `a=1` is kept beside the added ones.
    expect(Object.fromEntries(own.searchParams)).toEqual({ a: '1', language: 'zh_CN', process: '/T/pr', activity: 'rActivity', executor: 'M1' });
    expect(frames[1]!.attributes('src')).toBe('HTTPS://other.test/page?x=1');
    expect(frames.every((f) => f.attributes('frameborder') === '0')).toBe(true);
  });

  it('an address it must not frame leaves the page empty', async () => {
    const { shell, wrapper } = mountShell();
    // Framing a `javascript:` address would run its script instead of loading a document. The page
    // opened next has no address to frame.
    await shell.showPage(`$UI/portal/base/plugin/iframeFunc.w?iframeFunc=${encodeURIComponent('javascript:alert(1)')}`);
    await shell.showPage('$UI/portal/base/plugin/iframeFunc.w');
    await flushPromises();
    // Both host pages stay mounted side by side, so each adds one element; only their frames are
    // absent.
    expect(wrapper.findAll('[data-test="iframeFunc"]')).toHaveLength(2);
    expect(wrapper.find('iframe').exists()).toBe(false);
  });
});

describe('success page placeholder', () => {
  it('shows the order number and goes back through onShowMainPage', async () => {
    const { shell, wrapper } = mountShell();
    const back = vi.fn();
    // No portal is built here, so the test itself handles the event that the page raises.
    shell.handle('onShowMainPage', back);
    // Fields beside `url` become page parameters, which is where the page finds the order number.
    await shell.showPage({ url: '$UI/QVI/order/process/STC/successActivity.w', sid: 1, fServiceNo: 'SN1' });
    await flushPromises();
    expect(wrapper.find('[data-test="success"]').attributes('data-service-no')).toBe('SN1');
    await wrapper.find('[data-test="back"]').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
  });
});
