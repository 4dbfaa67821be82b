/*
 * Checks what a save does while a second connection to the same SQLite file holds the write lock.
 * Both tests take the lock with `begin immediate` on a raw better-sqlite3 connection, send a save
 * through the server's injected HTTP route and let go with `rollback`, so the competing
 * transaction leaves nothing behind. The server, its file and the signed-in cookie are made once
 * and shared, so both tests write to the same order row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STC_PROCESS } from '../../lib/functions';
import { ACTION_PATH, REQUEST_HEADER, SESSION_COOKIE, dataActionName } from '../../lib/protocol';
import { login, testServer, type TestServer } from '../testing';
import { openStore } from './store';
import { STORE_BUSY_MESSAGE, STORE_BUSY_RETRY_AFTER_SECONDS } from './errors';

const ORDER = 'OC_S202503010005';
/** The test's busy time-out: short, yet far beyond what the waiting below takes. */
const BUSY_MS = 2000;

describe('a SQLite file whose write lock another process holds', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quovi-busy-'));
  const file = join(dir, 'quovi.sqlite');
  let t: TestServer;
  let cookie = '';

  beforeAll(async () => {
    // the test waits a moment for the lock, not the server's full busy time-out
    t = await testServer({ name: 'sqlite', open: () => openStore({ sqliteFile: file, sqliteBusyMs: BUSY_MS }) });
    cookie = await login(t.app, 'provider');
  });

  afterAll(async () => {
    // `t` stays undefined when the set-up fails early, hence the `?.`. The server closes before
    // its folder goes, because it holds the SQLite file open.
    await t?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The version is read afresh for each save, so no test depends on what an earlier save did to
  // the row. This read gets through under the foreign lock, as `begin immediate` shuts out
  // writers, not readers.
  const save = async (remark: string) => {
    const stored = await t.store.db.selectFrom('order_contract').select('version').where('order_contract', '=', ORDER).executeTakeFirstOrThrow();
    const parameters = { rows: [{ entity: 'order_contract', state: 'edit', row: { order_contract: ORDER, fRemark: remark, version: stored.version } }] };
    return t.app.inject({
      method: 'POST',
      url: ACTION_PATH,
      headers: { 'content-type': 'application/json', [REQUEST_HEADER]: '1', cookie: `${SESSION_COOKIE}=${cookie}` },
      payload: JSON.stringify({ process: STC_PROCESS, activity: 'todoListActivity', action: dataActionName('save', 'order_contract'), parameters }),
    });
  };

  it('answers a save with "busy, try again" while the lock is held, and stores it once the lock is free', async () => {
    const other = new SQLite(file);
    try {
      // A plain `begin` would take no lock until its first write; `immediate` takes the write lock
      // at once.
      other.exec('begin immediate');
      const busy = await save('锁住时');
      expect([busy.statusCode, busy.headers['retry-after'], busy.json().message]).toEqual([503, String(STORE_BUSY_RETRY_AFTER_SECONDS), STORE_BUSY_MESSAGE]);
      other.exec('rollback');
    } finally {
      other.close();
    }
    const saved = await save('锁放开后');
    expect([saved.statusCode, saved.json().flag]).toEqual([200, true]);
    const row = await t.store.db.selectFrom('order_contract').select('fRemark').where('order_contract', '=', ORDER).executeTakeFirstOrThrow();
    expect(row.fRemark).toBe('锁放开后');
  });

  it('waits for the lock without holding the process, and goes on as soon as the lock is free', async () => {
    const other = new SQLite(file);
    try {
      other.exec('begin immediate');
      // Not awaited here: the lock is let go further down, so awaiting now could only end in the
      // busy answer.
      const saving = save('等锁时');
      // the process keeps running while the save waits: timers fire, the lock is let go from here
      const ticks: number[] = [];
      const started = Date.now();
      // Five ticks of 10 ms take about 50 ms, far below the 1000 ms bound checked at the end.
      await new Promise<void>((resolve) => {
        const timer = setInterval(() => {
          ticks.push(Date.now() - started);
          if (ticks.length === 5) {
            clearInterval(timer);
            resolve();
          }
        }, 10);
      });
      other.exec('rollback');
      const saved = await saving;
      expect([saved.statusCode, saved.json().flag]).toEqual([200, true]);
      // a wait that held the process would have let no timer fire before the time-out
      expect(ticks.at(-1)).toBeLessThan(BUSY_MS / 2);
    } finally {
      // After a passing run the transaction has already ended, and a second `rollback` would
      // throw. This one serves a run that failed before it.
      if (other.inTransaction) other.exec('rollback');
      other.close();
    }
  });
});
