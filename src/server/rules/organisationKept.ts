// What the rules read from the organisation and the provider records beside the user (his
// provinces, his provider set, his visible logins), kept as long as the users are
// (`ORGANISATION_KEEP_MS`). A change through this process counts at once (`organisationChanged`,
// which a committed provider save also calls); one through another process once that time is over.
import type { Db } from '../platform/data';
import { ORGANISATION_KEEP_MS, organisationVersion } from '../platform/identity';

/** A value read from the organisation, with when, through which store and at which version. */
export interface KeptRead<T> {
  at: number;
  version: number;
  db: Db;
  value: Promise<T>;
}

/**
 * The kept value while it is young, read through the same store and the organisation has not
 * changed in this process since; otherwise (and inside a transaction, which may have changed it)
 * read anew. A failed read is not kept.
 */
export function keptRead<K extends object, T>(kept: WeakMap<K, KeptRead<T>>, key: K, db: Db, read: () => Promise<T>): Promise<T> {
  if (db.isTransaction) return read();
  const now = Date.now();
  const version = organisationVersion();
  const hit = kept.get(key);
  if (hit && hit.db === db && hit.version === version && now - hit.at < ORGANISATION_KEEP_MS && now >= hit.at) return hit.value;
  const entry: KeptRead<T> = { at: now, version, db, value: read() };
  kept.set(key, entry);
  entry.value.catch(() => kept.get(key) === entry && kept.delete(key));
  return entry.value;
}
