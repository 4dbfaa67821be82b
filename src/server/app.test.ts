/*
 * Checks how the built client pages are served, using a small client folder written to a temporary
 * directory. Two servers share that folder and differ only in whether the development pages are
 * on; requests reach them through Fastify's inject. The folder must be complete before the servers
 * are built, because the app looks for portal.html and lists the built files once, while it is
 * being set up.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds, testServer, type TestServer } from './testing';

describe('page serving', () => {
  let t: TestServer;
  let devT: TestServer;
  let script = '';
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quovi-client-'));
    writeFileSync(join(dir, 'index.html'), '<p>entry</p>');
    writeFileSync(join(dir, 'portal.html'), '<p>portal</p>');
    mkdirSync(join(dir, 'assets'));
    script = 'console.log("portal");\n'.repeat(100);
    // The part after the dash has exactly 8 characters, the fewest HASHED_ASSET takes for a
    // content hash; with a shorter one the file would be sent as no-cache.
    writeFileSync(join(dir, 'assets/portal-AbCd12_9.js'), script);
    writeFileSync(join(dir, 'assets/portal-AbCd12_9.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets/portal-AbCd12_9.js.gz'), gzipSync(script));
    mkdirSync(join(dir, 'help'));
    writeFileSync(join(dir, 'help/index.html'), '<p>help</p>');
    writeFileSync(join(dir, 'help/a b.txt'), 'spaced');
    writeFileSync(join(dir, '.env'), 'SECRET=1');
    mkdirSync(join(dir, '.hidden'));
    writeFileSync(join(dir, '.hidden/x.txt'), 'hidden');
    t = await testServer(storeKinds()[0]!, [], { clientDir: dir });
    devT = await testServer(storeKinds()[0]!, [], { clientDir: dir, devPages: true });
  });
  afterAll(async () => {
    await t?.close();
    await devT?.close();
  });

  it('sends / to the entry page at the UI root', async () => {
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/zq9/UI2/');
    expect((await t.app.inject({ url: '/zq9/UI2/' })).body).toBe('<p>entry</p>');
  });

  it('answers every page address with the app, and nothing else', async () => {
    // No built file has this path. The query is cut off before the .w ending is tested, and that
    // ending is what selects portal.html.
    const res = await t.app.inject({ url: '/zq9/UI2/portal_X/krvmobile/index.w?device=m&language=zh_CN#x' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<p>portal</p>');
    expect((await t.app.inject({ url: '/zq9/UI2/nothing.txt' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/zq9/UI2/../../etc/passwd' })).statusCode).toBe(404);
  });

  it('sends hashed assets compressed and kept for a year, the pages revalidated', async () => {
    const url = '/zq9/UI2/assets/portal-AbCd12_9.js';
    const br = await t.app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect([br.statusCode, br.headers['content-encoding'], br.headers['cache-control']]).toEqual([
      200,
      'br',
      'public, max-age=31536000, immutable',
    ]);
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // The script is 23 characters repeated 100 times, 2300 in all, so a payload under 200 bytes
    // cannot be the plain file.
    expect(br.rawPayload.length).toBeLessThan(200);
    expect((await t.app.inject({ url, headers: { 'accept-encoding': 'gzip' } })).headers['content-encoding']).toBe('gzip');
    const plain = await t.app.inject({ url });
    expect([plain.headers['content-encoding'], plain.body.length]).toEqual([undefined, script.length]);
    for (const page of ['/zq9/UI2/portal_X/krvmobile/index.w', '/zq9/UI2/portal.html', '/zq9/UI2/']) {
      // The page stands in both arrays so that a failure names the address it happened on.
      expect([page, (await t.app.inject({ url: page })).headers['cache-control']]).toEqual([page, 'no-cache']);
    }
  });

  // A null body leaves the content unchecked. The %20 is decoded before the lookup, so it finds "a
  // b.txt"; "help" without its slash is neither a listed file nor a folder address, and assets/
  // has no index.html to answer with.
  it.each([
    ['GET', '/zq9/UI2/help/', 200, '<p>help</p>'],
    ['GET', '/zq9/UI2/help/index.html', 200, '<p>help</p>'],
    ['GET', '/zq9/UI2/help/a%20b.txt', 200, 'spaced'],
    ['HEAD', '/zq9/UI2/help/a%20b.txt', 200, ''],
    ['GET', '/zq9/UI2/assets/', 404, null],
    ['GET', '/zq9/UI2/help', 404, null],
    ['GET', '/zq9/UI2/.env', 404, null],
    ['GET', '/zq9/UI2/.hidden/x.txt', 404, null],
    ['GET', '/zq9/UI2/assets/..%2f.env', 404, null],
    ['GET', '/zq9/UI2/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd', 404, null],
  ] as const)('%s %s answers %i from the built files alone', async (method, url, status, body) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    if (body !== null) expect(res.body).toBe(body);
  });

  it('serves the test page only with the development pages on', async () => {
    const url = '/zq9/UI2/KORVA/korva/process/intentExt/mainActivity.m.w';
    // The address ends in .w, so portal.html would answer it, but the development page prefixes
    // are tested before that ending and give the 404.
    expect((await t.app.inject({ url })).statusCode).toBe(404);
    expect((await devT.app.inject({ url })).statusCode).toBe(200);
  });
});
