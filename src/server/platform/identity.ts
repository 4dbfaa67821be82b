import type { Store } from './store';

export const SYSTEM_PERSON = 'SYSTEM';
/** Grants a function to every signed-in user. */
export const EVERYONE = '*';

export interface PersonRow {
  fID: string;
  fCode: string;
  fName: string | null;
  fPasswordVerifier: string | null;
  fMustChangePassword: string | null;
  fMobilePhone: string | null;
  fRoles: string | null;
  fCurrentPost: string | null;
  fLanguage: string | null;
  fSkin: string | null;
  fIsDebug: string | null;
  fValidState: string | null;
  fFDBCode: string | null;
}

/**
 * How long what the server derives from the organisation is kept: the users (their stations and
 * rights) and what the rules read beside them (the provinces above a user's posts, the province
 * managers). A change made through this process counts at once (`organisationChanged`), one made
 * through another process once this time is over.
 */
export const ORGANISATION_KEEP_MS = 3000;

let organisationEpoch = 0;

/** The organisation, its persons or their rights changed: what was derived from them is read anew. */
export function organisationChanged(): void {
  organisationEpoch++;
}

/** Changes with every `organisationChanged` of this process. */
export function organisationVersion(): number {
  return organisationEpoch;
}

/** A station: one position member of a person. */
export interface Station {
  fID: string;
  fName: string;
  SCODE: string;
}

export interface FunctionNode {
  label: string;
  url?: string;
  process?: string;
  activity?: string;
  type?: string;
  iconClass?: string;
  $children?: FunctionNode[];
}

/** Who is calling: always derived from the session, never from what a page sends. */
export interface User {
  personID: string;
  personCode: string;
  personName: string;
  operatorID: string;
  roles: string[];
  /** Position codes of the stations the user acts in. */
  posCodes: string[];
  stations: Station[];
  currentPost: string;
  fFDBCode: string;
  executor: string | null;
  language: string | null;
  client: string | null;
  isDebug: boolean;
  /** Processes and activities the function tree grants, as "process|activity". */
  grants: Set<string>;
  isSystem: boolean;
}

function splitList(text: string | null | undefined, sep = ','): string[] {
  return (text ?? '')
    .split(sep)
    .map((s) => s.trim())
    .filter(Boolean);
}

export async function findPersonByCode(store: Store, code: string): Promise<PersonRow | undefined> {
  return (await store.db.selectFrom('sa_person').selectAll().where('fCode', '=', code).executeTakeFirst()) as
    | PersonRow
    | undefined;
}

export async function findPersonById(store: Store, id: string): Promise<PersonRow | undefined> {
  return (await store.db.selectFrom('sa_person').selectAll().where('fID', '=', id).executeTakeFirst()) as
    | PersonRow
    | undefined;
}

/** The person members of a person, each with its position code. */
export async function stationsOf(store: Store, personID: string): Promise<Station[]> {
  const rows = await store.db
    .selectFrom('sa_org')
    .select(['fID', 'fFullName', 'fName', 'SCODE'])
    .where('fPersonID', '=', personID)
    .where('fKind', '=', 'psm')
    .where('fValidState', '=', '1')
    .orderBy('fSequence')
    .orderBy('fID')
    .execute();
  return rows.map((r) => ({ fID: r.fID, fName: r.fFullName || r.fName || '', SCODE: r.SCODE || '' }));
}

export interface AgentGrant {
  id: string;
  name: string;
}

/** The executors the person may act as for somebody else. */
export async function agentsOf(store: Store, personID: string): Promise<AgentGrant[]> {
  const rows = await store.db
    .selectFrom('sa_agent')
    .select(['fExecutor', 'fName'])
    .where('fPersonID', '=', personID)
    .where('fValidState', '=', '1')
    .orderBy('fID')
    .execute();
  return rows.map((r) => ({ id: r.fExecutor, name: r.fName || '' }));
}

/** True when the person may act as `executor`: one of his own stations or one of his agents. */
export async function mayActAs(store: Store, personID: string, executor: string): Promise<boolean> {
  const own = await stationsOf(store, personID);
  if (own.some((s) => s.fID === executor)) return true;
  return (await agentsOf(store, personID)).some((a) => a.id === executor);
}

interface FunctionRow {
  fID: string;
  fParentID: string | null;
  fLabel: string;
  fUrl: string | null;
  fProcess: string | null;
  fActivity: string | null;
  fType: string | null;
  fIconClass: string | null;
  fSequence: number | null;
  fPositions: string | null;
  fRoles: string | null;
}

// The function tree changes rarely and is read by every call: keep it a few seconds.
const FUNCTION_CACHE_MS = 5000;
const functionCache = new WeakMap<Store, { at: number; rows: Promise<FunctionRow[]> }>();

function functionRows(store: Store): Promise<FunctionRow[]> {
  const hit = functionCache.get(store);
  if (hit && Date.now() - hit.at < FUNCTION_CACHE_MS) return hit.rows;
  const rows = store.db.selectFrom('sa_function').selectAll().execute() as Promise<FunctionRow[]>;
  functionCache.set(store, { at: Date.now(), rows });
  rows.catch(() => functionCache.delete(store));
  return rows;
}

/** Forget the cached function tree (after the tree was changed). */
export function functionTreeChanged(store: Store): void {
  functionCache.delete(store);
}

function granted(row: FunctionRow, posCodes: string[], roles: string[], isSystem: boolean): boolean {
  if (isSystem) return true;
  const positions = splitList(row.fPositions);
  const needRoles = splitList(row.fRoles);
  if (positions.includes(EVERYONE) || needRoles.includes(EVERYONE)) return true;
  return positions.some((p) => posCodes.includes(p)) || needRoles.some((r) => roles.includes(r));
}

/**
 * The user's function tree: the granted nodes with a url, under the groups that lead to them.
 * Groups left without any granted node are left out.
 */
export async function functionTreeOf(
  store: Store,
  posCodes: string[],
  roles: string[],
  isSystem: boolean,
): Promise<{ tree: FunctionNode[]; grants: Set<string> }> {
  const rows = await functionRows(store);
  const children = new Map<string, FunctionRow[]>();
  for (const r of rows) {
    const parent = r.fParentID || '';
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(r);
  }
  for (const list of children.values()) {
    list.sort((a, b) => Number(a.fSequence ?? 0) - Number(b.fSequence ?? 0) || a.fID.localeCompare(b.fID));
  }
  const grants = new Set<string>();
  const build = (parent: string, depth: number): FunctionNode[] => {
    if (depth > 20) return [];
    const out: FunctionNode[] = [];
    for (const r of children.get(parent) ?? []) {
      const kids = build(r.fID, depth + 1);
      const hasUrl = !!r.fUrl;
      const ok = hasUrl && granted(r, posCodes, roles, isSystem);
      if (!ok && kids.length === 0) continue;
      if (ok && r.fProcess && r.fActivity) grants.add(`${r.fProcess}|${r.fActivity}`);
      const node: FunctionNode = { label: r.fLabel };
      if (ok) {
        node.url = r.fUrl!;
        if (r.fProcess) node.process = r.fProcess;
        if (r.fActivity) node.activity = r.fActivity;
        if (r.fType) node.type = r.fType;
      }
      if (r.fIconClass) node.iconClass = r.fIconClass;
      if (kids.length) node.$children = kids;
      out.push(node);
    }
    return out;
  };
  return { tree: build('', 0), grants };
}

/** Builds the user of a session: the person, acting as the executor when one is set. */
export async function loadUser(
  store: Store,
  personID: string,
  session: { executor?: string | null; language?: string | null; client?: string | null },
): Promise<User | null> {
  let person = await findPersonById(store, personID);
  if (!person || person.fValidState !== '1') return null;
  let stations = await stationsOf(store, person.fID);
  const executor = session.executor || null;
  if (executor) {
    const own = stations.find((s) => s.fID === executor);
    if (own) {
      stations = [own];
    } else {
      // acting for somebody else: the agent's member decides person and station
      const agents = await agentsOf(store, person.fID);
      if (!agents.some((a) => a.id === executor)) return null;
      const member = (await store.db
        .selectFrom('sa_org')
        .select(['fPersonID'])
        .where('fID', '=', executor)
        .where('fKind', '=', 'psm')
        .executeTakeFirst()) as { fPersonID: string } | undefined;
      const other = member && (await findPersonById(store, member.fPersonID));
      if (!other || other.fValidState !== '1') return null;
      person = other;
      stations = (await stationsOf(store, other.fID)).filter((s) => s.fID === executor);
    }
  }
  const posCodes = [...new Set(stations.map((s) => s.SCODE).filter(Boolean))];
  const roles = splitList(person.fRoles);
  const isSystem = person.fCode === SYSTEM_PERSON;
  const { grants } = await functionTreeOf(store, posCodes, roles, isSystem);
  return {
    personID: person.fID,
    personCode: person.fCode,
    personName: person.fName ?? person.fCode,
    operatorID: person.fID,
    roles,
    posCodes,
    stations,
    currentPost: person.fCurrentPost ?? '',
    fFDBCode: person.fFDBCode ?? '',
    executor,
    language: session.language ?? person.fLanguage ?? null,
    client: session.client ?? null,
    isDebug: person.fIsDebug === '1',
    grants,
    isSystem,
  };
}
