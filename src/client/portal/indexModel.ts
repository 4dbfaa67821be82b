// The app's portal index: the base portal with the home page and login page chosen by device,
// the drawer with its left panel, the debug bar, the floating button group and the controls that
// walk the page area; the device's double-back exit and push registration go through the bridge.
import { reactive } from 'vue';
import { personSettingKey } from '../../lib/base';
import { deviceBridge, type DeviceBridge } from '../platform/bridge';
import { debugLog } from '../platform/debugLog';
import { currentDeviceEnv, isDesktop, isIPad, isMobile, type DeviceEnv } from '../platform/device';
import type { PageEntry } from '../platform/shell';
import { readStored } from '../platform/storage';
import { PortalModel, type PortalConfig, type PortalDeps } from './portalModel';

export const PHONE_HOME = '$UI/portal_X/krvmobile/main/main2.w';
export const TABLET_HOME = '$UI/portal_X/krvmobile/main/main3.w';
export const PHONE_LOGIN = '$UI/portal_X/krvmobile/login/login2.w';
export const TABLET_LOGIN = '$UI/portal_X/krvmobile/login/login.w';
export const CHANGE_PASSWORD_PAGE = '$UI/portal_X/krvmobile/changePassword/changePassword.w';
export const LEFT_PANEL = '$UI/portal_X/krvmobile/left/left.w?$functionTree=true';

export interface IndexSettings extends Pick<PortalConfig, 'loginURL'> {
  homeURL: string;
  changePasswordURL: string;
  leftURL: string;
}

/** The index's pages for a device: the phone pages on a mobile browser that is not an iPad, else the tablet pages. */
export function indexSettings(device: DeviceEnv): IndexSettings {
  const phone = isMobile(device) && !isIPad(device);
  return {
    homeURL: phone ? PHONE_HOME : TABLET_HOME,
    loginURL: phone ? PHONE_LOGIN : TABLET_LOGIN,
    changePasswordURL: CHANGE_PASSWORD_PAGE,
    leftURL: LEFT_PANEL,
  };
}

/** What the index layout shows beside the portal's own view. */
export interface IndexView {
  /** The drawer shows its left panel (else its content area). */
  leftOpen: boolean;
  /** The page loaded into the left panel after the login. */
  leftPage: PageEntry | null;
  debugBarShown: boolean;
  /** The floating button group; hidden after a login until the page is loaded again. */
  fabShown: boolean;
  /** The desktop layout's function menu beside the page area (the desktop's left panel). */
  menuShown: boolean;
}

export interface IndexDeps extends PortalDeps {
  bridge?: DeviceBridge;
}

/**
 * Puts the device's home, login and change-password pages into the portal configuration, as both
 * index pages do at `onInit`; answers the device's left-panel address.
 */
export function applyIndexSettings(config: PortalConfig, device: DeviceEnv): string {
  const settings = indexSettings(device);
  config.main = { ...config.main, url: settings.homeURL };
  config.changePassword = { ...config.changePassword, url: settings.changePasswordURL };
  config.loginURL = settings.loginURL;
  return settings.leftURL;
}

export class IndexPortalModel extends PortalModel {
  readonly index: IndexView = reactive({ leftOpen: false, leftPage: null, debugBarShown: false, fabShown: true, menuShown: true });
  leftURL = LEFT_PANEL;
  /**
   * A PC browser: the layout is the desktop portal (the function menu, the open pages as tabs)
   * around the same page area; the pages, the sign-in and the home page are those of any device.
   */
  readonly desktop: boolean;
  private readonly bridge: DeviceBridge;

  constructor(deps: IndexDeps, device: DeviceEnv = currentDeviceEnv()) {
    super(deps);
    this.desktop = isDesktop(device);
    this.bridge = deps.bridge ?? deviceBridge();
    this.on('onInit', ({ config }) => {
      this.leftURL = applyIndexSettings(config, device);
      this.registerDoubleBackExit(this.bridge);
    });
    this.on('onBeforeLogin', () => {
      this.index.leftOpen = false;
      this.index.leftPage = null;
    });
    this.on('onLogin', ({ context }) => {
      this.report(this.loadLeftPanel());
      this.bridge.registerPush(typeof context.personID === 'string' ? context.personID : '');
      this.index.fabShown = false;
    });
    this.bridge.initNativeApi(['checkJsApi']);
  }

  override init(): void {
    super.init();
    // every page shown closes an open left panel first
    this.shell.on('pageShown', () => {
      this.index.leftOpen = false;
    });
  }

  /** The left panel's page, then the debug bar from the person's `debug` setting. */
  private async loadLeftPanel(): Promise<void> {
    try {
      this.index.leftPage = await this.shell.createPage(this.leftURL);
    } catch (err) {
      debugLog(`左侧面板未加载：${err instanceof Error ? err.message : String(err)}`);
    }
    const personID = typeof this.context?.personID === 'string' ? this.context.personID : '';
    this.index.debugBarShown = personID !== '' && readStored(personSettingKey(personID, 'debug')) === true;
  }

  protected override showDebugBar(shown: boolean): void {
    this.index.debugBarShown = shown;
  }

  override toggleMenu(): void {
    this.toggleLeftClick();
  }

  /** Opens or closes the left panel; on the desktop it shows or hides the function menu. */
  toggleLeftClick(): void {
    if (this.desktop) this.index.menuShown = !this.index.menuShown;
    else this.index.leftOpen = !this.index.leftOpen;
  }
}
