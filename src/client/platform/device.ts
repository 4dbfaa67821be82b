// What the browser is: the framework's mobile flag, iPad and WeChat.
import { getParameter } from '../../lib/url';

export interface DeviceEnv {
  /** The page address's query, with its "?". */
  search: string;
  userAgent: string;
  /** The browser's version text (`navigator.appVersion`). */
  appVersion: string;
}

export function currentDeviceEnv(): DeviceEnv {
  const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  const loc = (globalThis as { location?: Partial<Location> }).location;
  return { search: loc?.search ?? '', userAgent: nav?.userAgent ?? '', appVersion: nav?.appVersion ?? '' };
}

/** `device` = "m" in the address; without a `device` parameter, an Android, iPhone or Windows Phone browser. */
export function isMobile(env: DeviceEnv = currentDeviceEnv()): boolean {
  const device = getParameter(env.search, 'device');
  if (device !== undefined) return device === 'm';
  return /Android|iPhone|Windows Phone/i.test(env.userAgent);
}

/** The browser's version text contains "ipad" in any letter case. */
export function isIPad(env: DeviceEnv = currentDeviceEnv()): boolean {
  return env.appVersion.toLowerCase().includes('ipad');
}

export function isWeChat(env: DeviceEnv = currentDeviceEnv()): boolean {
  return env.userAgent.includes('MicroMessenger');
}
