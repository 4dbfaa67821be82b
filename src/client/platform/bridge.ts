// The device bridge: our own layer over what the packaged app's web view offers beyond a browser.
// In a plain browser the facilities below do nothing and say so in the debug log.
import { debugLog } from './debugLog';
import { isWeChat } from './device';

export interface DeviceBridge {
  /** True inside the packaged app with its native side. */
  readonly native: boolean;
  /** Prepares the native page interface with these interfaces (inside WeChat: the WeChat page interface). */
  initNativeApi(apis: readonly string[]): void;
  /**
   * Pressing back twice exits the app when `mayExit` allows it; `beforeExit` runs (and is waited
   * for) before the app closes.
   */
  registerDoubleBackExit(mayExit: () => boolean, beforeExit: () => Promise<void> | void): void;
  /** Registers the device for push notices of this person. */
  registerPush(personId: string): void;
  /** Taps act at once, without the touch browsers' click delay. */
  removeTapDelay(element: HTMLElement): void;
}

/** The bridge of a plain browser. */
export const browserBridge: DeviceBridge = {
  native: false,
  initNativeApi(apis) {
    if (isWeChat()) debugLog(`设备桥：微信页面接口未接入，忽略 ${apis.join(',')}`);
    else debugLog(`设备桥：浏览器中没有原生接口，忽略 ${apis.join(',')}`);
  },
  registerDoubleBackExit() {
    debugLog('设备桥：浏览器中没有双击返回退出，未注册');
  },
  registerPush(personId) {
    debugLog(`设备桥：浏览器中没有推送服务，未为人员 ${personId} 注册`);
  },
  removeTapDelay(element) {
    element.style.touchAction = 'manipulation';
  },
};

let current: DeviceBridge = browserBridge;

/** The bridge of this window. */
export function deviceBridge(): DeviceBridge {
  return current;
}

/** Replaces the bridge (the packaged app's native side, tests); null goes back to the browser's. */
export function setDeviceBridge(next: DeviceBridge | null): void {
  current = next ?? browserBridge;
}
