import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { sql } from 'kysely';
import type { Store } from './store';

// The pages send a salted hash of the password, never the password. The server keeps only a
// per-person scrypt verifier of that hash (normalised to lower case), so a stolen table does
// not let anyone sign in.

const PARAMS = { N: 16384, r: 8, p: 1, keylen: 32 };

function scryptAsync(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function makeVerifier(clientHash: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = PARAMS;
  const key = await scryptAsync(clientHash.toLowerCase(), salt, keylen, { N, r, p });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * A random one-time password (letters and digits without look-alikes), given to a new or reset
 * account once; the person must change it at the first sign-in.
 */
export function oneTimePassword(length = 12): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  let out = '';
  for (let i = 0; i < length; i++) out += chars[randomInt(chars.length)];
  return out;
}

export async function checkVerifier(clientHash: string, verifier: string | null | undefined): Promise<boolean> {
  const parts = (verifier ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // still spend the time, so that a missing account is not told apart by timing
    await scryptAsync('x', Buffer.alloc(16), PARAMS.keylen, PARAMS);
    return false;
  }
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await scryptAsync(clientHash.toLowerCase(), Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A limit of attempts within a counting window. */
export interface LimitRule {
  /** Attempts taken within the window. */
  limit: number;
  /** Length of the counting window; a key starts afresh once its window is over. */
  windowMs: number;
}

/** Attempts that slow down rather than stop: beyond the free ones, each waits a rising delay. */
export interface DelayRule extends LimitRule {
  /** Longest wait between two attempts beyond the free ones. */
  delayMaxMs: number;
}

/** How long a source that once gave the right password stays known. */
export const KNOWN_SOURCE_MS = 180 * 24 * 3_600_000;

/**
 * The wait before the next attempt once `taken` attempts are counted in the window: none while
 * free ones are left, then 1 s, doubling with every further attempt up to the cap.
 */
export function delayAfter(taken: number, rule: DelayRule): number {
  if (taken < rule.limit) return 0;
  return Math.min(1000 * 2 ** Math.min(taken - rule.limit, 30), rule.delayMaxMs);
}

interface AttemptRow {
  fID: string;
  fAttempts: number;
  fWindowStart: number;
  fLastAt: number;
  fKeepUntil: number;
}

const TABLE = 'sa_pwdAttempt';

/**
 * Attempts at a password, counted in the store so that every server process sees them. An
 * attempt is taken before the password is checked, atomically, so parallel requests cannot slip
 * past a limit; an attempt that turns out right is given back.
 *
 * Two kinds of count: `take` is a plain limit (one conditional update); `takeDelayed` slows a key
 * down instead of stopping it. Beyond its free attempts, the key's attempts wait a rising delay:
 * every unknown source waits behind the key's last attempt, while a known source (one that gave
 * the right password before) waits only behind its own last attempt. So strangers slow down
 * each other, but cannot take a known source's turn: once its delay is over, it gets through.
 */
export class AttemptGate {
  private lastPrune = 0;

  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when an attempt within the limit is taken. */
  async take(key: string, rule: LimitRule): Promise<boolean> {
    const t = this.now();
    await this.prune(t);
    const db = this.store.db;
    await db
      .insertInto(TABLE)
      .values({ fID: key, fAttempts: 0, fWindowStart: 0, fLastAt: 0, fKeepUntil: 0, version: 1 })
      .onConflict((oc) => oc.column('fID').doNothing())
      .execute();
    const fresh = sql<boolean>`${sql.ref('fWindowStart')} <= ${t - rule.windowMs}`;
    const result = await db
      .updateTable(TABLE)
      .set({
        fAttempts: sql`case when ${fresh} then 1 else ${sql.ref('fAttempts')} + 1 end`,
        fWindowStart: sql`case when ${fresh} then ${t} else ${sql.ref('fWindowStart')} end`,
        fLastAt: t,
        fKeepUntil: t + rule.windowMs,
      })
      .where('fID', '=', key)
      .where((eb) => eb.or([eb('fWindowStart', '<=', t - rule.windowMs), eb('fAttempts', '<', rule.limit)]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * True when an attempt of the key is taken, now or never: beyond the free attempts, only once
   * the delay since the last attempt is over, counted for a known `source` from its own last
   * attempt and for anyone else from the key's.
   */
  async takeDelayed(key: string, rule: DelayRule, source?: string | null): Promise<boolean> {
    const t = this.now();
    await this.prune(t);
    const postgres = this.store.dialect === 'postgres';
    return this.store.db.transaction().execute(async (trx) => {
      // the write comes first: it takes the lock, on SQLite the database's, on PostgreSQL the row's
      await trx
        .insertInto(TABLE)
        .values({ fID: key, fAttempts: 0, fWindowStart: 0, fLastAt: 0, fKeepUntil: 0, version: 1 })
        .onConflict((oc) => oc.column('fID').doNothing())
        .execute();
      const select = trx.selectFrom(TABLE).selectAll().where('fID', '=', key);
      const row = (await (postgres ? select.forUpdate() : select).executeTakeFirstOrThrow()) as AttemptRow;
      const fresh = Number(row.fWindowStart) <= t - rule.windowMs;
      const taken = fresh ? 0 : Number(row.fAttempts);
      const wait = delayAfter(taken, rule);
      let known: AttemptRow | undefined;
      if (source) {
        known = (await trx
          .selectFrom(TABLE)
          .selectAll()
          .where('fID', '=', knownKey(key, source))
          .where('fKeepUntil', '>', t)
          .executeTakeFirst()) as AttemptRow | undefined;
      }
      const since = known ? Number(known.fLastAt) : Number(row.fLastAt);
      if (wait > 0 && t - since < wait) return false;
      await trx
        .updateTable(TABLE)
        .set({
          fAttempts: taken + 1,
          fWindowStart: fresh ? t : Number(row.fWindowStart),
          fLastAt: t,
          fKeepUntil: t + Math.max(rule.windowMs, rule.delayMaxMs),
        })
        .where('fID', '=', key)
        .execute();
      if (known) await trx.updateTable(TABLE).set({ fLastAt: t }).where('fID', '=', known.fID).execute();
      return true;
    });
  }

  /** Gives one taken attempt back (it turned out not to be a failure). */
  async giveBack(key: string): Promise<void> {
    await this.store.db
      .updateTable(TABLE)
      .set({ fAttempts: sql`${sql.ref('fAttempts')} - 1` })
      .where('fID', '=', key)
      .where('fAttempts', '>', 0)
      .execute();
  }

  /** The source gave the right password for the key: from now on it waits only for itself. */
  async know(key: string, source: string): Promise<void> {
    const t = this.now();
    const id = knownKey(key, source);
    await this.store.db
      .insertInto(TABLE)
      .values({ fID: id, fAttempts: 0, fWindowStart: 0, fLastAt: 0, fKeepUntil: t + KNOWN_SOURCE_MS, version: 1 })
      .onConflict((oc) => oc.column('fID').doUpdateSet({ fLastAt: 0, fKeepUntil: t + KNOWN_SOURCE_MS }))
      .execute();
  }

  /** Forgets every attempt of the key. */
  async clear(key: string): Promise<void> {
    await this.store.db.deleteFrom(TABLE).where('fID', '=', key).execute();
  }

  /** Now and then, rows that count for nothing any more are removed. */
  private async prune(t: number): Promise<void> {
    if (t - this.lastPrune < 10 * 60_000 && t >= this.lastPrune) return;
    this.lastPrune = t;
    await this.store.db.deleteFrom(TABLE).where('fKeepUntil', '<', t).execute();
  }
}

/** The row of a known source of a key; the source (a cookie value) is kept as a digest only. */
function knownKey(key: string, source: string): string {
  return `${key}|known:${createHash('sha256').update(source).digest('base64url')}`;
}
