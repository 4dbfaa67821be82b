import { resolve } from 'node:path';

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
  /** Failed logins allowed per account and per address within `loginWindowMinutes`. */
  loginFailuresPerAccount: number;
  loginFailuresPerAddress: number;
  loginWindowMinutes: number;
  /** Behind HTTPS: mark the session cookie Secure. */
  secureCookies: boolean;
  /** Write request logs. */
  logRequests: boolean;
  production: boolean;
  /** JSON file with the app versions on offer; none offered when absent. */
  versionFile?: string;
  /** Serve the development pages (the app-probe test page). */
  devPages: boolean;
}

function intFrom(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`Not a whole number: ${value}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = resolve(env.QUOVI_DATA || './data');
  return {
    host: env.HOST || '127.0.0.1',
    port: intFrom(env.PORT, 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    seedPassword: env.QUOVI_SEED_PASSWORD || '123456',
    clientDir: resolve(env.QUOVI_CLIENT_DIR || resolve(import.meta.dirname, '../../../dist/client')),
    sessionIdleMinutes: intFrom(env.QUOVI_SESSION_IDLE_MINUTES, 480),
    loginFailuresPerAccount: intFrom(env.QUOVI_LOGIN_FAILURES_PER_ACCOUNT, 5),
    loginFailuresPerAddress: intFrom(env.QUOVI_LOGIN_FAILURES_PER_ADDRESS, 30),
    loginWindowMinutes: intFrom(env.QUOVI_LOGIN_WINDOW_MINUTES, 15),
    secureCookies: env.QUOVI_SECURE_COOKIES === 'true',
    logRequests: env.QUOVI_LOG_REQUESTS !== 'false',
    production: env.NODE_ENV === 'production',
    versionFile: env.QUOVI_VERSION_FILE || undefined,
    devPages: env.QUOVI_DEV_PAGES === 'true',
  };
}
