import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeKinds, testServer, type TestServer } from './testing';

describe('page serving', () => {
  let t: TestServer;
  let devT: TestServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quovi-client-'));
    writeFileSync(join(dir, 'index.html'), '<p>entry</p>');
    writeFileSync(join(dir, 'portal.html'), '<p>portal</p>');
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
    const res = await t.app.inject({ url: '/zq9/UI2/portal_X/krvmobile/index.w?device=m&language=zh_CN#x' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('<p>portal</p>');
    expect((await t.app.inject({ url: '/zq9/UI2/nothing.txt' })).statusCode).toBe(404);
    expect((await t.app.inject({ url: '/zq9/UI2/../../etc/passwd' })).statusCode).toBe(404);
  });

  it('serves the test page only with the development pages on', async () => {
    const url = '/zq9/UI2/KORVA/korva/process/intentExt/mainActivity.m.w';
    expect((await t.app.inject({ url })).statusCode).toBe(404);
    expect((await devT.app.inject({ url })).statusCode).toBe(200);
  });
});
