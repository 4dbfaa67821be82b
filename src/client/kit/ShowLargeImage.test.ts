// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ShellView from '../platform/Shell.vue';
import { Shell } from '../platform/shell';
import '../portal/homePages';
import { LARGE_IMAGE_PAGE } from './largeImage';

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when an assertion has
 * thrown.
 */
let wrapper: ReturnType<typeof mount> | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Gives each call its own shell; the view is mounted before the page is shown, and pending
 * promises are flushed so that the assertions see the rendered page.
 */
async function open(data: unknown) {
  const shell = new Shell();
  wrapper = mount(ShellView, { props: { shell }, attachTo: document.body });
  await shell.showPage({ url: LARGE_IMAGE_PAGE, data });
  await flushPromises();
  return wrapper;
}

describe('large-image page', () => {
  it.each([
    ['the page data url', { url: '/zq9/UI2/QVI/a.png' }, `${location.origin}/zq9/UI2/QVI/a.png`],
    ['the url inside the data member', { data: { url: 'data:image/png;base64,AAAA' } }, 'data:image/png;base64,AAAA'],
  ])('shows %s under its own title bar', async (_label, data, src) => {
    const w = await open(data);
    expect(w.find('[data-test="image1"]').attributes('src')).toBe(src);
    expect(w.find('[data-test="titleBar1"]').text()).toContain('图片展示');
    expect(w.find('[data-test="content1"]').attributes('style')).toContain('top: 48px');
  });

  it('shows no picture for an address of another origin or a script address', async () => {
    for (const url of ['https://evil.example/a.png', 'javascript:alert(1)']) {
      const w = await open({ url });
      expect(w.find('[data-test="image1"]').exists()).toBe(false);
      // `afterEach` runs once per test, not per loop turn, so each page is unmounted here;
      // clearing the variable keeps `afterEach` from unmounting it a second time.
      wrapper!.unmount();
      wrapper = null;
    }
  });

  it('inside WeChat the title goes to the document and the page has no title bar', async () => {
    // The user agent is replaced before the page opens, since the page is to be rendered as inside
    // WeChat.
    vi.stubGlobal('navigator', { ...navigator, userAgent: 'Mozilla/5.0 MicroMessenger/8.0' });
    vi.useFakeTimers();
    const w = await open({ url: '/zq9/UI2/a.png' });
    // With fake timers a zero-delay timer runs only when time is advanced, even by 0; the title is
    // read after that.
    vi.advanceTimersByTime(0);
    expect(document.title).toBe('图片展示');
    expect(w.find('[data-test="top1"]').exists()).toBe(false);
  });
});
