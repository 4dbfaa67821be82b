import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import Big from 'big.js';
import { UI_ROOT } from '../../lib/protocol';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the SQLite file and the document store. */
  dataDir: string;
  /** PostgreSQL connection; SQLite under `dataDir` when absent. */
  databaseUrl?: string;
  /** First password of the seeded users. */
  seedPassword: string;
  /** Folder of the built client pages. */
  clientDir: string;
  /** Idle time after which a session ends, in minutes. */
  sessionIdleMinutes: number;
  /** Time after the sign-in at which a session ends however busy it is, in hours. */
  sessionMaxHours: number;
  /**
   * Sign-in attempts within `loginWindowMinutes`: an account takes `loginFailuresPerAccount`
   * failures without delay, then each further attempt waits a rising delay of at most
   * `loginDelayMaxSeconds`; an address takes `loginFailuresPerAddress` failures over all accounts.
   */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  loginDelayMaxSeconds: number;
  /** Behind HTTPS: mark the session cookie Secure. */
  secureCookies: boolean;
  /** Write request logs. */
  logRequests: boolean;
  production: boolean;
  /** Largest upload accepted by the document store, in bytes. */
  uploadMaxBytes: number;
  /** Largest image accepted by the document store, in pixels (width × height). */
  uploadMaxPixels: number;
  /** Longest side of a thumbnail, in pixels. */
  thumbnailSize: number;
  /** Access key of the maps web service; no key: a local geocoder answers the default address. */
  mapKey?: string;
  /** Base address of the maps web service. */
  mapWebService: string;
  /** Map web page that shows a marker (opened outside the app and WeChat). */
  mapMarkerPage: string;
  /** Source tag naming this application on the map web page. */
  mapSource: string;
  /** Default position when none can be had: decimal degrees with ten decimals. */
  defaultLongitude: string;
  defaultLatitude: string;
  /** Address stored with the default position, and the place name shown on the map. */
  defaultAddress: string;
  defaultPlace: string;
  /** JSON file with the app versions on offer; none offered when absent. */
  versionFile?: string;
  /** Server processes sharing the port. */
  workers: number;
  /** Serve the development pages (the app-probe test page). */
  devPages: boolean;
  /** Largest request body other than an upload, in bytes. */
  bodyMaxBytes: number;
  /** Time a client may take to send the request headers, and the whole request, in seconds. */
  headersTimeoutSeconds: number;
  requestTimeoutSeconds: number;
  /** A connection without traffic is closed after this many seconds. */
  idleTimeoutSeconds: number;
  /** An idle kept-alive connection between requests is closed after this many seconds. */
  keepAliveSeconds: number;
  /** Longest statement PostgreSQL runs before cancelling it, in seconds (0: no limit). */
  statementTimeoutSeconds: number;
  /** Text of the SMS test of the area maintenance page. */
  smsTestText: string;
  /** Mobile number the SMS test goes to; none: the test is refused. */
  smsTestMobile?: string;
  /** Key of the contract codes (QR) the contract page scans; none: every code is refused. */
  contractCodeSecret?: string;
  /**
   * The company's app site, in front of the path of a picture inside the app (the personal
   * corner's QR code); empty: this server itself.
   */
  appSite: string;
  /** The folder of the colour-experience pictures (`<folder><code1>-<code2>.jpg`), with its closing slash. */
  huevaleFolder: string;
  /** The WeChat app whose OAuth codes the customer pages bring; without both, no code is exchanged with WeChat. */
  wechatAppId?: string;
  wechatAppSecret?: string;
  /**
   * The development stand-in of the WeChat sign-in (a code "dev-…" signs in the openid "dev-…"),
   * used only while no WeChat app is set: on unless in production or switched off.
   */
  wechatDevLogin: boolean;
  /** Key of the signed share addresses of the customer pages; empty: a random key kept in the store. */
  wechatShareSecret: string;
  /** The company's web site framed by the service and booking pages; empty: a local placeholder page. */
  companySite: string;
  /** The S3-compatible bucket the stored files live in; none: the folder `documents` under `dataDir`. */
  objectStore?: ObjectStoreSettings;
  /**
   * Addresses and ranges (CIDR) of the proxies in front of the server. Only a request that comes
   * from one of them has its client's address taken from `X-Forwarded-For`; none: the
   * connection's own address counts.
   */
  trustedProxies: string[];
}

/** A bucket of an S3-compatible object store, addressed path-style. */
export interface ObjectStoreSettings {
  /** The store's address, `http(s)://host[:port]`, without credentials. */
  endpoint: string;
  bucket: string;
  region: string;
  /** Credentials; without them the SDK's own chain (AWS_ACCESS_KEY_ID, ...) is asked. */
  accessKeyId?: string;
  secretAccessKey?: string;
}

/** The folder of the project's package.json, from the sources or from the compiled server. */
export function projectRoot(from: string = import.meta.dirname): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    if (dirname(dir) === dir) return resolve(from, '../../..');
  }
}

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

/** Decimal degrees within ±`limit`, as text with ten decimals (decimal arithmetic, no float). */
function degreesFrom(value: string | undefined, fallback: string, limit: number): string {
  const text = value === undefined || value.trim() === '' ? fallback : value.trim();
  let d: Big;
  try {
    d = new Big(text);
  } catch {
    throw new Error(`Not a position in degrees: ${text}`);
  }
  if (d.abs().gt(limit)) throw new Error(`Position out of range: ${text}`);
  return d.toFixed(10);
}

/** A whole number of at least 1. */
function positiveFrom(value: string | undefined, fallback: number): number {
  const n = intFrom(value, fallback);
  if (n < 1) throw new Error(`Must be at least 1: ${value}`);
  return n;
}

/** A mainland mobile number (11 digits), or undefined when none is set. */
function mobileFrom(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (!/^1\d{10}$/.test(text)) throw new Error(`Not a mobile number: ${text}`);
  return text;
}

/** A signing key of at least 16 characters, or undefined when none is set. */
function secretFrom(value: string | undefined): string | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (text.length < 16) throw new Error('QUOVI_CONTRACT_CODE_SECRET must hold at least 16 characters');
  return text;
}

/** A signing key of at least 16 characters, or the empty text when none is set. */
function shareSecretFrom(value: string | undefined): string {
  const text = value?.trim() ?? '';
  if (text !== '' && text.length < 16) throw new Error('QUOVI_WECHAT_SHARE_SECRET must hold at least 16 characters');
  return text;
}

/** The folder of the colour-experience pictures the app carries. */
export const DEFAULT_HUEVALE_FOLDER = `${UI_ROOT}/QVI/diy/img/huevale/`;

/**
 * A web address a page puts in front of a picture's name: an http(s) address without
 * credentials, query or fragment, or a path of this server ("/…", not "//…"). Nothing a
 * browser would run or read another way (spaces, quotes, angle brackets, backslashes).
 */
function webAddressFrom(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  const bad = () => new Error(`${name} must be an http(s) address or a path of this server (starting with one "/"): ${text}`);
  if (/[\s"'<>\\`\x00-\x1f\x7f]/.test(text) || /[?#]/.test(text)) throw bad();
  if (text.startsWith('/')) {
    if (text.startsWith('//')) throw bad();
    return text;
  }
  if (!/^https?:\/\//i.test(text)) throw bad();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw bad();
  }
  if (url.username || url.password || !url.hostname) throw bad();
  return text;
}

/**
 * `http(s)://[access key:secret@]host[:port]/bucket`. The text may hold the secret: no message
 * repeats it.
 */
export function objectStoreFrom(value: string | undefined, region: string | undefined): ObjectStoreSettings | undefined {
  const text = value?.trim() ?? '';
  if (text === '') return undefined;
  const bad = (what: string) => new Error(`QUOVI_DOCUMENTS_URL must read http(s)://[access key:secret@]host[:port]/bucket (${what})`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw bad('not an address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw bad('not http or https');
  if (url.search || url.hash) throw bad('a query or fragment');
  const bucket = url.pathname.replace(/^\/+|\/+$/g, '');
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket)) throw bad('no bucket name of 3 to 63 lower-case letters, digits, "." or "-"');
  if (!!url.username !== !!url.password) throw bad('an access key without its secret, or a secret without its key');
  const regionText = region?.trim() || 'us-east-1';
  if (!/^[a-z0-9-]{1,64}$/.test(regionText)) throw new Error('QUOVI_DOCUMENTS_REGION must be a region name such as us-east-1');
  return {
    endpoint: `${url.protocol}//${url.host}`,
    bucket,
    region: regionText,
    ...(url.username ? { accessKeyId: decodeURIComponent(url.username), secretAccessKey: decodeURIComponent(url.password) } : {}),
  };
}

/** Addresses and CIDR ranges, separated by commas or spaces. */
export function trustedProxiesFrom(value: string | undefined): string[] {
  const items = (value ?? '').split(/[\s,]+/).filter((x) => x !== '');
  for (const item of items) {
    const [address, prefix, more] = item.split('/');
    const family = isIP(address ?? '');
    const bits = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (!family || !prefixOk || more !== undefined) throw new Error(`QUOVI_TRUSTED_PROXIES: not an address or range (CIDR): ${item}`);
  }
  return items;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.QUOVI_DATA || './data');
  const headersTimeoutSeconds = positiveFrom(env.QUOVI_HEADERS_TIMEOUT_SECONDS, 20);
  const requestTimeoutSeconds = positiveFrom(env.QUOVI_REQUEST_TIMEOUT_SECONDS, 120);
  // the server cannot wait longer for the headers than for the whole request
  if (headersTimeoutSeconds > requestTimeoutSeconds) {
    throw new Error('QUOVI_HEADERS_TIMEOUT_SECONDS must not exceed QUOVI_REQUEST_TIMEOUT_SECONDS');
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: intFrom(env.PORT, 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    seedPassword: env.QUOVI_SEED_PASSWORD || '123456',
    clientDir: resolve(env.QUOVI_CLIENT_DIR || join(projectRoot(), 'dist/client')),
    workers: positiveFrom(env.QUOVI_WORKERS, 1),
    sessionIdleMinutes: positiveFrom(env.QUOVI_SESSION_IDLE_MINUTES, 480),
    sessionMaxHours: positiveFrom(env.QUOVI_SESSION_MAX_HOURS, 24),
    loginFailuresPerAccount: positiveFrom(env.QUOVI_LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress: positiveFrom(env.QUOVI_LOGIN_FAILURES_PER_ADDRESS, 30),
    loginWindowMinutes: positiveFrom(env.QUOVI_LOGIN_WINDOW_MINUTES, 15),
    loginDelayMaxSeconds: positiveFrom(env.QUOVI_LOGIN_DELAY_MAX_SECONDS, 300),
    secureCookies: env.QUOVI_SECURE_COOKIES === 'true',
    logRequests: env.QUOVI_LOG_REQUESTS !== 'false',
    production: env.NODE_ENV === 'production',
    uploadMaxBytes: intFrom(env.QUOVI_UPLOAD_MAX_BYTES, 10 * 1024 * 1024),
    uploadMaxPixels: intFrom(env.QUOVI_UPLOAD_MAX_PIXELS, 50_000_000),
    thumbnailSize: intFrom(env.QUOVI_THUMBNAIL_SIZE, 240),
    mapKey: env.QUOVI_MAP_KEY?.trim() || undefined,
    mapWebService: (env.QUOVI_MAP_WEB_SERVICE || 'https://api.map.baidu.com').replace(/\/+$/, ''),
    mapMarkerPage: env.QUOVI_MAP_MARKER_PAGE || 'https://api.map.baidu.com/marker',
    mapSource: env.QUOVI_MAP_SOURCE || 'Quovi',
    defaultLongitude: degreesFrom(env.QUOVI_DEFAULT_LONGITUDE, '121.4737010000', 180),
    defaultLatitude: degreesFrom(env.QUOVI_DEFAULT_LATITUDE, '31.2304160000', 90),
    defaultAddress: env.QUOVI_DEFAULT_ADDRESS || '上海市黄浦区人民大道200号',
    defaultPlace: env.QUOVI_DEFAULT_PLACE || '人民广场',
    versionFile: env.QUOVI_VERSION_FILE || undefined,
    devPages: env.QUOVI_DEV_PAGES === 'true',
    bodyMaxBytes: positiveFrom(env.QUOVI_BODY_MAX_BYTES, 2 * 1024 * 1024),
    headersTimeoutSeconds,
    requestTimeoutSeconds,
    idleTimeoutSeconds: positiveFrom(env.QUOVI_IDLE_TIMEOUT_SECONDS, 60),
    keepAliveSeconds: positiveFrom(env.QUOVI_KEEP_ALIVE_SECONDS, 5),
    statementTimeoutSeconds: intFrom(env.QUOVI_STATEMENT_TIMEOUT_SECONDS, 15),
    smsTestText: env.QUOVI_SMS_TEST_TEXT || 'Quovi短信通道测试',
    smsTestMobile: mobileFrom(env.QUOVI_SMS_TEST_MOBILE),
    contractCodeSecret: secretFrom(env.QUOVI_CONTRACT_CODE_SECRET),
    // the picture's path follows with its own slash
    appSite: webAddressFrom('QUOVI_APP_SITE', env.QUOVI_APP_SITE, '').replace(/\/+$/, ''),
    huevaleFolder: webAddressFrom('QUOVI_HUEVALE_FOLDER', env.QUOVI_HUEVALE_FOLDER, DEFAULT_HUEVALE_FOLDER).replace(/\/*$/, '/'),
    wechatAppId: env.QUOVI_WECHAT_APP_ID?.trim() || undefined,
    wechatAppSecret: env.QUOVI_WECHAT_APP_SECRET?.trim() || undefined,
    wechatDevLogin: env.NODE_ENV !== 'production' && env.QUOVI_WECHAT_DEV !== 'false',
    wechatShareSecret: shareSecretFrom(env.QUOVI_WECHAT_SHARE_SECRET),
    companySite: webAddressFrom('QUOVI_COMPANY_SITE', env.QUOVI_COMPANY_SITE, '').replace(/\/+$/, ''),
    objectStore: objectStoreFrom(env.QUOVI_DOCUMENTS_URL, env.QUOVI_DOCUMENTS_REGION),
    trustedProxies: trustedProxiesFrom(env.QUOVI_TRUSTED_PROXIES),
  };
}
