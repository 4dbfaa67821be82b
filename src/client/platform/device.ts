// What the browser is: the framework's mobile flag, iPad and WeChat.
import { getParameter } from '../../lib/url';

export interface DeviceEnv {
  /** The page address's query, with its "?". */
  search: string;
  userAgent: string;
  /** The browser's version text (`navigator.appVersion`). */
  appVersion: string;
  /** Width of the device's screen in CSS pixels, when known. */
  screenWidth?: number;
}

export function currentDeviceEnv(): DeviceEnv {
  const nav = (globalThis as { navigator?: Partial<Navigator> }).navigator;
  const loc = (globalThis as { location?: Partial<Location> }).location;
  const screen = (globalThis as { screen?: Partial<Screen> }).screen;
  return {
    search: loc?.search ?? '',
    userAgent: nav?.userAgent ?? '',
    appVersion: nav?.appVersion ?? '',
    ...(typeof screen?.width === 'number' && screen.width > 0 ? { screenWidth: screen.width } : {}),
  };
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

/** Phones and tablets by their browser identification. */
const HANDHELD = /Android|iPhone|iPad|iPod|Windows Phone|Mobile/i;

/** The narrowest screen that counts as a PC's. */
export const DESKTOP_MIN_SCREEN_WIDTH = 1024;

/**
 * A PC browser: its identification names no phone or tablet, it is not WeChat, and its screen is
 * wide. The address's `device=m`, which every start from the entry page carries, plays no part.
 */
export function isDesktop(env: DeviceEnv = currentDeviceEnv()): boolean {
  if (isWeChat(env) || isIPad(env) || HANDHELD.test(env.userAgent)) return false;
  return env.screenWidth === undefined || env.screenWidth >= DESKTOP_MIN_SCREEN_WIDTH;
}
