import { accessSync, constants, statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Kysely } from 'kysely';
import { chromium, type APIRequestContext, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { saltedPasswordHash } from '../../src/lib/hash';
import { startServer } from '../../src/server/app';

// Browser scenarios: one server on a free port with its own empty SQLite store, and one
// Chromium for all pages of a test file. Every page gets its own context (own cookies).

/** The address of the entry page, below the server's root. */
export const ENTRY = 'zq9/UI2/';
/** The portal page the entry page leads to, with its fixed query. */
export const PORTAL = 'zq9/UI2/portal_X/krvmobile/index.w?device=m&language=zh_CN&skin=';

/** First password of the seeded users in the scenarios' server. */
export const SEED_PASSWORD = '123456';

export const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
export const IPAD_UA =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** A phone as the scenarios and the benchmark open the pages in. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  userAgent: PHONE_UA,
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

const IPAD: BrowserContextOptions = {
  viewport: { width: 820, height: 1180 },
  userAgent: IPAD_UA,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

/** A PC screen, as the master-data pages are used. */
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1366, height: 900 }, locale: 'zh-CN' };

const ROOT = '/zq9/UI2';
const LOGIN_PATH = `${ROOT}/portal/base/login/login.j`;

/**
 * Records what a page meets that it should not: uncaught errors, console errors and answers of
 * 400 or more (as "<status> <method> <path>", so that a scenario can name a refusal it provokes).
 */
export function watchProblems(page: Page, problems: string[]): void {
  page.on('pageerror', (err) => problems.push(err.stack ?? err.message));
  page.on('console', (msg) => {
    // a failed answer is told once, by its status below
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource: the server responded with a status of')) {
      problems.push(`console: ${msg.text()}`);
    }
  });
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`${res.status()} ${res.request().method()} ${new URL(res.url()).pathname}`);
  });
}

/** One server action through a context's cookie; a refusal throws with the server's message. */
export async function callAction<T>(
  request: APIRequestContext,
  root: string,
  fn: { process: string; activity: string },
  name: string,
  parameters: Record<string, unknown>,
): Promise<T> {
  const res = await request.post(new URL(`${ROOT}/action`, root).href, {
    headers: { 'x-quovi-request': '1' },
    data: { ...fn, action: name, parameters },
  });
  const body = (await res.json()) as { flag: boolean; data: T; message?: string };
  if (!body.flag) throw new Error(body.message);
  return body.data;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A page of a scenario with the uncaught errors it raised. */
export interface OpenedPage {
  page: Page;
  /** Uncaught exceptions thrown in the page, in order. */
  errors: string[];
}

/** An SMS the server sent, as its outbox keeps it. */
export interface SentSms {
  phone: string;
  kind: string;
  text: string;
  /** Milliseconds since the epoch. */
  created: number;
}

export interface Harness {
  /** The server's root address, ending in "/". */
  url: string;
  browser: Browser;
  /** A new page at a phone's size with an Android user agent; opens `path` (below the root) when given. */
  phonePage(path?: string): Promise<OpenedPage>;
  /** A new page with an iPad user agent; opens `path` when given. */
  ipadPage(path?: string): Promise<OpenedPage>;
  /** The last SMS the server sent to this phone number (optionally of one kind), from its outbox. */
  lastSms(phone: string, kind?: string): Promise<SentSms | undefined>;
  /** The scenario server's store, for rows a scenario puts in place directly. */
  db: Kysely<any>;
  /** Whether the seeded user must change the password at the next sign-in. */
  setMustChange(code: string, mustChange: boolean): Promise<void>;
  /** A new context signed in as a user (SYSTEM unless told) with a password (the seeded one unless told). */
  signedIn(options: BrowserContextOptions, user?: string, password?: string): Promise<BrowserContext>;
  /** A new page of the context, watched for problems (see `watchProblems`), at `path` below the root. */
  openPage(context: BrowserContext, path: string, problems: string[]): Promise<Page>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  /**
   * The seeded users must change the initial password at their first sign-in, as on a new
   * server. Without it their initial password counts as changed, so that the scenarios that are
   * not about the first password change sign in straight to the home page.
   */
  mustChange?: boolean;
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: the setting CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
    }
    return configured;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const file = join(dir, name);
      if (isExecutableFile(file)) return file;
    }
  }
  throw new Error(
    'No Chromium found for the browser scenarios: set CHROMIUM_PATH to its executable, or put ' +
      '`chromium` or `chromium-browser` on PATH (on Debian: apt-get install chromium).',
  );
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const executablePath = findChromium();
  const dataDir = await mkdtemp(join(tmpdir(), 'quovi-e2e-'));
  const cleanups: Array<() => Promise<unknown>> = [() => rm(dataDir, { recursive: true, force: true })];
  const close = async () => {
    const failures: unknown[] = [];
    for (const cleanup of cleanups.splice(0).reverse()) {
      try {
        await cleanup();
      } catch (err) {
        failures.push(err);
      }
    }
    if (failures.length) throw failures[0];
  };

  try {
    // A fresh SQLite store on loopback, whatever DATABASE_URL, HOST or the seed password say.
    const server = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir,
      databaseUrl: undefined,
      seedPassword: SEED_PASSWORD,
      logRequests: false,
    });
    cleanups.push(() => server.close());
    const setMustChange = async (code: string, mustChange: boolean) => {
      await server.services.store.db
        .updateTable('sa_person')
        .set({ fMustChangePassword: mustChange ? '1' : '0' })
        .where('fCode', '=', code)
        .execute();
    };
    if (!options.mustChange) await server.services.store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).execute();

    const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());

    const contexts: BrowserContext[] = [];
    cleanups.push(() => Promise.all(contexts.map((c) => c.close())));

    const open = async (options: BrowserContextOptions, path?: string): Promise<OpenedPage> => {
      const context = await browser.newContext(options);
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
      if (path !== undefined) await page.goto(new URL(path, server.url).href);
      return { page, errors };
    };

    const lastSms = async (phone: string, kind?: string): Promise<SentSms | undefined> => {
      let query = server.services.store.db
        .selectFrom('sa_smsOutbox')
        .select(['fPhone', 'fKind', 'fText', 'fCreated'])
        .where('fPhone', '=', phone);
      if (kind !== undefined) query = query.where('fKind', '=', kind);
      const rows = (await query.execute()) as { fPhone: string; fKind: string; fText: string; fCreated: number }[];
      // the latest by time, and by insertion order among equal times
      let last: (typeof rows)[number] | undefined;
      for (const row of rows) if (!last || Number(row.fCreated) >= Number(last.fCreated)) last = row;
      return last && { phone: last.fPhone, kind: last.fKind, text: last.fText, created: Number(last.fCreated) };
    };

    const signedIn = async (options: BrowserContextOptions, user = 'SYSTEM', password = SEED_PASSWORD): Promise<BrowserContext> => {
      const context = await browser.newContext(options);
      contexts.push(context);
      const res = await context.request.post(new URL(LOGIN_PATH, server.url).href, {
        headers: { 'x-quovi-request': '1' },
        form: { username: user, password: saltedPasswordHash(password, 'lower') },
      });
      const reply = (await res.json()) as { flag: boolean; message?: string };
      if (!reply.flag) throw new Error(`sign-in of ${user} refused: ${reply.message ?? res.status()}`);
      return context;
    };

    const openPage = async (context: BrowserContext, path: string, problems: string[]): Promise<Page> => {
      const page = await context.newPage();
      watchProblems(page, problems);
      await page.goto(new URL(path, server.url).href);
      return page;
    };

    return {
      url: server.url,
      browser,
      db: server.services.store.db,
      signedIn,
      openPage,
      phonePage: (path) => open(PHONE, path),
      ipadPage: (path) => open(IPAD, path),
      lastSms,
      setMustChange,
      close,
    };
  } catch (err) {
    await close().catch(() => undefined);
    throw err;
  }
}
