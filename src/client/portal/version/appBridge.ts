// The app facilities that the version check, the settings page and the app-probe page need of the
// packaged app's web view. In a browser there are none: the bridge is ready at once, offers no app
// version, cannot tell which apps are installed, and says so in the debug log.
import { debugLog } from '../../platform/debugLog';

export interface AppBridge {
  /** The packaged app's platform; absent in a browser. */
  readonly appPlatform?: 'android' | 'ios';
  /** Resolves once the bridge is ready. */
  whenReady(): Promise<void>;
  /** The installed app version; absent when the bridge offers no app version service. */
  getAppVersion?: () => Promise<string>;
  /** Whether an app answering the address scheme is installed; absent when the bridge cannot tell. */
  isAppInstalled?: (scheme: string) => Promise<boolean>;
  /** Opens an address outside the app, in the system's browser. */
  openInSystemBrowser(url: string): void;
}

/** The app bridge of a plain browser. */
export const browserAppBridge: AppBridge = {
  whenReady: () => Promise.resolve(),
  openInSystemBrowser(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

let bridge: AppBridge = browserAppBridge;

export function currentAppBridge(): AppBridge {
  return bridge;
}

/** Replaces the app bridge (a packaged app's layer, tests); null goes back to the browser's. */
export function setAppBridge(next: AppBridge | null): void {
  bridge = next ?? browserAppBridge;
}

export { debugLog };
