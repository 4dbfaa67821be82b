// The organisation tree over the identity store: the rows of `sa_org` and `sa_person` in the
// wire form of the organisation pages (`SA_OPOrg`, `sName`, `sFID`, …), the caller's scope (the
// subtree of his main organisation; everything for an administrator) and the typed conditions the
// pages may send, translated to the store's columns.
import { randomBytes } from 'node:crypto';
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Filter, Row } from '../../../lib/protocol';
import { idsOnPath, isOwnOrAbove, isSelfOrUnder, orgKind } from '../../../lib/org';
import { orgEntity } from '../../db/identity';
import type { CallContext } from '../../platform/actions';
import { buildWhere, checkFilters, escapeLike, type Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { mayTouch, type OrgReach, type PersonInReach } from '../../rules/orgScope';

export const ORG_MESSAGES = {
  outOfScope: '只能维护本组织范围内的数据',
  stale: '数据已被其他人修改，请刷新后重试',
  gone: '数据已被其他人修改，请刷新后重试（该数据已不存在）',
  noScope: '您没有所属组织，不能维护组织机构',
  deleteSelf: '你不能删除自己和自己的上级组织！',
  moveSelf: '你不能移动自己和自己的上级组织！',
  disableSelf: '你不能禁用自己和自己的上级组织！',
  cascadeDelete: '不允许级联删除',
  badParent: '该组织下不能建立或放置这一类组织',
  intoOwnSubtree: '不能移动到自己或自己的下级组织下',
  parentDisabled: '上级组织已禁用，请先启用上级组织',
  topOnlyAdmin: '只有系统管理员可以维护顶层组织',
  notPerson: '该数据不是人员',
  mainOutOfScope: '该人员的主岗不在本组织范围内',
  alreadyThere: '该人员在此组织下已有岗位',
  oldPostDisabled: '该人员在此组织下的岗位已禁用',
  inSubtree: '该人员已在本组织范围内任职',
  noStaff: '人员不存在',
  noPerson: '人员不存在',
  postDisabled: '该岗位已禁用',
  notOwnPost: '该岗位不属于此人员',
  samePost: '该岗位已是主岗',
  personDialog: '人员请在人员信息中修改',
  psmByStaff: '人员请通过分配人员新建',
  ownOrAbove: '你不能维护自己和自己的上级组织！',
  personOutOfReach: '不能维护该人员：他不全在本组织范围内，或是您自己、您的同岗或上级、系统管理员',
};

/** A node as the store holds it. */
export interface OrgNode {
  fID: string;
  fParentID: string | null;
  fKind: string;
  fCode: string | null;
  fName: string | null;
  fFullName: string | null;
  fPersonID: string | null;
  SCODE: string | null;
  fSequence: number | null;
  fValidState: string | null;
  sFID: string | null;
  sFCode: string | null;
  /** The province area code of an organisation or department (the province its managers audit). */
  fProvinceCode: string | null;
  version: number;
}

/** A person as the store holds it (the columns the organisation pages use). */
export interface OrgPerson {
  fID: string;
  fCode: string;
  fName: string | null;
  sLoginName: string | null;
  sMainOrgID: string | null;
  fMobilePhone: string | null;
  fValidState: string | null;
  version: number;
}

export const NODE_COLUMNS = [
  'fID',
  'fParentID',
  'fKind',
  'fCode',
  'fName',
  'fFullName',
  'fPersonID',
  'SCODE',
  'fSequence',
  'fValidState',
  'sFID',
  'sFCode',
  'fProvinceCode',
  'version',
] as const;

export const PERSON_COLUMNS = ['fID', 'fCode', 'fName', 'sLoginName', 'sMainOrgID', 'fMobilePhone', 'fValidState', 'version'] as const;

/** A fresh id of a node or a person: short enough that a person member's id stays a usable executor. */
export function newOrgId(): string {
  return randomBytes(8).toString('hex').toUpperCase();
}

const validNumber = (v: string | null | undefined) => (v === '1' ? 1 : v === '0' ? 0 : -1);

/** The name path of the wire: "/" + names from the top (the store keeps them without the first "/"). */
export function wireNamePath(node: Pick<OrgNode, 'fFullName' | 'fName'>): string {
  return `/${node.fFullName || node.fName || ''}`;
}

/** A node in the wire form, with its person's columns for a person member. */
export function wireOrg(node: OrgNode, person?: OrgPerson | null): Row {
  return {
    SA_OPOrg: node.fID,
    sName: node.fName ?? '',
    sCode: node.fCode ?? '',
    sFID: node.sFID ?? '',
    sFCode: node.sFCode ?? '',
    sFName: wireNamePath(node),
    sParent: node.fParentID ?? '',
    sOrgKindID: node.fKind,
    sPersonID: node.fPersonID ?? '',
    sProvinceCode: node.fProvinceCode ?? '',
    sValidState: validNumber(node.fValidState),
    sSequence: Number(node.fSequence ?? 0),
    version: Number(node.version),
    personID: person?.fID ?? '',
    personCode: person?.fCode ?? '',
    personName: person?.fName ?? '',
    personMainOrgID: person?.sMainOrgID ?? '',
    personValidState: person ? validNumber(person.fValidState) : null,
    personVersion: person ? Number(person.version) : null,
  };
}

/** Wire rows of nodes, the persons of person members joined in. */
export async function wireRows(db: Db, nodes: OrgNode[]): Promise<Row[]> {
  const ids = [...new Set(nodes.map((n) => n.fPersonID).filter((x): x is string => !!x))];
  const persons = ids.length
    ? ((await db.selectFrom('sa_person').select([...PERSON_COLUMNS]).where('fID', 'in', ids).execute()) as OrgPerson[])
    : [];
  const byId = new Map(persons.map((p) => [p.fID, p]));
  return nodes.map((n) => wireOrg(n, n.fPersonID ? byId.get(n.fPersonID) : null));
}

export async function loadNode(db: Db, id: string): Promise<OrgNode | undefined> {
  if (!id) return undefined;
  return (await db.selectFrom('sa_org').select([...NODE_COLUMNS]).where('fID', '=', id).executeTakeFirst()) as OrgNode | undefined;
}

export async function loadPerson(db: Db, id: string): Promise<OrgPerson | undefined> {
  if (!id) return undefined;
  return (await db.selectFrom('sa_person').select([...PERSON_COLUMNS]).where('fID', '=', id).executeTakeFirst()) as OrgPerson | undefined;
}

/** The stored node of an id with the version the page read; refused when gone or changed. */
export async function currentNode(db: Db, id: string, version: number): Promise<OrgNode> {
  const node = await loadNode(db, id);
  if (!node) throw refuse.conflict(ORG_MESSAGES.gone);
  if (Number(node.version) !== version) throw refuse.conflict(ORG_MESSAGES.stale);
  return node;
}

export async function currentPerson(db: Db, id: string, version: number): Promise<OrgPerson> {
  const person = await loadPerson(db, id);
  if (!person) throw refuse.conflict(ORG_MESSAGES.gone);
  if (Number(person.version) !== version) throw refuse.conflict(ORG_MESSAGES.stale);
  return person;
}

/** Writes values of a node with the version check; the version goes up by one. */
export async function updateNode(db: Db, node: Pick<OrgNode, 'fID' | 'version'>, values: Record<string, unknown>): Promise<void> {
  const res = await db
    .updateTable('sa_org')
    .set({ ...values, version: Number(node.version) + 1 })
    .where('fID', '=', node.fID)
    .where('version', '=', Number(node.version))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(ORG_MESSAGES.stale);
}

export async function updatePerson(db: Db, person: Pick<OrgPerson, 'fID' | 'version'>, values: Record<string, unknown>): Promise<void> {
  const res = await db
    .updateTable('sa_person')
    .set({ ...values, version: Number(person.version) + 1 })
    .where('fID', '=', person.fID)
    .where('version', '=', Number(person.version))
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw refuse.conflict(ORG_MESSAGES.stale);
}

// ---- the caller's scope ---------------------------------------------------------------

export interface OrgScope extends OrgReach {
  /** Administrators work on the whole tree. */
  admin: boolean;
  /** The full id of the caller's login organisation: the root of his scope ('' for none). */
  rootFID: string;
  /** The node of the caller's main organisation (the place of his main post). */
  main: OrgNode | null;
  /**
   * The login organisation: the nearest organisation (kind "ogn") at or above the main
   * organisation, wherever it lies in the tree; the main organisation itself when none is above.
   */
  org: OrgNode | null;
  /** The code R of the login organisation (an administrator without one: the top organisation's). */
  code: string;
  /** The full ids of the caller's own person members (the self test). */
  ownFIDs: string[];
}

/** The scope of the calling person, read from the store at each call (never from the page). */
export async function scopeOf(ctx: CallContext, db: Db = ctx.store.db): Promise<OrgScope> {
  const person = await loadPerson(db, ctx.user.personID);
  const main = person?.sMainOrgID ? ((await loadNode(db, person.sMainOrgID)) ?? null) : null;
  let org = main;
  if (main && main.fKind !== 'ogn' && main.sFID) {
    const above = (await db
      .selectFrom('sa_org')
      .select([...NODE_COLUMNS])
      .where('fID', 'in', idsOnPath(main.sFID))
      .where('fKind', '=', 'ogn')
      .execute()) as OrgNode[];
    const nearest = above.filter((n) => isSelfOrUnder(main.sFID, n.sFID)).sort((a, b) => (b.sFID ?? '').length - (a.sFID ?? '').length)[0];
    if (nearest) org = nearest;
  }
  const own = (await db
    .selectFrom('sa_org')
    .select('sFID')
    .where('fPersonID', '=', ctx.user.personID)
    .where('fKind', '=', 'psm')
    .execute()) as { sFID: string | null }[];
  const admin = ctx.user.isSystem;
  let code = org?.fCode ?? '';
  if (!org && admin) {
    const top = (await db
      .selectFrom('sa_org')
      .select('fCode')
      .where((eb) => eb.or([eb('fParentID', 'is', null), eb('fParentID', '=', '')]))
      .where('fKind', '=', 'ogn')
      .orderBy('fSequence')
      .orderBy('fID')
      .executeTakeFirst()) as { fCode: string | null } | undefined;
    code = top?.fCode ?? '';
  }
  return {
    admin,
    personID: ctx.user.personID,
    rootFID: org?.sFID ?? '',
    main,
    org,
    code,
    ownFIDs: own.map((r) => r.sFID ?? '').filter(Boolean),
  };
}

/** True when the node lies in the caller's scope. */
export function inScope(scope: OrgScope, node: Pick<OrgNode, 'sFID'> | null | undefined): boolean {
  if (!node) return false;
  if (scope.admin) return true;
  return isSelfOrUnder(node.sFID, scope.rootFID);
}

export function requireScope(scope: OrgScope, node: Pick<OrgNode, 'sFID'> | null | undefined): void {
  if (!scope.admin && !scope.rootFID) throw refuse.forbidden(ORG_MESSAGES.noScope);
  if (!inScope(scope, node)) throw refuse.forbidden(ORG_MESSAGES.outOfScope);
}

/** The self test: one of the caller's own posts, or a node above one. */
export function isOwn(scope: OrgScope, node: Pick<OrgNode, 'sFID'>): boolean {
  return isOwnOrAbove(scope.ownFIDs, node.sFID);
}

/** A person with the full ids of all his posts, as the reach rule takes him. */
export async function personInReach(db: Db, person: Pick<OrgPerson, 'fID' | 'fCode'>): Promise<PersonInReach> {
  const posts = (await db.selectFrom('sa_org').select('sFID').where('fPersonID', '=', person.fID).where('fKind', '=', 'psm').execute()) as {
    sFID: string | null;
  }[];
  return { fID: person.fID, fCode: person.fCode, postFIDs: posts.map((p) => p.sFID) };
}

/**
 * Refuses what the caller may not change (the reach rule decides), with the message that says
 * why: no scope, outside it, his own post or above it (`selfMessage`), or a person out of reach.
 */
export function requireReach(scope: OrgScope, subject: { node?: Pick<OrgNode, 'sFID'>; person?: PersonInReach }, selfMessage = ORG_MESSAGES.ownOrAbove): void {
  if (mayTouch(scope, subject)) return;
  if (!scope.admin && !scope.rootFID) throw refuse.forbidden(ORG_MESSAGES.noScope);
  const { node } = subject;
  if (node && !inScope(scope, node)) throw refuse.forbidden(ORG_MESSAGES.outOfScope);
  if (node && isOwn(scope, node)) throw refuse.forbidden(selfMessage);
  throw refuse.forbidden(ORG_MESSAGES.personOutOfReach);
}

/** The node, and for a person member its person with all his posts, must be within reach. */
export async function requireNodeReach(db: Db, scope: OrgScope, node: OrgNode, selfMessage?: string): Promise<void> {
  const owner = node.fKind === 'psm' && node.fPersonID ? await loadPerson(db, node.fPersonID) : undefined;
  requireReach(scope, { node, ...(owner ? { person: await personInReach(db, owner) } : {}) }, selfMessage);
}

/** The scope as a condition on `sa_org` (null: no restriction). */
export function scopeFilter(scope: OrgScope): Filter | null {
  if (scope.admin) return null;
  if (!scope.rootFID) return { or: [] };
  return selfOrUnder(scope.rootFID);
}

/** Rows that are the node of `fid` or lie under it. */
export function selfOrUnder(fid: string): Filter {
  return { or: [{ col: 'sFID', op: '=', value: fid }, { col: 'sFID', op: 'startsWith', value: fid + '/' }] };
}

/** The same on a qualified column, for queries that join other tables. */
export function selfOrUnderSql(eb: ExpressionBuilder<any, any>, column: string, fid: string): Expression<SqlBool> {
  const pattern = `${escapeLike(fid)}/%`;
  return eb.or([eb(eb.ref(column), '=', fid), sql<SqlBool>`${eb.ref(column)} like ${pattern} escape '\\'`]);
}

/** A condition over `sa_org` in the SQL of the store. */
export function orgWhere(ctx: CallContext, filter: Filter) {
  return (eb: ExpressionBuilder<any, any>) => buildWhere(eb, orgEntity, filter, ctx.store.dialect);
}

// ---- conditions sent by the pages ---------------------------------------------------------

/** The wire columns a page may name in a condition, and the store's column behind each. */
const WIRE_COLUMNS: Record<string, string> = {
  SA_OPOrg: 'fID',
  sName: 'fName',
  sCode: 'fCode',
  sFID: 'sFID',
  sFCode: 'sFCode',
  sParent: 'fParentID',
  sOrgKindID: 'fKind',
  sPersonID: 'fPersonID',
  sValidState: 'fValidState',
};

/**
 * A page's condition (over the wire columns) as a condition over the store's columns. The tree is
 * checked against the limits first; an unknown column is refused.
 */
export function storeFilter(filter: unknown): Filter {
  checkFilters([filter]);
  const walk = (f: Filter): Filter => {
    if ('and' in f) return { and: f.and.map(walk) };
    if ('or' in f) return { or: f.or.map(walk) };
    if ('not' in f) return { not: walk(f.not) };
    const col = Object.hasOwn(WIRE_COLUMNS, f.col) ? WIRE_COLUMNS[f.col]! : null;
    if (!col) throw refuse.bad('请求不正确：组织条件不能使用这个字段');
    if (col !== 'fValidState') return { ...f, col } as Filter;
    // valid states travel as numbers and are kept as texts
    if (f.op === 'in') return { col, op: 'in', value: f.value.map(String) };
    if (!('value' in f)) return { col, op: f.op };
    return { col, op: f.op, value: f.value === null ? null : String(f.value) } as Filter;
  };
  return walk(filter as Filter);
}

/** The valid-state condition: enabled nodes, or enabled and disabled ones. */
export function validFilter(includeDisabled: boolean): Filter {
  return includeDisabled ? { col: 'fValidState', op: 'in', value: ['0', '1'] } : { col: 'fValidState', op: '=', value: '1' };
}

/** Kinds as a condition; unknown kinds are refused. */
export function kindsFilter(kinds: readonly string[] | undefined): Filter | null {
  if (!kinds || kinds.length === 0) return null;
  for (const k of kinds) if (!orgKind(k)) throw refuse.bad(`没有这种组织类型：${k}`);
  return { col: 'fKind', op: 'in', value: [...kinds] };
}

/** Conditions joined; null ones left out. */
export function all(...filters: (Filter | null | undefined)[]): Filter {
  return { and: filters.filter((f): f is Filter => !!f) };
}

export function topLevel(): Filter {
  return { or: [{ col: 'fParentID', op: 'isEmpty' }] };
}
