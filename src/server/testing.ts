// Test helpers for the server: stores on SQLite (always) and PostgreSQL (when DATABASE_URL is
// set), and a ready app on such a store driven through `inject`.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { saltedPasswordHash } from '../lib/hash';
import { REQUEST_HEADER, ACTION_PATH, SESSION_COOKIE } from '../lib/protocol';
import { buildApp, prepareStore } from './app';
import { LOGIN_PATH } from './portal/login';
import { settingsFromEnv, type Settings } from './platform/config';
import { createServices, type Area, type Services } from './platform/server';
import { openStore, type Store } from './platform/store';

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  open(): Promise<Store>;
}

/** The stores the server tests run on. */
export function storeKinds(): StoreKind[] {
  const kinds: StoreKind[] = [{ name: 'sqlite', open: () => openStore({ sqliteFile: ':memory:' }) }];
  const url = process.env.DATABASE_URL;
  if (url) {
    kinds.push({
      name: 'postgres',
      async open() {
        const schema = `t_${randomBytes(6).toString('hex')}`;
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        await admin.query(`create schema ${schema}`);
        await admin.end();
        const store = await openStore({ databaseUrl: url, schema });
        const close = store.close;
        store.close = async () => {
          await close();
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          await c.query(`drop schema ${schema} cascade`);
          await c.end();
        };
        return store;
      },
    });
  }
  return kinds;
}

export const TEST_PASSWORD = 'test-pass-1';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    ...settingsFromEnv({}),
    seedPassword: TEST_PASSWORD,
    logRequests: false,
    clientDir: '/nonexistent',
    dataDir: mkdtempSync(join(tmpdir(), 'quovi-test-')),
    ...overrides,
  };
}

export interface TestServer {
  app: FastifyInstance;
  services: Services;
  store: Store;
  close(): Promise<void>;
}

export interface TestServerOptions {
  /**
   * Keep the seeded users' must-change flag, as production seeds it. By default the flag is
   * cleared, so that tests of other things can sign in and work at once.
   */
  keepMustChange?: boolean;
}

export async function testServer(
  kind: StoreKind,
  extraAreas: Area[] = [],
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const settings = testSettings(overrides);
  const store = await prepareStore(settings, await kind.open());
  if (!options.keepMustChange) await store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).execute();
  const services = createServices(settings, store);
  const app = await buildApp(services, extraAreas);
  await app.ready();
  return {
    app,
    services,
    store,
    async close() {
      await app.close();
      await store.close();
    },
  };
}

export { LOGIN_PATH };

/** The origin of our own pages as `inject` addresses the server (host "localhost:80"). */
export const SAME_ORIGIN = 'http://localhost:80';

export interface PostOptions {
  /** The `Origin` header; our own pages' by default, none when null. */
  origin?: string | null;
  /** The client's address (for the limits per address). */
  remoteAddress?: string;
  /** Cookies beside the session's. */
  cookies?: Record<string, string>;
}

/** A form POST as our pages send it: the request header, our origin and the session cookie. */
export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, cookie?: string, options: PostOptions = {}) {
  const origin = options.origin === undefined ? SAME_ORIGIN : options.origin;
  const cookies = { ...options.cookies, ...(cookie ? { [SESSION_COOKIE]: cookie } : {}) };
  const cookieHeader = Object.entries(cookies)
    .map(([name, value]) => `${name}=${value}`)
    .join('; ');
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      [REQUEST_HEADER]: '1',
      ...(origin ? { origin } : {}),
      ...(cookieHeader ? { cookie: cookieHeader } : {}),
    },
    payload: new URLSearchParams(fields).toString(),
    ...(options.remoteAddress ? { remoteAddress: options.remoteAddress } : {}),
  });
}

export function sessionCookieOf(res: LightMyRequestResponse): string | undefined {
  return res.cookies.find((c) => c.name === SESSION_COOKIE && c.value !== '')?.value;
}

/** Signs a seeded user in and answers the session cookie. */
export async function login(app: FastifyInstance, username: string, password = TEST_PASSWORD): Promise<string> {
  const res = await postForm(app, LOGIN_PATH, { username, password: saltedPasswordHash(password, 'lower') });
  const cookie = sessionCookieOf(res);
  if (!cookie) throw new Error(`login of ${username} failed: ${res.body}`);
  return cookie;
}

export async function call(
  app: FastifyInstance,
  cookie: string | undefined,
  process: string,
  activity: string,
  action: string,
  parameters: Record<string, unknown> = {},
) {
  const res = await app.inject({
    method: 'POST',
    url: ACTION_PATH,
    headers: {
      'content-type': 'application/json',
      [REQUEST_HEADER]: '1',
      ...(cookie ? { cookie: `${SESSION_COOKIE}=${cookie}` } : {}),
    },
    payload: JSON.stringify({ process, activity, action, parameters }),
  });
  return { status: res.statusCode, body: res.json() as { flag: boolean; data?: any; message?: string; code?: string } };
}

type Row = Record<string, unknown>;

/**
 * A copy of a seeded order under another number: its ticket, and its order record at version 1;
 * `ticket` and `order` over the copied values.
 */
export async function copySeededOrder(db: Store['db'], template: string, no: string, ticket: Row, order: Row): Promise<void> {
  const from = async (entity: string) => (await db.selectFrom(entity).selectAll().where('fServiceNo', '=', template).executeTakeFirstOrThrow()) as Row;
  await db.insertInto('order_serviceTicket').values({ ...(await from('order_serviceTicket')), order_serviceTicket: `T_${no}`, fServiceNo: no, ...ticket }).execute();
  await db.insertInto('order_contract').values({ ...(await from('order_contract')), order_contract: `C_${no}`, fServiceNo: no, version: 1, ...order }).execute();
}

/** An order's stored order record. */
export async function storedOrder(db: Store['db'], no: string): Promise<Record<string, any>> {
  return (await db.selectFrom('order_contract').selectAll().where('fServiceNo', '=', no).executeTakeFirstOrThrow()) as Record<string, any>;
}

/** An order's state log in time order: from, to, kind, description and who wrote it. */
export async function orderLogRows(db: Store['db'], no: string): Promise<unknown[][]> {
  const rows = (await db.selectFrom('order_contractLog').selectAll().where('fServiceNo', '=', no).orderBy('fCreateTime').execute()) as Record<string, any>[];
  return rows.map((r) => [r.fOSNo, r.fNextOSNo, r.fLogType, r.fLogDesc, r.fCreator]);
}
