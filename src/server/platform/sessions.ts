import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './store';

export interface SessionRow {
  fID: string;
  fPersonID: string;
  fExecutor: string | null;
  fClient: string | null;
  fLanguage: string | null;
  fLoginDate: string | null;
  fCreated: number;
  fLastUsed: number;
  /** The person's must-change flag, read with the session. */
  fMustChangePassword?: string | null;
}

export interface SessionStart {
  personID: string;
  executor?: string | null;
  client?: string | null;
  language?: string | null;
  loginDate?: string | null;
}

/** Only a digest of the session id is stored, so the table does not hold usable ids. */
function digest(sessionId: string): string {
  return createHash('sha256').update(sessionId).digest('hex');
}

/**
 * A name of the session that pages may see: it tells sessions apart but is no cookie value
 * (the id cannot be had from it, and no session answers to it).
 */
export function publicHandle(sessionId: string): string {
  return `h.${createHash('sha256').update(`handle|${sessionId}`).digest('base64url').slice(0, 32)}`;
}

export interface SessionLimits {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after its sign-in, however busy. */
  maxMs: number;
}

/** Sessions live in the store, so several server processes can share them. */
export class Sessions {
  private lastPrune = 0;

  constructor(
    private readonly store: Store,
    private readonly limits: SessionLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens a new session and answers its id (the cookie value). */
  async open(start: SessionStart): Promise<string> {
    const id = randomBytes(32).toString('base64url');
    const t = this.now();
    // now and then, at a sign-in, sessions nobody came back to are removed
    if (t - this.lastPrune > 10 * 60_000 || t < this.lastPrune) {
      this.lastPrune = t;
      await this.prune();
    }
    await this.store.db
      .insertInto('sa_session')
      .values({
        fID: digest(id),
        fPersonID: start.personID,
        fExecutor: start.executor ?? null,
        fClient: start.client ?? null,
        fLanguage: start.language ?? null,
        fLoginDate: start.loginDate ?? null,
        fCreated: t,
        fLastUsed: t,
        version: 1,
      })
      .execute();
    return id;
  }

  /** The live session of this id, or null. Touches its last use. */
  async find(sessionId: string | undefined | null): Promise<SessionRow | null> {
    if (!sessionId || sessionId.length > 200) return null;
    const key = digest(sessionId);
    const row = (await this.store.db
      .selectFrom('sa_session as s')
      .leftJoin('sa_person as p', 'p.fID', 's.fPersonID')
      .selectAll('s')
      .select('p.fMustChangePassword')
      .where('s.fID', '=', key)
      .executeTakeFirst()) as SessionRow | undefined;
    if (!row) return null;
    const t = this.now();
    if (t - Number(row.fLastUsed) > this.limits.idleMs || t - Number(row.fCreated) > this.limits.maxMs) {
      await this.store.db.deleteFrom('sa_session').where('fID', '=', key).execute();
      return null;
    }
    // one write a minute at most per session
    if (t - Number(row.fLastUsed) > 60_000) {
      await this.store.db.updateTable('sa_session').set({ fLastUsed: t }).where('fID', '=', key).execute();
    }
    return row;
  }

  async update(sessionId: string, values: Partial<Pick<SessionRow, 'fExecutor' | 'fClient' | 'fLanguage' | 'fLoginDate'>>) {
    await this.store.db.updateTable('sa_session').set(values).where('fID', '=', digest(sessionId)).execute();
    this.ended.forEach((fn) => fn());
  }

  /** Called whenever sessions end or change, so that caches of this process forget them at once. */
  readonly ended = new Set<() => void>();

  async end(sessionId: string | undefined | null): Promise<void> {
    this.ended.forEach((fn) => fn());
    if (!sessionId || sessionId.length > 200) return;
    await this.store.db.deleteFrom('sa_session').where('fID', '=', digest(sessionId)).execute();
  }

  /** Ends every session of the person, but for `keep` (the session the request came through). */
  async endAllOf(personID: string, keep?: string): Promise<void> {
    this.ended.forEach((fn) => fn());
    let q = this.store.db.deleteFrom('sa_session').where('fPersonID', '=', personID);
    if (keep) q = q.where('fID', '<>', digest(keep));
    await q.execute();
  }

  /** Forgets sessions that can no longer be used. */
  async prune(): Promise<void> {
    const t = this.now();
    await this.store.db
      .deleteFrom('sa_session')
      .where((eb) => eb.or([eb('fLastUsed', '<', t - this.limits.idleMs), eb('fCreated', '<', t - this.limits.maxMs)]))
      .execute();
  }
}
