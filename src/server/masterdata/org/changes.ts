// Changes of the organisation tree. Each runs in one transaction, inside the caller's scope (the
// subtree of his main organisation, everything for an administrator), with the version the page
// read. Who is touched is answered, so that the caller can forget cached users and end sessions.
import { AREA_LEVEL, areaLevelOf } from '../../../lib/areas';
import { areaCodeEntity } from '../../../lib/entities/areas';
import { isSelfOrUnder, mayStandUnder, orgKind, pathsOf, personMemberID, rebasePath, segmentFault, type OrgPaths } from '../../../lib/org';
import type { CallContext } from '../../platform/actions';
import type { Db } from '../../platform/data';
import { refuse } from '../../platform/errors';
import { askHook } from './hooks';
import {
  currentNode,
  currentPerson,
  loadNode,
  loadPerson,
  newOrgId,
  NODE_COLUMNS,
  ORG_MESSAGES,
  personInReach,
  requireNodeReach,
  requireReach,
  requireScope,
  scopeOf,
  selfOrUnderSql,
  updateNode,
  updatePerson,
  wireNamePath,
  type OrgNode,
  type OrgPerson,
  type OrgScope,
} from './model';

/** The persons whose posts, state or password a change touched. */
export interface Touched {
  persons: string[];
  /** Persons who may no longer sign in as before: their sessions end. */
  endSessions: string[];
}

const nothing = (): Touched => ({ persons: [], endSessions: [] });

function pathsOfNode(node: OrgNode): OrgPaths {
  return { sFID: node.sFID ?? '', sFCode: node.sFCode ?? '', sFName: wireNamePath(node) };
}

/** The rows under a node (by full id), not the node itself. */
async function descendants(db: Db, node: OrgNode): Promise<OrgNode[]> {
  if (!node.sFID) return [];
  return (await db
    .selectFrom('sa_org')
    .select([...NODE_COLUMNS])
    .where((eb) => selfOrUnderSql(eb, 'sFID', node.sFID!))
    .where('fID', '<>', node.fID)
    .execute()) as OrgNode[];
}

async function hasChildren(db: Db, id: string): Promise<boolean> {
  return !!(await db.selectFrom('sa_org').select('fID').where('fParentID', '=', id).limit(1).executeTakeFirst());
}

async function postsOf(db: Db, personID: string): Promise<OrgNode[]> {
  return (await db
    .selectFrom('sa_org')
    .select([...NODE_COLUMNS])
    .where('fPersonID', '=', personID)
    .where('fKind', '=', 'psm')
    .execute()) as OrgNode[];
}

function isMainPost(node: OrgNode, person: OrgPerson | undefined): boolean {
  return !!person && node.fKind === 'psm' && !!node.fParentID && node.fParentID === person.sMainOrgID;
}

/** Every person with a post among the rows must be within reach: a change of the rows changes his posts. */
async function requirePersonsOf(db: Db, scope: OrgScope, rows: OrgNode[]): Promise<void> {
  const ids = new Set(rows.filter((r) => r.fKind === 'psm' && r.fPersonID).map((r) => r.fPersonID!));
  for (const id of ids) {
    const person = await loadPerson(db, id);
    if (person) requireReach(scope, { person: await personInReach(db, person) });
  }
}

/** Runs in one transaction with the caller's scope read through it. */
function inTransaction<T>(ctx: CallContext, work: (trx: Db, scope: OrgScope) => Promise<T>): Promise<T> {
  return ctx.store.db.transaction().execute(async (trx) => work(trx, await scopeOf(ctx, trx)));
}

/** The person of a person member, for its hook. */
async function hookPerson(ctx: CallContext, node: OrgNode): Promise<OrgPerson | undefined> {
  return node.fKind === 'psm' && node.fPersonID ? loadPerson(ctx.store.db, node.fPersonID) : undefined;
}

// ---- delete ------------------------------------------------------------------------------

/**
 * Deletes a node: refused for the caller's own posts and the nodes above them, for a node with
 * rows under it, and when the company's check blocks it. A person's main post goes with the
 * person and all his posts.
 */
export async function deleteOrg(ctx: CallContext, id: string, version: number): Promise<Touched> {
  const before = await currentNode(ctx.store.db, id, version);
  const scope = await scopeOf(ctx);
  await requireNodeReach(ctx.store.db, scope, before, ORG_MESSAGES.deleteSelf);
  const person = await hookPerson(ctx, before);
  if (person) {
    const answer = await askHook(ctx, ctx.store.db, scope.code, 'beforeDelete', person.fCode, person.fName ?? '');
    if (answer.blocked) throw refuse.bad(answer.mesg);
  }
  return inTransaction(ctx, async (trx, scope) => {
    const node = await currentNode(trx, id, version);
    await requireNodeReach(trx, scope, node, ORG_MESSAGES.deleteSelf);
    if (await hasChildren(trx, node.fID)) throw refuse.bad(ORG_MESSAGES.cascadeDelete);
    const touched = nothing();
    const owner = node.fKind === 'psm' && node.fPersonID ? await loadPerson(trx, node.fPersonID) : undefined;
    if (owner && isMainPost(node, owner)) {
      // every post of the owner is within reach: the rule above saw them all
      const posts = await postsOf(trx, owner.fID);
      await trx.deleteFrom('sa_org').where('fPersonID', '=', owner.fID).where('fKind', '=', 'psm').execute();
      await trx.deleteFrom('sa_agent').where('fPersonID', '=', owner.fID).execute();
      await trx.deleteFrom('sa_agent').where('fExecutor', 'in', posts.map((p) => p.fID)).execute();
      await trx.deleteFrom('sa_person').where('fID', '=', owner.fID).execute();
      touched.endSessions.push(owner.fID);
    } else {
      const res = await trx.deleteFrom('sa_org').where('fID', '=', node.fID).where('version', '=', Number(node.version)).executeTakeFirst();
      if (Number(res.numDeletedRows) !== 1) throw refuse.conflict(ORG_MESSAGES.stale);
      if (owner) touched.persons.push(owner.fID);
    }
    await trx.deleteFrom('sa_agent').where('fExecutor', '=', node.fID).execute();
    return touched;
  });
}

// ---- enable and disable --------------------------------------------------------------------

/** Disables a node and everything under it; a person whose main post is disabled is disabled too. */
export async function disableOrg(ctx: CallContext, id: string, version: number): Promise<Touched> {
  return inTransaction(ctx, async (trx, scope) => {
    const node = await currentNode(trx, id, version);
    await requireNodeReach(trx, scope, node, ORG_MESSAGES.disableSelf);
    const below = await descendants(trx, node);
    await requirePersonsOf(trx, scope, below);
    const touched = nothing();
    await updateNode(trx, node, { fValidState: '0' });
    const rows = [node, ...below];
    for (const row of rows.slice(1)) if (row.fValidState !== '0') await updateNode(trx, row, { fValidState: '0' });
    for (const post of rows.filter((r) => r.fKind === 'psm' && r.fPersonID)) {
      const person = await loadPerson(trx, post.fPersonID!);
      if (!person) continue;
      touched.persons.push(person.fID);
      if (isMainPost(post, person) && person.fValidState !== '0') {
        await updatePerson(trx, person, { fValidState: '0' });
        touched.endSessions.push(person.fID);
      }
    }
    return touched;
  });
}

async function requireEnabledParent(db: Db, node: OrgNode): Promise<void> {
  if (!node.fParentID) return;
  const parent = await loadNode(db, node.fParentID);
  if (parent && parent.fValidState !== '1') throw refuse.bad(ORG_MESSAGES.parentDisabled);
}

/** Enables a node (not what lies under it); a main post enables its person. */
export async function enableOrg(ctx: CallContext, id: string, version: number): Promise<Touched> {
  return inTransaction(ctx, async (trx, scope) => {
    const node = await currentNode(trx, id, version);
    await requireNodeReach(trx, scope, node);
    await requireEnabledParent(trx, node);
    await updateNode(trx, node, { fValidState: '1' });
    const touched = nothing();
    const person = node.fKind === 'psm' && node.fPersonID ? await loadPerson(trx, node.fPersonID) : undefined;
    if (person) {
      touched.persons.push(person.fID);
      if (isMainPost(node, person) && person.fValidState !== '1') await updatePerson(trx, person, { fValidState: '1' });
    }
    return touched;
  });
}

/** Enables a concurrent post of a person together with the person and his main post. */
export async function enableSlavePsm(ctx: CallContext, psmID: string, psmVersion: number, personID: string): Promise<Touched> {
  return inTransaction(ctx, async (trx, scope) => {
    const post = await currentNode(trx, psmID, psmVersion);
    if (post.fKind !== 'psm' || post.fPersonID !== personID) throw refuse.bad(ORG_MESSAGES.notOwnPost);
    const person = await loadPerson(trx, personID);
    if (!person) throw refuse.conflict(ORG_MESSAGES.gone);
    // the main post is one of the person's posts: within reach with him
    requireReach(scope, { node: post, person: await personInReach(trx, person) });
    await requireEnabledParent(trx, post);
    await updateNode(trx, post, { fValidState: '1' });
    const main = person.sMainOrgID ? await loadNode(trx, personMemberOf(person, await postsOf(trx, person.fID))) : undefined;
    if (main && main.fID !== post.fID && main.fValidState !== '1') {
      await requireEnabledParent(trx, main);
      await updateNode(trx, main, { fValidState: '1' });
    }
    if (person.fValidState !== '1') await updatePerson(trx, person, { fValidState: '1' });
    return { persons: [person.fID], endSessions: [] };
  });
}

/** The id of a person's main post among his posts ('' for none). */
function personMemberOf(person: OrgPerson, posts: OrgNode[]): string {
  return posts.find((p) => p.fParentID === person.sMainOrgID)?.fID ?? '';
}

// ---- move ---------------------------------------------------------------------------------

/**
 * Moves a node under a new parent ('' for the top): the parent's kind must admit the node's, both
 * lie in the caller's scope, and the node may not go under itself. The full paths of the node and
 * of everything under it follow; a person member takes the id of his new place.
 */
export async function moveOrg(ctx: CallContext, id: string, version: number, newParentID: string): Promise<Touched> {
  const before = await currentNode(ctx.store.db, id, version);
  const scope = await scopeOf(ctx);
  await requireNodeReach(ctx.store.db, scope, before, ORG_MESSAGES.moveSelf);
  const person = await hookPerson(ctx, before);
  if (person) {
    const answer = await askHook(ctx, ctx.store.db, scope.code, 'beforeMove', person.fCode, person.fName ?? '');
    if (answer.blocked) throw refuse.bad(answer.mesg);
  }
  return inTransaction(ctx, async (trx, scope) => {
    const node = await currentNode(trx, id, version);
    await requireNodeReach(trx, scope, node, ORG_MESSAGES.moveSelf);
    let parent: OrgNode | null = null;
    if (newParentID) {
      parent = (await loadNode(trx, newParentID)) ?? null;
      if (!parent) throw refuse.conflict(ORG_MESSAGES.gone);
      requireScope(scope, parent);
      if (isSelfOrUnder(parent.sFID, node.sFID)) throw refuse.bad(ORG_MESSAGES.intoOwnSubtree);
    } else if (!scope.admin) throw refuse.forbidden(ORG_MESSAGES.topOnlyAdmin);
    if (!mayStandUnder(node.fKind, parent?.fKind ?? null)) throw refuse.bad(ORG_MESSAGES.badParent);
    if ((parent?.fID ?? '') === (node.fParentID ?? '')) return nothing();

    const touched = nothing();
    let newID = node.fID;
    const values: Record<string, unknown> = { fParentID: parent?.fID ?? null };
    let owner: OrgPerson | undefined;
    if (node.fKind === 'psm' && node.fPersonID) {
      owner = await loadPerson(trx, node.fPersonID);
      const there = parent ? personMemberID(node.fPersonID, parent.fID) : node.fID;
      const taken = await trx
        .selectFrom('sa_org')
        .select('fID')
        .where((eb) => eb.or([eb('fID', '=', there), eb.and([eb('fPersonID', '=', node.fPersonID!), eb('fParentID', '=', parent?.fID ?? '')])]))
        .where('fID', '<>', node.fID)
        .executeTakeFirst();
      if (taken) throw refuse.bad(ORG_MESSAGES.alreadyThere);
      newID = there;
      values.SCODE = parent?.fKind === 'pos' ? (parent.SCODE || parent.fCode) : null;
      touched.persons.push(node.fPersonID);
    }
    const from = pathsOfNode(node);
    const to = pathsOf(parent ? pathsOfNode(parent) : null, { id: newID, kind: node.fKind, code: node.fCode ?? '', name: node.fName ?? '' });
    const below = await descendants(trx, node);
    // the persons whose posts move must stay within reach, a moved post's person at its new place
    await requirePersonsOf(trx, scope, below);
    if (owner) {
      const moving = await personInReach(trx, owner);
      requireReach(scope, { person: { ...moving, postFIDs: moving.postFIDs.map((f) => (f === node.sFID ? to.sFID : f)) } });
    }
    await updateNode(trx, node, { ...values, sFID: to.sFID, sFCode: to.sFCode, fFullName: to.sFName.slice(1) });
    for (const row of below) {
      await updateNode(trx, row, {
        sFID: rebasePath(row.sFID ?? '', from.sFID, to.sFID),
        sFCode: rebasePath(row.sFCode ?? '', from.sFCode, to.sFCode),
        fFullName: rebasePath(wireNamePath(row), from.sFName, to.sFName).slice(1),
      });
      if (row.fPersonID) touched.persons.push(row.fPersonID);
    }
    if (newID !== node.fID) {
      // a person member's id names its place: it follows the move, and so do what refers to it
      await trx.updateTable('sa_org').set({ fID: newID }).where('fID', '=', node.fID).execute();
      await trx.updateTable('sa_agent').set({ fExecutor: newID }).where('fExecutor', '=', node.fID).execute();
      await trx.updateTable('sa_session').set({ fExecutor: newID }).where('fExecutor', '=', node.fID).execute();
    }
    if (owner && isMainPost(node, owner)) await updatePerson(trx, owner, { sMainOrgID: parent?.fID ?? null });
    return touched;
  });
}

// ---- sort ----------------------------------------------------------------------------------

/** Gives the children of a parent ('' for the top) the order of `ids`. */
export async function sortOrgs(ctx: CallContext, ids: string[], versions: number[], parentID: string): Promise<Touched> {
  if (ids.length !== versions.length) throw refuse.bad('ids 与 versions 的个数不一致');
  if (new Set(ids).size !== ids.length) throw refuse.bad('ids 中有重复的组织');
  return inTransaction(ctx, async (trx, scope) => {
    if (parentID) requireScope(scope, await loadNode(trx, parentID));
    else if (!scope.admin) throw refuse.forbidden(ORG_MESSAGES.topOnlyAdmin);
    for (const [i, id] of ids.entries()) {
      const node = await currentNode(trx, id, versions[i]!);
      if ((node.fParentID ?? '') !== parentID) throw refuse.bad('只能对同一上级下的组织排序');
      await requireNodeReach(trx, scope, node);
      await updateNode(trx, node, { fSequence: i });
    }
    return nothing();
  });
}

// ---- main post -----------------------------------------------------------------------------

/** Makes the person's post at `newMainOrgID` his main post. */
export async function changeMainOrg(ctx: CallContext, id: string, version: number, newMainOrgID: string, disableOldMasterPsm: boolean): Promise<Touched> {
  return inTransaction(ctx, async (trx, scope) => {
    const person = await currentPerson(trx, id, version);
    // all his posts, the old and the new main post among them, are within reach with him
    requireReach(scope, { person: await personInReach(trx, person) });
    const posts = await postsOf(trx, person.fID);
    const post = posts.find((p) => p.fParentID === newMainOrgID);
    if (!post) throw refuse.bad(ORG_MESSAGES.notOwnPost);
    if (post.fValidState !== '1') throw refuse.bad(ORG_MESSAGES.postDisabled);
    const old = posts.find((p) => p.fParentID === person.sMainOrgID);
    if (old?.fID === post.fID) return nothing();
    await updatePerson(trx, person, { sMainOrgID: newMainOrgID });
    if (old && disableOldMasterPsm && old.fValidState !== '0') {
      await updateNode(trx, old, { fValidState: '0' });
    }
    return { persons: [person.fID], endSessions: [] };
  });
}

// ---- the detail of a node ----------------------------------------------------------------

export interface OrgValues {
  sName: string;
  sCode: string;
  /** The province area code of an organisation or department; empty for none. Absent: unchanged. */
  sProvinceCode?: string;
}

/** The kinds that name a province. */
const PROVINCE_KINDS = ['ogn', 'dpt'];

export const PROVINCE_MESSAGES = {
  unknown: (code: string) => `省份 ${code} 不是区域资料中的省级区域`,
  notForKind: '只有机构和部门可以设置省份',
};

function checkValues(values: OrgValues): OrgValues {
  const fault = segmentFault('名称', values.sName, 200) || segmentFault('编码', values.sCode, 64);
  if (fault) throw refuse.bad(fault);
  return { sName: values.sName.trim(), sCode: values.sCode.trim(), ...(values.sProvinceCode === undefined ? {} : { sProvinceCode: values.sProvinceCode.trim() }) };
}

/**
 * The province code a node of the kind may keep: empty for none, else a province-level area of
 * the area master data of the account set; undefined when the values name none.
 */
async function checkProvince(ctx: CallContext, db: Db, kind: string, code: string | undefined): Promise<string | null | undefined> {
  if (code === undefined) return undefined;
  if (code === '') return null;
  if (!PROVINCE_KINDS.includes(kind)) throw refuse.bad(PROVINCE_MESSAGES.notForKind);
  const area = areaLevelOf(code) === AREA_LEVEL.province
    ? await db
        .selectFrom(areaCodeEntity.name)
        .select('fAreaCode')
        .where('fFDBCode', '=', ctx.user.fFDBCode)
        .where('fAreaCode', '=', code)
        .where('fLevel', '=', AREA_LEVEL.province)
        .executeTakeFirst()
    : undefined;
  if (!area) throw refuse.bad(PROVINCE_MESSAGES.unknown(code));
  return code;
}

/** A new node of a kind under a parent ('' for the top); answers its id. */
export async function createOrg(ctx: CallContext, kind: string, parentID: string, values: OrgValues): Promise<string> {
  const { sName, sCode } = checkValues(values);
  if (!orgKind(kind)) throw refuse.bad(`没有这种组织类型：${kind}`);
  if (kind === 'psm') throw refuse.bad(ORG_MESSAGES.psmByStaff);
  return inTransaction(ctx, async (trx, scope) => {
    let parent: OrgNode | null = null;
    if (parentID) {
      parent = (await loadNode(trx, parentID)) ?? null;
      if (!parent) throw refuse.conflict(ORG_MESSAGES.gone);
      requireScope(scope, parent);
    } else if (!scope.admin) throw refuse.forbidden(ORG_MESSAGES.topOnlyAdmin);
    if (!mayStandUnder(kind, parent?.fKind ?? null)) throw refuse.bad(ORG_MESSAGES.badParent);
    const province = await checkProvince(ctx, trx, kind, values.sProvinceCode?.trim());
    const id = newOrgId();
    const paths = pathsOf(parent ? pathsOfNode(parent) : null, { id, kind, code: sCode, name: sName });
    const last = (await trx
      .selectFrom('sa_org')
      .select((eb) => eb.fn.max('fSequence').as('n'))
      .where((eb) => (parent ? eb('fParentID', '=', parent.fID) : eb.or([eb('fParentID', 'is', null), eb('fParentID', '=', '')])))
      .executeTakeFirst()) as { n: number | string | null } | undefined;
    await trx
      .insertInto('sa_org')
      .values({
        fID: id,
        fParentID: parent?.fID ?? null,
        fKind: kind,
        fCode: sCode,
        fName: sName,
        fFullName: paths.sFName.slice(1),
        SCODE: kind === 'pos' ? sCode : null,
        fSequence: last?.n === null || last?.n === undefined ? 0 : Number(last.n) + 1,
        fValidState: parent && parent.fValidState !== '1' ? '0' : '1',
        sFID: paths.sFID,
        sFCode: paths.sFCode,
        fProvinceCode: province ?? null,
        fFDBCode: ctx.user.fFDBCode,
        version: 1,
      })
      .execute();
    return id;
  });
}

/** Changes a node's name and code; the paths under it follow, and a position's code its people's stations. */
export async function updateOrg(ctx: CallContext, id: string, version: number, values: OrgValues): Promise<Touched> {
  const { sName, sCode, sProvinceCode } = checkValues(values);
  return inTransaction(ctx, async (trx, scope) => {
    const node = await currentNode(trx, id, version);
    await requireNodeReach(trx, scope, node);
    if (node.fKind === 'psm') throw refuse.bad(ORG_MESSAGES.personDialog);
    const touched = nothing();
    const province = await checkProvince(ctx, trx, node.fKind, sProvinceCode);
    const provinceChange = province !== undefined && province !== (node.fProvinceCode || null) ? { fProvinceCode: province } : {};
    if (sName === node.fName && sCode === node.fCode) {
      if ('fProvinceCode' in provinceChange) await updateNode(trx, node, provinceChange);
      return touched;
    }
    const from = pathsOfNode(node);
    const parent = node.fParentID ? await loadNode(trx, node.fParentID) : undefined;
    const to = pathsOf(parent ? pathsOfNode(parent) : null, { id: node.fID, kind: node.fKind, code: sCode, name: sName });
    const below = await descendants(trx, node);
    // the paths and position codes of the posts below change: their persons must be within reach
    await requirePersonsOf(trx, scope, below);
    await updateNode(trx, node, {
      ...provinceChange,
      fName: sName,
      fCode: sCode,
      sFCode: to.sFCode,
      fFullName: to.sFName.slice(1),
      ...(node.fKind === 'pos' ? { SCODE: sCode } : {}),
    });
    for (const row of below) {
      const direct = node.fKind === 'pos' && row.fParentID === node.fID && row.fKind === 'psm';
      await updateNode(trx, row, {
        sFCode: rebasePath(row.sFCode ?? '', from.sFCode, to.sFCode),
        fFullName: rebasePath(wireNamePath(row), from.sFName, to.sFName).slice(1),
        ...(direct ? { SCODE: sCode } : {}),
      });
      if (row.fPersonID) touched.persons.push(row.fPersonID);
    }
    return touched;
  });
}
