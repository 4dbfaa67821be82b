// Shared utility module of every page (held as `KRV`): the account-set code, empty checks,
// display length, local-storage access, the station-code text and the position constants.
// DOM-free: the browser client and the Node server both import it.
import { memoryBackend, type StoreBackend } from './memoryStore';

/** Label of the app's top node in the server's function tree. */
export const ROOT_MENU = 'Quovi';
/** Local-storage key of the user's personal menu rows (JSON text). */
export const PERSION_MENU = 'qvi_persionMenu';
/** Head-office project team. */
export const PROJECT_POSCODE = 'S_QVI_PROJECT';
/** Service provider. */
export const SERVICE_POSCODE = 'S_SERVICE';
/** Customer manager. */
export const MANAGER_POSCODE = 'S_MANAGER';
/** Return-visit staff. */
export const SALESERVICE_POSCODE = 'S_SALESERVICE';
/** Call centre. */
export const CSC400_POSCODE = 'S_QVI_400';
/** E-commerce customer service. */
export const ECCS_POSCODE = 'S_QVI_EC_CS';
/** E-commerce pre-sales staff. */
export const ECPRESALES_POSCODE = 'S_QVI_EC_PRESALES';
/** Person code (not a position) of the system administrator. */
export const SYS_PERSONCODE = 'SYSTEM';
/** Sales-region manager. */
export const PROJECT_REGION = 'S_QVI_REGION';
/** Province manager. */
export const PROJECT_PRIVINCE = 'S_QVI_PRIVINCE';

const FDB_CODE = 'QVI';
const POS_SEPARATOR = '@@';

/** The account-set code every record carries in `fFDBCode`. */
export function getCurrentFDB(): string {
  return FDB_CODE;
}

/** Upload folder of the account set for the month of `now`: "QVI/yyyyMM". */
export function getDefaultDocPath(now: Date = new Date()): string {
  const year = String(now.getFullYear()).padStart(4, '0');
  const month = String(now.getMonth() + 1).padStart(2, '0');
  return `${FDB_CODE}/${year}${month}`;
}

/** Display length: a UTF-16 unit in 0x00..0xFF counts 1, every other unit 2. */
export function strLength(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    length += text.charCodeAt(i) <= 0xff ? 1 : 2;
  }
  return length;
}

/**
 * The empty rule of dynamic values: absent, null, "", the text "undefined", a number equal to 0,
 * false and an empty list are empty; everything else (" ", "0", "null", {}, dates) is not.
 */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === false) return true;
  if (typeof value === 'string') return value === '' || value === 'undefined';
  if (typeof value === 'number') return value === 0;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** The empty text for an empty value, else the value unchanged. */
export function null2String<T>(value: T): T | '' {
  return isEmpty(value) ? '' : value;
}

// ---- local storage -------------------------------------------------------------

export type { StoreBackend };

export type StoredValue = string | boolean | null;

let chosenBackend: StoreBackend | null = null;
let fallbackBackend: StoreBackend | null = null;

function currentBackend(): StoreBackend {
  if (chosenBackend) return chosenBackend;
  try {
    // Reading `localStorage` throws in sandboxed documents; Node has none.
    const local = (globalThis as { localStorage?: StoreBackend }).localStorage;
    if (local) return local;
  } catch {
    // fall through to the in-memory store
  }
  fallbackBackend ??= memoryBackend();
  return fallbackBackend;
}

/** Replaces the storage behind `store`; null goes back to the default (local storage, else memory). */
export function setStoreBackend(backend: StoreBackend | null): void {
  chosenBackend = backend;
}

/**
 * With a value (null counts as one): stores its text form under `key`.
 * Without: reads `key`; "true", "false" and "null" come back as true, false and null, a missing
 * key as null, every other text unchanged.
 */
export function store(key: string): StoredValue;
export function store(key: string, value: string | number | boolean | null): void;
export function store(key: string, value?: string | number | boolean | null): StoredValue | void {
  const backend = currentBackend();
  if (value !== undefined) {
    backend.setItem(key, String(value));
    return;
  }
  const text = backend.getItem(key);
  if (text === null || text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  return text;
}

/** Local-storage key of a per-person setting such as `debug`, `skin` or `lang`. */
export function personSettingKey(personId: string, name: string): string {
  return `${personId}.${name}`;
}

// ---- stations and role tests ----------------------------------------------------

export interface StationRecord {
  SCODE: string;
}

let stationCodes: string[] = [];

/** Set by the portal after each login; null (or never set) means no stations. */
export function setStationList(list: readonly StationRecord[] | null): void {
  stationCodes = list ? list.map((station) => (station?.SCODE == null ? '' : String(station.SCODE))) : [];
}

/** The station-code text: each station's `SCODE` followed by "@@", in list order. */
export function getAllPosCodes(): string {
  return stationCodes.map((code) => code + POS_SEPARATOR).join('');
}

/** The position codes of a station-code text. */
export function splitPosCodes(text: string | null | undefined): string[] {
  if (!text) return [];
  return text.split(POS_SEPARATOR).filter((code) => code !== '');
}

/** True when the station-code text holds exactly this position code. */
export function holdsPosition(posCodesText: string | null | undefined, code: string): boolean {
  return code !== '' && splitPosCodes(posCodesText).includes(code);
}

/** The items of a comma-separated permission text, trimmed, without empties. */
export function splitPermission(text: string | null | undefined): string[] {
  if (!text) return [];
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/** The module as pages hold it. */
export const KRV = Object.freeze({
  ROOT_MENU,
  PERSION_MENU,
  PROJECT_POSCODE,
  SERVICE_POSCODE,
  MANAGER_POSCODE,
  SALESERVICE_POSCODE,
  CSC400_POSCODE,
  ECCS_POSCODE,
  ECPRESALES_POSCODE,
  SYS_PERSONCODE,
  PROJECT_REGION,
  PROJECT_PRIVINCE,
  getCurrentFDB,
  getDefaultDocPath,
  strLength,
  isEmpty,
  null2String,
  store,
  setStoreBackend,
  personSettingKey,
  setStationList,
  getAllPosCodes,
  splitPosCodes,
  holdsPosition,
  splitPermission,
});
