// The device bridge's camera, gallery and location, built over browser APIs. Phone and tablet
// browsers run it and so count as the packaged app ("app"); inside WeChat the page is "wx"; a
// desktop browser has no bridge and stays "pc". The camera is a file input with `capture`, the
// gallery a plain (multiple) file input, the position `navigator.geolocation`.
import { currentDeviceEnv, isIPad, isWeChat, type DeviceEnv } from './device';

export type DeviceKind = 'app' | 'wx' | 'pc';
export type DeviceOS = 'ios' | 'android' | 'other';
export type CoordType = 'wgs84' | 'gcj02' | 'bd09ll';

/** A position in decimal degrees, in the coordinate system of its source. */
export interface DevicePosition {
  longitude: number | string;
  latitude: number | string;
  coordType: CoordType;
  /** The address, when the source gives one. */
  address?: string;
}

/** Time-out of one position request, and the age of a cached position still accepted. */
export const POSITION_TIMEOUT_MS = 5000;
export const POSITION_MAX_AGE_MS = 30000;

/** The device's operating system by its user agent (an iPad counts as iOS). */
export function deviceOS(env: DeviceEnv = currentDeviceEnv()): DeviceOS {
  if (/iPhone|iPad|iPod/i.test(env.userAgent) || isIPad(env)) return 'ios';
  if (/Android/i.test(env.userAgent)) return 'android';
  return 'other';
}

/**
 * True on a phone or tablet browser outside WeChat: the bridge stands in for the packaged app
 * there. Decided by the browser itself, not by the address's `device=m` (which every start from
 * the entry page carries, desktop browsers included).
 */
export function hasDeviceBridge(env: DeviceEnv = currentDeviceEnv()): boolean {
  if (isWeChat(env)) return false;
  return deviceOS(env) !== 'other' || /Windows Phone|Mobile/i.test(env.userAgent);
}

/** "app" with the device bridge, else "wx" inside WeChat, else "pc". */
export function deviceKind(env: DeviceEnv = currentDeviceEnv()): DeviceKind {
  if (hasDeviceBridge(env)) return 'app';
  if (isWeChat(env)) return 'wx';
  return 'pc';
}

// ---- files ---------------------------------------------------------------------------------

export interface ChooseOptions {
  /** The input's `accept`, "image/*" by default. */
  accept?: string;
  /** Take a new picture or clip with the camera ("environment": the back camera). */
  capture?: 'environment' | 'user';
  multiple?: boolean;
}

/**
 * Lets the user choose files through a file input; answers the chosen files, or an empty list when
 * the chooser was cancelled. Must be called from a user gesture (a tap).
 */
export function chooseFiles(options: ChooseOptions = {}, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept ?? 'image/*';
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple === true;
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.opacity = '0';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    doc.body.appendChild(input);
    input.click();
  });
}

// ---- position ------------------------------------------------------------------------------

export type GeolocationLike = Pick<Geolocation, 'getCurrentPosition'>;

function browserGeolocation(): GeolocationLike | null {
  const nav = (globalThis as { navigator?: { geolocation?: GeolocationLike } }).navigator;
  return nav?.geolocation ?? null;
}

/** True when the browser offers geolocation. */
export function offersGeolocation(geo: GeolocationLike | null = browserGeolocation()): boolean {
  return !!geo && typeof geo.getCurrentPosition === 'function';
}

/**
 * One request for the current position (high accuracy, 5 s, a cached position up to 30 s old).
 * Rejects on a refusal, an error or when no answer came in time (a pending permission question
 * counts against the time too).
 */
export function browserPosition(
  geo: GeolocationLike | null = browserGeolocation(),
  timeoutMs: number = POSITION_TIMEOUT_MS,
): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!offersGeolocation(geo)) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error('timeout'));
    }, timeoutMs);
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    try {
      geo!.getCurrentPosition(
        (pos) =>
          settle(() =>
            resolve({ longitude: pos.coords.longitude, latitude: pos.coords.latitude, coordType: 'wgs84' }),
          ),
        (err) => settle(() => reject(new Error(err?.message || 'geolocation failed'))),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: POSITION_MAX_AGE_MS },
      );
    } catch (err) {
      settle(() => reject(err instanceof Error ? err : new Error(String(err))));
    }
  });
}

// ---- the bridge ----------------------------------------------------------------------------

export interface CameraBridge {
  readonly os: DeviceOS;
  /** Resolves when the bridge can be used. */
  ready(): Promise<void>;
  /** One picture from the camera; empty when cancelled. */
  takePicture(): Promise<File[]>;
  /** Pictures from the photo library. */
  pickImages(options?: { multiple?: boolean }): Promise<File[]>;
  /** One video clip from the camera; empty when cancelled. */
  recordVideo(): Promise<File[]>;
  /** The device position; rejects on a refusal, an error or the time-out. */
  getCurrentPosition(): Promise<DevicePosition>;
}

export function createCameraBridge(env: DeviceEnv = currentDeviceEnv()): CameraBridge {
  return {
    os: deviceOS(env),
    ready: () => Promise.resolve(),
    takePicture: () => chooseFiles({ accept: 'image/*', capture: 'environment' }),
    pickImages: (options = {}) => chooseFiles({ accept: 'image/*', multiple: options.multiple !== false }),
    recordVideo: () => chooseFiles({ accept: 'video/*', capture: 'environment' }),
    getCurrentPosition: () => browserPosition(),
  };
}

let windowBridge: CameraBridge | null | undefined;

/** The window's device bridge; null in a desktop browser and inside WeChat. */
export function cameraBridge(env: DeviceEnv = currentDeviceEnv()): CameraBridge | null {
  if (windowBridge === undefined) windowBridge = hasDeviceBridge(env) ? createCameraBridge(env) : null;
  return windowBridge;
}

/** Replaces the window's bridge (tests); undefined chooses again by the device. */
export function setCameraBridge(bridge: CameraBridge | null | undefined): void {
  windowBridge = bridge;
}
