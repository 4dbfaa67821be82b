// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPortalContextData } from '../../platform/context';
import { PORTAL_MARK, markPortalWindow, type PortalAccess } from '../../platform/portalApi';
import type { PageContext, Shell } from '../../platform/shell';
import { setStorageBackend } from '../../platform/storage';
import PlainSettings from './PlainSettings.vue';

afterEach(() => {
  // The mark lives on the window that all tests of this environment share, so it has to be taken
  // off again.
  delete (window as unknown as Record<string, unknown>)[PORTAL_MARK];
  setPortalContextData(null);
});

describe('plain settings page in the portal window', () => {
  it('shows the person and skin of the portal and hands every choice to its services', async () => {
    // The skin expected in the select comes from `$skin` in this address.
    window.history.replaceState(null, '', '/zq9/UI2/portal_X/krvmobile/index.w?device=m&$skin=united');
    setStorageBackend(null);
    localStorage.clear();
    // The key starts with the person id set in the context on the next line; with any other id the
    // switch would start unticked. It is written after `clear`, which would have removed it.
    localStorage.setItem('P_VISIT.debug', 'true');
    setPortalContextData({ params: {}, personID: 'P_VISIT' });
    const calls: [string, unknown][] = [];
    // Marks this window as the portal's own, with a portal that offers only `call`. Each choice is
    // recorded as a pair of service name and value.
    markPortalWindow(window, {
      call: (fn, param) => void calls.push([fn, param]),
    } as Partial<PortalAccess> as PortalAccess);
    const close = vi.fn();
    // `satisfies` checks the object against `PageContext` without widening its type.
    const ctx = { id: 'x', url: '', process: '', activity: '', title: '', params: {}, data: undefined, hosted: false, answer: vi.fn(), close, shell: {} as Shell } satisfies PageContext;

    const wrapper = mount(PlainSettings, { props: { ctx } });
    await flushPromises();
    expect((wrapper.find('select[name="skinSel"]').element as HTMLSelectElement).value).toBe('united');
    expect((wrapper.find('input[name="toggleDebug"]').element as HTMLInputElement).checked).toBe(true);

    // Selecting alone hands nothing over; the value goes to the portal with the click on the save
    // button.
    await wrapper.find('select[name="skinSel"]').setValue('yeti');
    await wrapper.find('[data-test="skinSave"]').trigger('click');
    await wrapper.find('select[name="langSel"]').setValue('zh-CN');
    await wrapper.find('[data-test="langSave"]').trigger('click');
    // The switch has no save button: unticking it hands over false at once.
    await wrapper.find('input[name="toggleDebug"]').setValue(false);
    await wrapper.find('[data-test="back"]').trigger('click');
    expect(calls).toEqual([
      ['setSkin', 'yeti'],
      ['setLang', 'zh-CN'],
      ['setDebug', false],
    ]);
    // The back button closes the page through its context and calls no portal service.
    expect(close).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
