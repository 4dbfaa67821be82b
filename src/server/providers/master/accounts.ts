// Login accounts of providers and customer managers in the identity store. An account is a
// person (`sa_person`, code = the account code) with a post (`psm`) under the position of his kind
// (S_SERVICE for a provider, S_MANAGER for a customer manager); it is open while the person is
// valid and that post is valid. Opening gives a new random one-time password that must be changed
// at the first sign-in; closing ends the post, and the person too when no other post is left.
// Only accounts that hold nothing but provider and manager posts are touched here, and an account
// is opened only on a code that is free or the holder's own: never on another person's.
import { MANAGER_POSCODE, SERVICE_POSCODE, SYS_PERSONCODE } from '../../../lib/base';
import { saltedPasswordHash } from '../../../lib/hash';
import { personMemberID } from '../../../lib/org';
import { PROVIDER_MESSAGES } from '../../../lib/providers';
import type { CallContext } from '../../platform/actions';
import { newId, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { makeVerifier, oneTimePassword } from '../../platform/passwords';

/** The positions whose accounts this page keeps. */
export type AccountPosition = typeof SERVICE_POSCODE | typeof MANAGER_POSCODE;
const KEPT_POSITIONS: readonly string[] = [SERVICE_POSCODE, MANAGER_POSCODE];

/** Role codes a new account of a position gets. */
const ROLE_OF: Record<AccountPosition, string> = { [SERVICE_POSCODE]: 'qvifws', [MANAGER_POSCODE]: 'qvikhjl' };

export const ACCOUNT_MESSAGES = {
  noPosition: (code: string) => `组织机构中没有岗位 ${code}，请联系管理员！`,
};

interface PersonRow {
  fID: string;
  fCode: string;
  fName: string | null;
  fRoles: string | null;
  fCurrentPost: string | null;
  fValidState: string | null;
  sMainOrgID: string | null;
  version: number;
}

interface PostRow {
  fID: string;
  fParentID: string | null;
  SCODE: string | null;
  fValidState: string | null;
  version: number;
}

const valid = (row: { fValidState: string | null } | undefined) => row?.fValidState === '1';

async function personOf(db: Db, code: string): Promise<PersonRow | undefined> {
  return (await db
    .selectFrom('sa_person')
    .select(['fID', 'fCode', 'fName', 'fRoles', 'fCurrentPost', 'fValidState', 'sMainOrgID', 'version'])
    .where('fCode', '=', code)
    .executeTakeFirst()) as PersonRow | undefined;
}

async function postsOf(db: Db, personID: string): Promise<PostRow[]> {
  return (await db
    .selectFrom('sa_org')
    .select(['fID', 'fParentID', 'SCODE', 'fValidState', 'version'])
    .where('fPersonID', '=', personID)
    .where('fKind', '=', 'psm')
    .execute()) as PostRow[];
}

/** Refuses persons whose account is not a provider's or a manager's (the administrator, staff). */
function requireKeptAccount(person: PersonRow, posts: PostRow[]): void {
  if (person.fCode === SYS_PERSONCODE) throw refuse.forbidden(PROVIDER_MESSAGES.notProviderAccount);
  if (posts.some((p) => valid(p) && !KEPT_POSITIONS.includes(p.SCODE ?? ''))) throw refuse.forbidden(PROVIDER_MESSAGES.notProviderAccount);
}

/**
 * The holder's own account person: one who holds posts of the holder's position and of no other,
 * open or closed. Anybody else who holds the code (a manager for a provider, a provider for a
 * manager, a person without any post) keeps it: the holder may not take it over.
 */
function isOwnAccount(posts: PostRow[], position: AccountPosition): boolean {
  return posts.length > 0 && posts.every((p) => p.SCODE === position);
}

/** True when the account code names an open account of a provider or manager. */
export async function accountExists(db: Db, code: string): Promise<boolean> {
  if (!code) return false;
  const person = await personOf(db, code);
  if (!person || !valid(person)) return false;
  return (await postsOf(db, person.fID)).some((p) => valid(p) && KEPT_POSITIONS.includes(p.SCODE ?? ''));
}

/** A one-time password and its verifier, made before the transaction (the verifier is slow). */
export interface Secret {
  password: string;
  verifier: string;
}

export async function newSecret(): Promise<Secret> {
  const password = oneTimePassword();
  return { password, verifier: await makeVerifier(saltedPasswordHash(password, 'lower')) };
}

export interface Holder {
  /** The account code (person code). */
  code: string;
  name: string;
  loginName: string;
  position: AccountPosition;
}

export interface OpenOutcome {
  /** The account was open already: nothing changed. */
  existed: boolean;
  opened: boolean;
  /** The new one-time password, when one was set. */
  password?: string;
  personID: string;
}

function withRole(roles: string | null, role: string): string {
  const list = (roles ?? '').split(',').map((r) => r.trim()).filter(Boolean);
  return list.includes(role) ? list.join(',') : [...list, role].join(',');
}

/** Opens the holder's account (in the caller's transaction). */
export async function openAccount(ctx: CallContext, db: Db, holder: Holder, secret: Secret): Promise<OpenOutcome> {
  const position = (await db
    .selectFrom('sa_org')
    .select(['fID', 'fFullName', 'fName', 'sFID', 'sFCode', 'fValidState'])
    .where('fKind', '=', 'pos')
    .where('SCODE', '=', holder.position)
    .where('fValidState', '=', '1')
    .orderBy('fID')
    .executeTakeFirst()) as { fID: string; fFullName: string | null; fName: string | null; sFID: string | null; sFCode: string | null } | undefined;
  if (!position) throw refuse.conflict(ACCOUNT_MESSAGES.noPosition(holder.position));
  let person = await personOf(db, holder.code);
  const posts = person ? await postsOf(db, person.fID) : [];
  if (person) {
    requireKeptAccount(person, posts);
    if (!isOwnAccount(posts, holder.position)) throw refuse.conflict(PROVIDER_MESSAGES.loginInUse(holder.code));
  }
  const post = posts.find((p) => p.fParentID === position.fID);
  if (person && valid(person) && valid(post)) return { existed: true, opened: false, personID: person.fID };

  // a person who still signs in through another post keeps his password; anybody else gets a new one
  const othersOpen = !!person && valid(person) && posts.some((p) => valid(p) && p !== post);
  let password: string | undefined;
  if (!person) {
    const fID = newId();
    await db
      .insertInto('sa_person')
      .values({
        fID,
        fCode: holder.code,
        fName: holder.name || holder.code,
        sLoginName: holder.loginName || holder.code,
        sMainOrgID: position.fID,
        fPasswordVerifier: secret.verifier,
        fMustChangePassword: '1',
        fRoles: ROLE_OF[holder.position],
        fCurrentPost: holder.position,
        fLanguage: 'zh_CN',
        fIsDebug: '0',
        fValidState: '1',
        fFDBCode: ctx.user.fFDBCode,
        version: 1,
      })
      .execute();
    person = (await personOf(db, holder.code))!;
    password = secret.password;
  } else {
    const set: Record<string, unknown> = {
      fValidState: '1',
      fRoles: withRole(person.fRoles, ROLE_OF[holder.position]),
      sLoginName: holder.loginName || holder.code,
      version: Number(person.version) + 1,
    };
    if (!othersOpen) {
      set.fPasswordVerifier = secret.verifier;
      set.fMustChangePassword = '1';
      set.sMainOrgID = position.fID;
      set.fCurrentPost = holder.position;
      password = secret.password;
    }
    await db.updateTable('sa_person').set(set).where('fID', '=', person.fID).execute();
  }
  if (post) {
    await db.updateTable('sa_org').set({ fValidState: '1', version: Number(post.version) + 1 }).where('fID', '=', post.fID).execute();
  } else {
    const id = personMemberID(person.fID, position.fID);
    const name = holder.name || holder.code;
    const base = position.fFullName || position.fName || '';
    await db
      .insertInto('sa_org')
      .values({
        fID: id,
        fParentID: position.fID,
        fKind: 'psm',
        fCode: holder.code,
        fName: name,
        fFullName: base ? `${base}/${name}` : name,
        fPersonID: person.fID,
        SCODE: holder.position,
        fSequence: posts.length,
        fValidState: '1',
        sFID: position.sFID ? `${position.sFID}/${id}.psm` : null,
        sFCode: position.sFCode ? `${position.sFCode}/${holder.code}` : null,
        fFDBCode: ctx.user.fFDBCode,
        version: 1,
      })
      .execute();
  }
  return { existed: false, opened: true, personID: person.fID, ...(password ? { password } : {}) };
}

export interface CloseOutcome {
  /** An open account was closed. */
  closed: boolean;
  personID?: string;
}

/** Closes the holder's post of the position; the person ends with his last post. */
export async function closeAccount(db: Db, code: string, position: AccountPosition): Promise<CloseOutcome> {
  const person = await personOf(db, code);
  if (!person) return { closed: false };
  const posts = await postsOf(db, person.fID);
  requireKeptAccount(person, posts);
  const ending = posts.filter((p) => valid(p) && p.SCODE === position);
  if (ending.length === 0 || !valid(person)) return { closed: false, personID: person.fID };
  for (const p of ending) {
    await db.updateTable('sa_org').set({ fValidState: '0', version: Number(p.version) + 1 }).where('fID', '=', p.fID).execute();
  }
  const left = posts.some((p) => valid(p) && !ending.includes(p));
  if (!left) await db.updateTable('sa_person').set({ fValidState: '0', version: Number(person.version) + 1 }).where('fID', '=', person.fID).execute();
  return { closed: true, personID: person.fID };
}
