// The tablet portal index with a tab bar: the base portal without drawer and left panel, with three
// tabs (home, the personal corner's user page, today's to-do list).
import { reactive } from 'vue';
import { deviceBridge, type DeviceBridge } from '../../platform/bridge';
import { currentDeviceEnv, type DeviceEnv } from '../../platform/device';
import { HOME_KEY } from '../../platform/shell';
import { applyIndexSettings } from '../indexModel';
import { PortalModel, type PortalDeps } from '../portalModel';

export type TabName = 'homeBtn' | 'userBtn' | 'jinriBtn';

export interface TabDef {
  name: TabName;
  label: string;
  icon: string;
  selectedIcon: string;
  /** The page shown when the tab is selected; the home tab shows page key `main`. */
  page: string | null;
}

export const USER_PAGE = '$UI/QVI/diy/process/diy/userActivity.w?process=/QVI/diy/process/diy/diyProcess&activity=userActivity';
export const TODAY_PAGE =
  '$UI/QVI/order/process/STC/todoListActivity_ipad.m.w?process=/QVI/order/process/STC/sTCProcess&activity=todoListActivity_ipad';

export const TABS: readonly TabDef[] = Object.freeze([
  { name: 'homeBtn', label: '首页', icon: 'krvfont krv-shouye', selectedIcon: 'krvfont krv-shouyetianchong', page: null },
  { name: 'userBtn', label: '我的', icon: 'krvfont krv-yonghu', selectedIcon: 'krvfont krv-yonghutianchong', page: USER_PAGE },
  { name: 'jinriBtn', label: '今日', icon: 'iconfont icon-jinri', selectedIcon: 'iconfont icon-jinri', page: TODAY_PAGE },
]);

/** The active mark of the selected tab. */
export const ACTIVE_CLASS = 'btn-link-active';

export interface TabState {
  /** The tab bar's selected tab. */
  selected: TabName;
  /** The icon class each tab shows now. */
  icons: Record<TabName, string>;
  /** The column `left_col`: hidden until the first login, shown after it. */
  leftColShown: boolean;
}

export interface TabBarDeps extends PortalDeps {
  bridge?: DeviceBridge;
}

export class TabBarPortalModel extends PortalModel {
  readonly tabs: TabState = reactive({
    selected: 'homeBtn' as TabName,
    icons: { homeBtn: TABS[0]!.selectedIcon, userBtn: TABS[1]!.icon, jinriBtn: TABS[2]!.icon },
    leftColShown: false,
  });
  /** Set, never loaded: this index has no left panel. */
  leftURL = '';
  private readonly bridge: DeviceBridge;

  constructor(deps: TabBarDeps, device: DeviceEnv = currentDeviceEnv()) {
    super(deps);
    this.bridge = deps.bridge ?? deviceBridge();
    this.on('onInit', ({ config }) => {
      this.leftURL = applyIndexSettings(config, device);
      this.registerDoubleBackExit(this.bridge);
    });
    this.on('onBeforeLogin', () => {
      for (const id of [...this.shell.pageIds]) this.shell.closePage(id);
    });
    this.on('onLogin', ({ context }) => {
      this.bridge.registerPush(typeof context.personID === 'string' ? context.personID : '');
      this.tabs.leftColShown = true;
    });
    this.bridge.initNativeApi(['checkJsApi']);
  }

  override init(): void {
    super.init();
    // the tab bar marks the tab whose page is shown, however the page came up (a login, a page
    // closed, the home page opening the to-do list); other pages leave the mark where it is
    this.shell.on('pageShown', (entry) => {
      const tab = tabOfPage(entry.id);
      if (tab) this.mark(tab);
    });
  }

  /** The tab-bar index has no left panel to open or close. */
  override toggleMenu(): void {}

  /** A tab becomes the selected one: the icons and the active mark, then its page. */
  async buttonGroup2Select(name: TabName): Promise<void> {
    const tab = TABS.find((t) => t.name === name);
    if (!tab) return;
    this.mark(tab);
    if (tab.page === null) await this.showMainPage();
    else await this.showPage(tab.page);
  }

  /** All tabs in outline, then the selected tab filled and marked active. */
  private mark(tab: TabDef): void {
    for (const t of TABS) this.tabs.icons[t.name] = t.icon;
    this.tabs.icons[tab.name] = tab.selectedIcon;
    this.tabs.selected = tab.name;
  }
}

/** The tab whose page has this page id (the home page's is `main`), or undefined. */
export function tabOfPage(id: string): TabDef | undefined {
  return TABS.find((tab) => (tab.page === null ? id === HOME_KEY : id === tab.page));
}
