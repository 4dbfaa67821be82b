// The app page's script: the portal on the start pages, any other page alone from the registry.
import { createApp } from 'vue';
import './pageList';
import ShellView from './platform/Shell.vue';
import { PAGE_ROOT } from './platform/address';
import { deviceBridge } from './platform/bridge';
import { showError } from './platform/hints';
import { installLoadingBar } from './platform/loadingBar';
import { pendingRequests, server } from './platform/server';
import { Shell } from './platform/shell';
import IndexView from './portal/index/IndexView.vue';
import { IndexPortalModel } from './portal/indexModel';
import { resumeSessionContext } from './portal/alonePage';
import { installPortalWindow } from './portal/mockPortalApi';
import { PortalModel } from './portal/portalModel';
import { welcomeTarget } from './portal/welcome';
import { stripCredentialItems } from '../lib/url';

/** Start pages and what each one runs. */
const START_PAGES: Record<string, 'index' | 'base' | 'welcome'> = {
  [`${PAGE_ROOT}portal_X/krvmobile/index.w`]: 'index',
  [`${PAGE_ROOT}portal/krvmobile/index.w`]: 'index',
  [`${PAGE_ROOT}portal/base/base.w`]: 'base',
  [`${PAGE_ROOT}portal/krvmobile/welcome.w`]: 'welcome',
};

async function start(): Promise<void> {
  const kind = START_PAGES[window.location.pathname];
  if (kind === 'welcome') {
    window.location.href = welcomeTarget();
    return;
  }
  const shell = new Shell();
  if (!kind) {
    createApp(ShellView, { shell }).mount('#app');
    // a page opened alone works for the session's user, as in the portal
    await resumeSessionContext(server, window.location.pathname);
    // a page that signs in itself (the tab-bar index) reads the address; its id never keeps credentials
    await shell.showPage(window.location.pathname + stripCredentialItems(window.location.search));
    return;
  }
  installLoadingBar(pendingRequests);
  let portal: PortalModel;
  if (kind === 'index') {
    const index = new IndexPortalModel({ server, shell });
    createApp(IndexView, { portal: index, shell }).mount('#app');
    portal = index;
  } else {
    portal = new PortalModel({ server, shell });
    createApp(ShellView, { shell }).mount('#app');
  }
  installPortalWindow(window, portal, shell);
  portal.init();
  if (kind === 'index') deviceBridge().removeTapDelay(document.body);
  await portal.modelLoad();
}

start().catch((err: unknown) => {
  showError(err instanceof Error ? err.message : String(err));
});
