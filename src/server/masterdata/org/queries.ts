// Reads of the organisation tree, every one inside the caller's scope: the login context, the
// kind list, a level of the tree, the list of a node, the rows under a node, and the pick dialog's
// levels and search.
import { sql, type ExpressionBuilder } from 'kysely';
import { isLeafKind, ORG_KINDS } from '../../../lib/org';
import type { Filter, Row } from '../../../lib/protocol';
import type { CallContext } from '../../platform/actions';
import { escapeLike } from '../../platform/data';
import { mayTouch, touchablePersonSql } from '../../rules/orgScope';
import {
  all,
  kindsFilter,
  loadNode,
  loadPerson,
  NODE_COLUMNS,
  orgWhere,
  personInReach,
  requireScope,
  scopeFilter,
  scopeOf,
  selfOrUnder,
  storeFilter,
  topLevel,
  validFilter,
  wireRows,
  type OrgNode,
  type OrgScope,
} from './model';

const MAX_LEVEL = 1000;

/** What the organisation pages know of the caller: his login organisation and his own posts. */
export async function loginContext(ctx: CallContext): Promise<Row> {
  const scope = await scopeOf(ctx);
  return {
    orgCode: scope.code,
    orgID: scope.org?.fID ?? '',
    orgFID: scope.org?.sFID ?? '',
    orgFCode: scope.org?.sFCode ?? '',
    orgName: scope.org?.fName ?? '',
    mainOrgID: scope.main?.fID ?? '',
    isAdmin: scope.admin,
    personID: ctx.user.personID,
    personMemberFIDs: scope.ownFIDs,
  };
}

export function kindRows(): Row[] {
  return ORG_KINDS.map((k) => ({
    sKindID: k.id,
    sName: k.label,
    parentKinds: [...k.parents],
    ancestorKinds: [...k.ancestors],
    childKinds: [...k.children],
    mayBeTop: k.top,
  }));
}

type NodeWhere = (eb: ExpressionBuilder<any, any>) => ReturnType<ExpressionBuilder<any, any>['or']>;

async function selectNodes(
  ctx: CallContext,
  filter: Filter,
  limit = MAX_LEVEL,
  offset = 0,
  count = false,
  extra?: NodeWhere,
): Promise<{ nodes: OrgNode[]; total?: number }> {
  const base = () => {
    const q = ctx.store.db.selectFrom('sa_org').where(orgWhere(ctx, filter));
    return extra ? q.where(extra) : q;
  };
  const nodes = (await base()
    .select([...NODE_COLUMNS])
    .orderBy('fSequence')
    .orderBy('fCode')
    .orderBy('fID')
    .limit(Math.min(limit, MAX_LEVEL))
    .offset(offset)
    .execute()) as OrgNode[];
  if (!count) return { nodes };
  const c = (await base().select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  return { nodes, total: Number(c.n) };
}

/** The top level of the caller's tree: the top nodes, or for anyone but an administrator his main organisation. */
function topOf(scope: OrgScope): Filter {
  if (scope.admin) return topLevel();
  if (!scope.rootFID) return { or: [] };
  return { col: 'sFID', op: '=', value: scope.rootFID };
}

/** Marks rows without children below them (beside person members) as leaves. */
async function withLeaves(ctx: CallContext, rows: Row[]): Promise<Row[]> {
  const ids = rows.filter((r) => !isLeafKind(r.sOrgKindID)).map((r) => String(r.SA_OPOrg));
  const parents = new Set(
    ids.length
      ? ((await ctx.store.db
          .selectFrom('sa_org')
          .select('fParentID')
          .distinct()
          .where('fParentID', 'in', ids)
          .where('fKind', '<>', 'psm')
          .execute()) as { fParentID: string }[]).map((r) => r.fParentID)
      : [],
  );
  return rows.map((r) => ({ ...r, leaf: isLeafKind(r.sOrgKindID) || !parents.has(String(r.SA_OPOrg)) }));
}

export interface TreeQuery {
  /** Children of this node; the top level when absent. */
  parentID?: string | null;
  showDisabled?: boolean;
}

/** One level of the page's tree (person members are shown in the list, not in the tree). */
export async function treeLevel(ctx: CallContext, p: TreeQuery): Promise<Row[]> {
  const scope = await scopeOf(ctx);
  let level: Filter;
  if (p.parentID) {
    requireScope(scope, await loadNode(ctx.store.db, p.parentID));
    level = { col: 'fParentID', op: '=', value: p.parentID };
  } else level = topOf(scope);
  const { nodes } = await selectNodes(ctx, all(level, scopeFilter(scope), validFilter(!!p.showDisabled), { col: 'fKind', op: '<>', value: 'psm' }));
  return withLeaves(ctx, await wireRows(ctx.store.db, nodes));
}

export interface ListQuery {
  /** The selected tree node; with `virtualRoot` the virtual root; neither: nothing is selected. */
  parentID?: string;
  virtualRoot?: boolean;
  showAllChildren?: boolean;
  onlyShowMasterPsm?: boolean;
  showDisabled?: boolean;
  kinds?: string[];
  limit?: number;
  offset?: number;
}

/** The list of the selected tree node, paged. */
export async function listRows(ctx: CallContext, p: ListQuery): Promise<{ rows: Row[]; total: number }> {
  const scope = await scopeOf(ctx);
  let parent: Filter | null;
  if (p.parentID) {
    const node = await loadNode(ctx.store.db, p.parentID);
    requireScope(scope, node);
    parent = p.showAllChildren ? { col: 'sFID', op: 'startsWith', value: `${node!.sFID}/` } : { col: 'fParentID', op: '=', value: node!.fID };
  } else if (p.virtualRoot) {
    parent = p.showAllChildren ? null : topOf(scope);
  } else return { rows: [], total: 0 };
  const base = all(parent, scopeFilter(scope), validFilter(!!p.showDisabled), kindsFilter(p.kinds));
  let q = ctx.store.db.selectFrom('sa_org').where(orgWhere(ctx, base));
  if (p.onlyShowMasterPsm) {
    q = q.where((eb) =>
      eb.or([
        eb('fKind', '<>', 'psm'),
        eb.exists(eb.selectFrom('sa_person as mp').select('mp.fID').whereRef('mp.fID', '=', 'sa_org.fPersonID').whereRef('mp.sMainOrgID', '=', 'sa_org.fParentID')),
      ]),
    );
  }
  const c = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  const nodes = (await q
    .select([...NODE_COLUMNS])
    .orderBy('fSequence')
    .orderBy('fCode')
    .orderBy('fID')
    .limit(Math.min(p.limit ?? 20, MAX_LEVEL))
    .offset(p.offset ?? 0)
    .execute()) as OrgNode[];
  return { rows: await wireRows(ctx.store.db, nodes), total: Number(c.n) };
}

/** The number of rows under a node, of any kind and state. */
export async function childCount(ctx: CallContext, id: string): Promise<number> {
  const scope = await scopeOf(ctx);
  const node = await loadNode(ctx.store.db, id);
  requireScope(scope, node);
  const c = (await ctx.store.db
    .selectFrom('sa_org')
    .where(orgWhere(ctx, { col: 'sFID', op: 'startsWith', value: `${node!.sFID}/` }))
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirst()) as { n: number | string };
  return Number(c.n);
}

export async function getOrg(ctx: CallContext, id: string): Promise<Row> {
  const scope = await scopeOf(ctx);
  const node = await loadNode(ctx.store.db, id);
  requireScope(scope, node);
  return (await wireRows(ctx.store.db, [node!]))[0]!;
}

// ---- the pick dialog ----------------------------------------------------------------------

export interface PickQuery {
  /** Children of this node; the top level when absent. */
  parentID?: string | null;
  /** The top level's condition instead of the caller's top nodes. */
  rootFilter?: Filter;
  /** A further condition on every row. */
  filter?: Filter;
  kinds?: string[];
  includeDisabled?: boolean;
  limit?: number;
  offset?: number;
}

/** Person members only with a person the caller may change: the pick offers whom the assignment takes. */
function reachablePeople(scope: OrgScope): NodeWhere {
  return (eb) =>
    eb.or([
      eb('sa_org.fKind', '<>', 'psm'),
      eb.exists(
        eb
          .selectFrom('sa_person as pick_person')
          .select('pick_person.fID')
          .whereRef('pick_person.fID', '=', 'sa_org.fPersonID')
          .where((inner) => touchablePersonSql(inner, scope, 'pick_person')),
      ),
    ]);
}

function pickConditions(scope: OrgScope, p: { filter?: Filter; kinds?: string[]; includeDisabled?: boolean }): Filter {
  return all(scopeFilter(scope), validFilter(!!p.includeDisabled), kindsFilter(p.kinds), p.filter ? storeFilter(p.filter) : null);
}

/** A level of the pick dialog's tree. */
export async function pickLevel(ctx: CallContext, p: PickQuery): Promise<{ rows: Row[]; total: number }> {
  const scope = await scopeOf(ctx);
  let level: Filter;
  if (p.parentID) {
    requireScope(scope, await loadNode(ctx.store.db, p.parentID));
    level = { col: 'fParentID', op: '=', value: p.parentID };
  } else level = p.rootFilter ? storeFilter(p.rootFilter) : topOf(scope);
  const { nodes, total } = await selectNodes(ctx, all(level, pickConditions(scope, p)), p.limit ?? MAX_LEVEL, p.offset ?? 0, true, reachablePeople(scope));
  return { rows: await withLeaves(ctx, await wireRows(ctx.store.db, nodes)), total: total ?? nodes.length };
}

export interface SearchQuery {
  text: string;
  /** Full ids of the roots the search stays under; none: nothing matches. */
  roots: string[];
  filter?: Filter;
  kinds?: string[];
  includeDisabled?: boolean;
  limit?: number;
  offset?: number;
}

/** Nodes whose code or name contains the text (in any letter case), under one of the roots. */
export async function searchOrgs(ctx: CallContext, p: SearchQuery): Promise<{ rows: Row[]; total: number }> {
  const text = p.text.trim();
  if (!text || p.roots.length === 0) return { rows: [], total: 0 };
  const scope = await scopeOf(ctx);
  const roots: Filter = { or: p.roots.map((fid) => selfOrUnder(fid)) };
  const pattern = `%${escapeLike(text.toUpperCase())}%`;
  const q = ctx.store.db
    .selectFrom('sa_org')
    .where(orgWhere(ctx, all(roots, pickConditions(scope, p))))
    .where(reachablePeople(scope))
    .where((eb) =>
      eb.or([
        sql<boolean>`upper(${eb.ref('fCode')}) like ${pattern} escape '\\'`,
        sql<boolean>`upper(${eb.ref('fName')}) like ${pattern} escape '\\'`,
      ]),
    );
  const c = (await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()) as { n: number | string };
  const nodes = (await q
    .select([...NODE_COLUMNS])
    .orderBy('sFID')
    .limit(Math.min(p.limit ?? 20, MAX_LEVEL))
    .offset(p.offset ?? 0)
    .execute()) as OrgNode[];
  return { rows: await wireRows(ctx.store.db, nodes), total: Number(c.n) };
}

/** The posts of a person the caller may change (the main-post pick); none for anybody else. */
export async function personPosts(ctx: CallContext, personID: string): Promise<Row[]> {
  const scope = await scopeOf(ctx);
  const person = await loadPerson(ctx.store.db, personID);
  if (!person || !mayTouch(scope, { person: await personInReach(ctx.store.db, person) })) return [];
  const { nodes } = await selectNodes(ctx, all({ col: 'fPersonID', op: '=', value: personID }, { col: 'fKind', op: '=', value: 'psm' }, scopeFilter(scope)));
  return wireRows(ctx.store.db, nodes);
}
