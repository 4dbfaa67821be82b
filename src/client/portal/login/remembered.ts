// The remembered login of the device. `rememberme`, `username` and `autoLogin` live in local
// storage; the remembered hash `password` and the account list `krvuserdata` live in the protected
// credential storage (an earlier version kept them in local storage; the login pages move them).
import { getSecret, moveLegacySecrets, setSecret } from '../../platform/credentials';
import { readStored, writeStored } from '../../platform/storage';

export interface SecretAccess {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
}

export const defaultSecrets: SecretAccess = { get: getSecret, set: setSecret };
export { moveLegacySecrets };

export interface RememberedLogin {
  username: string;
  /** The remembered hash, or "" when none. */
  password: string;
  autoLogin: boolean;
}

/** The remembered login when `rememberme` is "remember", else null. */
export async function readRemembered(secrets: SecretAccess): Promise<RememberedLogin | null> {
  if (readStored('rememberme') !== 'remember') return null;
  const username = readStored('username');
  return {
    username: typeof username === 'string' ? username : '',
    password: (await secrets.get('password')) ?? '',
    autoLogin: readStored('autoLogin') === true,
  };
}

/** After a login with remember me ticked. */
export async function storeRemembered(secrets: SecretAccess, login: RememberedLogin): Promise<void> {
  writeStored('rememberme', 'remember');
  writeStored('username', login.username);
  await secrets.set('password', login.password);
  writeStored('autoLogin', login.autoLogin ? 'true' : 'false');
}

/** Remember me unticked: the user name and the hash are forgotten (the account list stays). */
export async function forgetRemembered(secrets: SecretAccess): Promise<void> {
  writeStored('rememberme', 'false');
  writeStored('username', '');
  await secrets.set('password', '');
}

/** The remembered hash, or "" when none. */
export async function rememberedHash(secrets: SecretAccess): Promise<string> {
  return (await secrets.get('password')) ?? '';
}

/** A field that still holds the remembered hash goes out unchanged; any other text is hashed. */
export function passwordToSend(typed: string, remembered: string, hash: (text: string) => string): string {
  return remembered !== '' && typed === remembered ? typed : hash(typed);
}

// ---- the account list -------------------------------------------------------------

export interface AccountRow {
  /** The user name, the row's id. */
  user: string;
  /** The remembered hash, or "". */
  password: string;
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  // a table row may hold its cells as {value}
  if (typeof value === 'object' && value !== null && typeof (value as { value?: unknown }).value === 'string') {
    return (value as { value: string }).value;
  }
  return '';
}

/** The rows of the stored account list; unreadable text gives none. */
export function parseAccounts(text: string | null): AccountRow[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  const rows = (parsed as { rows?: unknown } | null)?.rows;
  if (!Array.isArray(rows)) return [];
  const out: AccountRow[] = [];
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const user = cellText((row as Record<string, unknown>).user);
    if (!user || out.some((r) => r.user === user)) continue;
    out.push({ user, password: cellText((row as Record<string, unknown>).password) });
  }
  return out;
}

export function serializeAccounts(rows: readonly AccountRow[]): string {
  return JSON.stringify({ rows: rows.map((r) => ({ user: r.user, password: r.password })) });
}

export async function readAccounts(secrets: SecretAccess): Promise<AccountRow[]> {
  return parseAccounts(await secrets.get('krvuserdata'));
}

export async function writeAccounts(secrets: SecretAccess, rows: readonly AccountRow[]): Promise<void> {
  await secrets.set('krvuserdata', serializeAccounts(rows));
}

/** The list after a login: the user's entry moves to the end with the given hash. */
export function withAccount(rows: readonly AccountRow[], user: string, password: string): AccountRow[] {
  return [...rows.filter((r) => r.user !== user), { user, password }];
}

// ---- language --------------------------------------------------------------------

/**
 * The query for a language choice: every item but those named `language`, in their order, then
 * `language` with the code; the fragment is kept by the caller.
 */
export function languageQuery(search: string, code: string): string {
  const kept = search
    .replace(/^\?/, '')
    .split('&')
    .filter((item) => item !== '' && safeDecode(item.split('=')[0]!) !== 'language');
  kept.push(`language=${encodeURIComponent(code)}`);
  return `?${kept.join('&')}`;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}
