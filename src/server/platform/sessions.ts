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

/** Sessions live in the store, so several server processes can share them. */
export class Sessions {
  constructor(
    private readonly store: Store,
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Opens a new session and answers its id (the cookie value). */
  async open(start: SessionStart): Promise<string> {
    const id = randomBytes(32).toString('base64url');
    const t = this.now();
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
    const row = (await this.store.db.selectFrom('sa_session').selectAll().where('fID', '=', key).executeTakeFirst()) as
      | SessionRow
      | undefined;
    if (!row) return null;
    const t = this.now();
    if (t - Number(row.fLastUsed) > this.idleMs) {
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
  }

  /** Called whenever sessions end, so that caches of this process forget them at once. */
  readonly ended = new Set<() => void>();

  async end(sessionId: string | undefined | null): Promise<void> {
    this.ended.forEach((fn) => fn());
    if (!sessionId || sessionId.length > 200) return;
    await this.store.db.deleteFrom('sa_session').where('fID', '=', digest(sessionId)).execute();
  }

  async endAllOf(personID: string): Promise<void> {
    this.ended.forEach((fn) => fn());
    await this.store.db.deleteFrom('sa_session').where('fPersonID', '=', personID).execute();
  }
}
