import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForStore } from '../app';
import { fileURLToPath } from 'node:url';
import { LOGIN_PATH, TEST_PASSWORD, login, postForm, testServer, type TestServer } from '../testing';
import { saltedPasswordHash } from '../../lib/hash';
import { storeUnreachable } from './errors';
import { openStore } from './store';

describe('errors that mean the store is out of reach', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  it.each([
    ['a refused connection', refused, true],
    ['refusals of every address of a name', Object.assign(new AggregateError([refused]), { code: undefined }), true],
    ['an administrator shutdown', { code: '57P01', message: 'terminating connection due to administrator command' }, true],
    ['a server still starting', { code: '57P03', message: 'the database system is starting up' }, true],
    ['a connection exception', { code: '08006', message: 'connection failure' }, true],
    ['a dropped connection', new Error('Connection terminated unexpectedly'), true],
    ['no connection within the time-out', new Error('timeout exceeded when trying to connect'), true],
    ['a time-out while connecting, as its cause', new Error('Connection terminated due to connection timeout', { cause: new Error('x') }), true],
    ['a unique violation', { code: '23505', message: 'duplicate key value' }, false],
    ['a statement time-out', { code: '57014', message: 'canceling statement due to statement timeout' }, false],
    ['bad input', { code: '22P02', message: 'invalid input syntax' }, false],
    ['a plain fault', new TypeError('x is undefined'), false],
  ])('%s', (_name, error, expected) => {
    expect(storeUnreachable(error)).toBe(expected);
  });
});

const ctl = process.env.QUOVI_TEST_PG_CTL;
const run = promisify(execFile);

/** A private cluster of its own (the shared one serves the other tests meanwhile): URL and control script. */
function privateCluster(): Promise<{ child: ChildProcess; url: string; ctl: string }> {
  // the cluster lives as long as the inner command, which waits for its input to end
  const child = spawn(fileURLToPath(new URL('../../../scripts/with-postgres.sh', import.meta.url)), ['sh', '-c', 'echo "cluster $DATABASE_URL $QUOVI_TEST_PG_CTL"; exec cat >/dev/null'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^cluster (\S+) (\S+)$/m.exec(out);
      if (m) resolve({ child, url: m[1]!, ctl: m[2]! });
    });
    child.on('exit', (code) => reject(new Error(`with-postgres.sh ended (${code}): ${out}`)));
  });
}

describe.skipIf(!ctl)('a PostgreSQL outage (runs under scripts/with-postgres.sh, which sets QUOVI_TEST_PG_CTL)', () => {
  let cluster: Awaited<ReturnType<typeof privateCluster>>;
  let t: TestServer;
  const pg = (what: 'stop' | 'start') => run(cluster.ctl, [what]);
  const signIn = () => postForm(t.app, LOGIN_PATH, { username: 'SYSTEM', password: saltedPasswordHash(TEST_PASSWORD, 'lower') });

  beforeAll(async () => {
    cluster = await privateCluster();
    t = await testServer({ name: 'postgres', open: () => openStore({ databaseUrl: cluster.url }) });
  }, 60_000);

  afterAll(async () => {
    await t?.close().catch(() => {});
    cluster?.child.stdin!.end();
    if (cluster) await new Promise((resolve) => cluster.child.once('exit', resolve));
  }, 60_000);

  it('answers 503 at once while the database is down, and serves again by itself once it is back', async () => {
    // idle connections in the pool, which the shutdown drops
    await Promise.all([login(t.app, 'SYSTEM'), login(t.app, 'SYSTEM'), login(t.app, 'SYSTEM')]);
    await pg('stop');

    const down = Date.now();
    const refused = await signIn();
    const toRefusal = Date.now() - down;
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toMatch(/^\d+$/);
    expect(refused.json()).toMatchObject({ flag: false, message: '数据库暂时无法连接，请稍后重试' });
    expect(toRefusal).toBeLessThan(4000);

    // start-up gives up after its time with a clear message, and waits through a short outage
    const lines: string[] = [];
    await expect(waitForStore(t.store, { totalMs: 600, pauseMs: 200 }, (l) => lines.push(l))).rejects.toThrow(/could not be reached within/);
    const waiting = waitForStore(t.store, { totalMs: 20_000, pauseMs: 200 }, (l) => lines.push(l));
    await pg('start');
    const up = Date.now();
    await waiting;
    expect(lines.filter((l) => l.startsWith('Waiting for the database (attempt ')).length).toBeGreaterThan(1);

    let served = await signIn();
    while (served.statusCode !== 200 && Date.now() - up < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      served = await signIn();
    }
    const toService = Date.now() - up;
    expect(served.statusCode).toBe(200);
    console.log(`outage: 503 after ${toRefusal} ms down, 200 after ${toService} ms up`);
  }, 30_000);
});
