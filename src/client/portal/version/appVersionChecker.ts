// The app version check: compares the installed app version with the version the server offers
// for this kind of app and, when a newer one is offered, asks whether to update or to ignore it.
import { readStoredText, writeStored } from '../../platform/storage';
import { currentAppBridge, debugLog, type AppBridge } from './appBridge';

export type AppEnv = 'androidApp' | 'iosApp' | 'browser';

export const VERSION_INFO_URL = '/zq9/UI2/portal/krvmobile/appVersion_in_server.json';
export const VERSION_IGNORE_KEY = 'versionIgnore';
export const VERSION_DIALOG_TITLE = '版本更新';
export const CHECK_FAILED_MESSAGE = '检查版本失败！';

export interface VersionEntry {
  version: string;
  changeLog: string;
  downloadUrl: string;
}

export type VersionInfo = Partial<Record<AppEnv, VersionEntry>>;

/** What the user chose in the update dialog. */
export type VersionAnswer = 'yes' | 'no' | 'cancel';

const ENVS: readonly AppEnv[] = ['androidApp', 'iosApp', 'browser'];

function isHttpsAddress(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}

function entryOf(value: unknown): VersionEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { version, changeLog, downloadUrl } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !/^\d+(\.\d+)*$/.test(version)) return undefined;
  if (typeof changeLog !== 'string' || typeof downloadUrl !== 'string' || !isHttpsAddress(downloadUrl)) return undefined;
  return { version, changeLog, downloadUrl };
}

/** The usable entries of the server's version info; entries that do not check out are left out. */
export function parseVersionInfo(json: unknown): VersionInfo | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const info: VersionInfo = {};
  for (const env of ENVS) {
    const entry = entryOf((json as Record<string, unknown>)[env]);
    if (entry) info[env] = entry;
  }
  return info;
}

/** Orders dotted versions part by part as numbers ("1.10" after "1.9"; a missing part counts 0). */
export function compareVersions(a: string, b: string): number {
  const pa = a.trim().split('.');
  const pb = b.trim().split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = Number.parseInt(pa[i] ?? '0', 10) || 0;
    const y = Number.parseInt(pb[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** True when the installed version is older than the offered one; never for equal texts. */
export function isOlder(installed: string, offered: string): boolean {
  return installed !== offered && compareVersions(installed, offered) < 0;
}

export interface VersionStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

function localStorageOrNull(): VersionStorage | null {
  try {
    const local = (globalThis as { localStorage?: Storage }).localStorage;
    if (!local) return null;
    return { get: (key) => readStoredText(key), set: (key, value) => writeStored(key, value) };
  } catch {
    return null;
  }
}

async function fetchVersionInfo(): Promise<unknown> {
  const response = await fetch(VERSION_INFO_URL, { credentials: 'same-origin', cache: 'no-cache' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

async function askWithDialog(entry: VersionEntry): Promise<VersionAnswer> {
  const { showVersionDialog } = await import('./versionDialog');
  return showVersionDialog(VERSION_DIALOG_TITLE, entry.changeLog);
}

export interface CheckerDeps {
  bridge?: AppBridge;
  loadInfo?: () => Promise<unknown>;
  /** Local storage, or null when there is none. */
  storage?: VersionStorage | null;
  ask?: (entry: VersionEntry) => Promise<VersionAnswer>;
  log?: (message: string) => void;
}

export class AppVersionChecker {
  /** The kind of app, fixed when the checker is created. */
  readonly env: AppEnv;
  /** The version info last loaded. */
  current: VersionInfo | null = null;

  private readonly deps: CheckerDeps;
  private loaded: VersionInfo | null = null;

  constructor(deps: CheckerDeps = {}) {
    this.deps = deps;
    const platform = this.bridge().appPlatform;
    this.env = platform === 'android' ? 'androidApp' : platform === 'ios' ? 'iosApp' : 'browser';
  }

  private bridge(): AppBridge {
    return this.deps.bridge ?? currentAppBridge();
  }

  private storage(): VersionStorage | null {
    return this.deps.storage === undefined ? localStorageOrNull() : this.deps.storage;
  }

  private log(message: string): void {
    (this.deps.log ?? debugLog)(message);
  }

  /** The version info, loaded once per run of the app; null when it does not load. */
  private async info(): Promise<VersionInfo | null> {
    if (this.loaded) return this.loaded;
    try {
      this.loaded = parseVersionInfo(await (this.deps.loadInfo ?? fetchVersionInfo)());
    } catch {
      this.loaded = null;
    }
    return this.loaded;
  }

  /** Runs the check; its outcome is the update dialog or nothing. */
  async check(): Promise<void> {
    const bridge = this.bridge();
    if (!bridge.getAppVersion) {
      this.log('no app version service: the version check does nothing here');
      return;
    }
    const installed = await bridge.getAppVersion();
    const info = await this.info();
    if (!info) {
      this.log(CHECK_FAILED_MESSAGE);
      return;
    }
    this.current = info;
    const entry = info[this.env];
    const storage = this.storage();
    if (!entry || !isOlder(installed, entry.version) || !storage) return;
    if (storage.get(VERSION_IGNORE_KEY) === entry.version) return;
    const answer = await (this.deps.ask ?? askWithDialog)(entry);
    if (answer === 'yes') this.download();
    else if (answer === 'no') this.ignore();
  }

  /** Opens the offered download in the system's browser; nothing is stored. */
  download(): void {
    const entry = this.current?.[this.env];
    if (entry) this.bridge().openInSystemBrowser(entry.downloadUrl);
  }

  /** Remembers the offered version as ignored. */
  ignore(): void {
    const entry = this.current?.[this.env];
    const storage = this.storage();
    if (entry && storage) storage.set(VERSION_IGNORE_KEY, entry.version);
  }
}

/** The one checker of the window. */
export const appVersionChecker = new AppVersionChecker();
