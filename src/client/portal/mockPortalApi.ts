// The page operations of the earlier portal interface (`openWindow`, `gotoWindow`, `hasWindow`)
// over the shell, and the mark that makes the start page's window the portal window.
import { markPortalWindow, type PortalAccess } from '../platform/portalApi';
import { PAGE_EVENT_NAMES, type PageEventName, type PageEvents, type PageSpec, type Shell } from '../platform/shell';
import type { PortalModel } from './portalModel';

type WindowShell = Pick<Shell, 'showPage' | 'pageIds'>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The options `openWindow` hands to the shell. */
export function openWindowSpec(url: unknown, options?: unknown): PageSpec | null {
  const given: Record<string, unknown> = isObject(url) ? { ...url } : isObject(options) ? { ...options } : {};
  if (typeof url === 'string') given.url = url;
  const desc: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(given)) {
    if (typeof value === 'function' || name === 'label') continue;
    desc[name] = value;
  }
  if (given.label !== undefined && typeof given.label !== 'function') desc.title = given.label;
  if (typeof desc.url !== 'string' || desc.url === '') return null;
  // an address from the server's page root is a model path
  if (desc.url.startsWith('/')) desc.url = `$model${desc.url}`;
  return desc as PageSpec;
}

export function windowApi(shell: WindowShell): Pick<PortalAccess, 'openWindow' | 'gotoWindow' | 'hasWindow'> {
  return {
    openWindow: async (url, options) => {
      const desc = openWindowSpec(url, options);
      if (!desc) throw new Error('openWindow: 缺少页面地址');
      return shell.showPage(desc);
    },
    gotoWindow: (id) => shell.showPage(id),
    hasWindow: (id) => shell.pageIds.includes(id),
  };
}

/** Marks the window as the portal window of this portal and shell. */
export function installPortalWindow(win: object, portal: Pick<PortalModel, 'callService'>, shell: WindowShell & Pick<Shell, 'raise'>): void {
  markPortalWindow(win, {
    call: (fn, param) => portal.callService(fn, param),
    raise: <K extends PageEventName>(event: K, data: PageEvents[K]) => {
      if (!PAGE_EVENT_NAMES.includes(event)) return data;
      return shell.raise(event, isObject(data) ? data : ({} as PageEvents[K]));
    },
    ...windowApi(shell),
  });
}
