import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { saltedPasswordHash } from '../../src/lib/hash';
import { startServer, type RunningServer } from '../../src/server/app';
import { startTestObjectStore, type TestObjectStore } from '../../src/server/platform/objectStoreTesting';
import { CHROMIUM_ARGS, PHONE, SEED_PASSWORD, findChromium, watchProblems } from './harness';

// Two servers as two machines behind one address: their own ports and data folders, one
// PostgreSQL, one object store. A photo taken through A's capture dialog shows on B's photo wall,
// and B's capture dialog loads its thumbnail. The browser keeps one session cookie for the host,
// as it would behind one address, so the session opened on A also serves B.

const ROOT = '/zq9/UI2';
const LOGIN_PATH = `${ROOT}/portal/base/login/login.j`;
const DEMO = `${ROOT}/QVI/common/process/camera/demoOpenerActivity.m.w`;
const WALL = `${ROOT}/KORVA/korva/process/contracttrace/mainActivity.w`;
const THUMBNAIL = `${ROOT}/KORVA/korva/process/invokeAction/ImageFile.j`;
const OWNER = 'N1@@OS00010@@TPT002';
const databaseUrl = process.env.DATABASE_URL;

describe.skipIf(!databaseUrl)('two servers on one PostgreSQL and one object store (runs when DATABASE_URL is set)', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const cleanups: Array<() => Promise<unknown>> = [];
  let a: RunningServer;
  let b: RunningServer;
  let browser: Browser;
  let context: BrowserContext;

  const admin = async (query: string) => {
    const c = new pg.Client({ connectionString: databaseUrl });
    await c.connect();
    try {
      await c.query(query);
    } finally {
      await c.end();
    }
  };

  beforeAll(async () => {
    await admin(`create schema ${schema}`);
    cleanups.push(() => admin(`drop schema if exists ${schema} cascade`));
    const s3: TestObjectStore = await startTestObjectStore();
    cleanups.push(() => s3.close());
    const url = new URL(databaseUrl!);
    url.searchParams.set('options', `-c search_path=${schema}`);
    const start = async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'quovi-e2e-node-'));
      cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
      const server = await startServer({
        host: '127.0.0.1',
        port: 0,
        dataDir,
        databaseUrl: url.href,
        objectStore: s3.settings,
        seedPassword: SEED_PASSWORD,
        logRequests: false,
        // the capture dialog's demo opener is a development page
        devPages: true,
      });
      cleanups.push(() => server.close());
      return server;
    };
    // the first migrates and seeds the store; the second finds it ready
    a = await start();
    b = await start();
    await a.services.store.db.updateTable('sa_person').set({ fMustChangePassword: '0' }).execute();
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
    cleanups.push(() => browser.close());
    context = await browser.newContext(PHONE);
    const res = await context.request.post(new URL(LOGIN_PATH, a.url).href, {
      headers: { 'x-quovi-request': '1' },
      form: { username: 'SYSTEM', password: saltedPasswordHash(SEED_PASSWORD, 'lower') },
    });
    expect(((await res.json()) as { flag: boolean }).flag).toBe(true);
  });

  afterAll(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  });

  async function open(server: RunningServer, path: string, problems: string[]): Promise<Page> {
    const page = await context.newPage();
    watchProblems(page, problems);
    await page.goto(new URL(path, server.url).href);
    return page;
  }

  it('shows a photo taken through A on the photo wall of B, and B loads its thumbnail', async () => {
    const problems: string[] = [];
    // through A: the capture dialog takes a picture from the gallery and keeps it as a record
    const capture = await open(a, `${DEMO}?fOwer=${encodeURIComponent(OWNER)}`, problems);
    await capture.locator('[data-test="demo-open"]').click();
    const dialog = capture.locator('[data-test="camera-dialog"]');
    await dialog.waitFor();
    const chooser = capture.waitForEvent('filechooser');
    await capture.locator('[data-test="camera-pick"]').click();
    const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#2a7f62' } }).jpeg({ quality: 90 }).toBuffer();
    await (await chooser).setFiles([{ name: 'site.jpg', mimeType: 'image/jpeg', buffer: picture }]);
    await expect.poll(() => capture.locator('[data-test="camera-new-image"]').count(), { timeout: 20000 }).toBe(1);
    await capture.locator('[data-test="camera-desc"] textarea').fill('经由A上传');
    await capture.locator('[data-test="camera-submit"]').click();
    await dialog.waitFor({ state: 'detached' });
    await capture.getByText(/保存成功/).first().waitFor();
    await capture.close();

    // on B: the wall shows the picture, served by B
    const wall = await open(b, `${WALL}?fOwer=N1`, problems);
    const images = wall.locator('[data-test="photo-wall-image"]');
    await expect.poll(() => images.count(), { timeout: 20000 }).toBe(1);
    expect(new URL(await images.first().evaluate((e) => (e as HTMLImageElement).src)).origin).toBe(new URL(b.url).origin);
    await expect.poll(() => images.first().evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20000 }).toBeGreaterThan(0);
    await wall.close();

    // on B: the capture dialog lists the record with its thumbnail, made by B from the stored picture
    const onB = await open(b, `${DEMO}?fOwer=${encodeURIComponent(OWNER)}`, problems);
    const thumbnail = onB.waitForResponse((r) => r.url().startsWith(new URL(THUMBNAIL, b.url).href) && r.status() === 200, { timeout: 20000 });
    await onB.locator('[data-test="demo-open"]').click();
    const listed = onB.locator('[data-test="camera-dialog"] [data-test="camera-record"]');
    await expect.poll(() => listed.count(), { timeout: 20000 }).toBe(1);
    await expect.poll(() => listed.first().textContent()).toContain('经由A上传');
    await thumbnail;
    await expect.poll(() => listed.first().locator('img.qv-camera-thumb-loaded').count(), { timeout: 20000 }).toBe(1);
    expect(await listed.first().locator('img.qv-camera-thumb').evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  });
});
