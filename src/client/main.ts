// The app page's script: the portal on the start pages, any other page alone from the registry.
import { createApp } from 'vue';
import './pageList';
import ShellView from './platform/Shell.vue';
import { showError } from './platform/hints';
import { server } from './platform/server';
import { Shell } from './platform/shell';
import { PAGE_ROOT } from './platform/address';
import { IndexPortalModel } from './portal/indexModel';
import { PortalModel } from './portal/portalModel';

/** Start pages and the portal model each one runs. */
const START_PAGES: Record<string, 'index' | 'base'> = {
  [`${PAGE_ROOT}portal_X/krvmobile/index.w`]: 'index',
  [`${PAGE_ROOT}portal/krvmobile/index.w`]: 'index',
  [`${PAGE_ROOT}portal/base/base.w`]: 'base',
};

async function start(): Promise<void> {
  const shell = new Shell();
  createApp(ShellView, { shell }).mount('#app');
  const kind = START_PAGES[window.location.pathname];
  if (kind) {
    const portal = kind === 'index' ? new IndexPortalModel({ server, shell }) : new PortalModel({ server, shell });
    portal.init();
    await portal.modelLoad();
  } else {
    await shell.showPage(window.location.pathname + window.location.search);
  }
}

start().catch((err: unknown) => {
  showError(err instanceof Error ? err.message : String(err));
});
