// The rules of the organisation tree, shared by the organisation pages and the server: node kinds
// and where each may stand, the full paths of a node (ids, codes, names, each level "/" + segment)
// and the tests on them. Every path test is segment-aware: "/A/B" lies under "/A", "/AB" does not.
import type { Filter, Row } from './protocol';

export type OrgKind = 'ogn' | 'dpt' | 'pos' | 'psm';

export interface OrgKindDef {
  id: OrgKind;
  label: string;
  /** Kinds the parent of such a node may have. */
  parents: readonly OrgKind[];
  /** Every kind that may stand anywhere above such a node. */
  ancestors: readonly OrgKind[];
  /** Kinds a child of such a node may have. */
  children: readonly OrgKind[];
  /** The node may stand at the top of the tree. */
  top: boolean;
}

/** The kind list, the organisation kind first. */
export const ORG_KINDS: readonly OrgKindDef[] = [
  { id: 'ogn', label: '机构', parents: ['ogn'], ancestors: ['ogn'], children: ['ogn', 'dpt', 'pos', 'psm'], top: true },
  { id: 'dpt', label: '部门', parents: ['ogn', 'dpt'], ancestors: ['ogn', 'dpt'], children: ['dpt', 'pos', 'psm'], top: false },
  { id: 'pos', label: '岗位', parents: ['ogn', 'dpt'], ancestors: ['ogn', 'dpt'], children: ['psm'], top: false },
  { id: 'psm', label: '人员', parents: ['ogn', 'dpt', 'pos'], ancestors: ['ogn', 'dpt', 'pos'], children: [], top: false },
];

export const PERSON_MEMBER: OrgKind = 'psm';

export function orgKind(id: unknown): OrgKindDef | undefined {
  return ORG_KINDS.find((k) => k.id === id);
}

/** A kind with no child kinds beside person members shows as a leaf of the tree. */
export function isLeafKind(id: unknown): boolean {
  const k = orgKind(id);
  return !k || k.children.every((c) => c === PERSON_MEMBER);
}

/** True when a node of `kind` may stand under a parent of `parentKind` (null: at the top). */
export function mayStandUnder(kind: unknown, parentKind: unknown): boolean {
  const k = orgKind(kind);
  if (!k) return false;
  if (parentKind === null || parentKind === undefined || parentKind === '') return k.top;
  return k.parents.includes(parentKind as OrgKind);
}

/**
 * May a node of kind K be created here: under the current tree node when its kind is one of K's
 * parent kinds; with the virtual root selected only a top kind, never a person member.
 */
export function mayCreate(kind: unknown, current: { virtualRoot: true } | { sOrgKindID: unknown } | null): boolean {
  if (!current) return false;
  if ('virtualRoot' in current) return kind !== PERSON_MEMBER && mayStandUnder(kind, null);
  return mayStandUnder(kind, current.sOrgKindID);
}

// ---- paths ------------------------------------------------------------------------

/** True when `path` is `root` or lies under it. */
export function isSelfOrUnder(path: unknown, root: unknown): boolean {
  if (typeof path !== 'string' || typeof root !== 'string' || root === '') return false;
  return path === root || path.startsWith(root + '/');
}

/** True when `path` lies strictly under `root`. */
export function isUnder(path: unknown, root: unknown): boolean {
  if (typeof path !== 'string' || typeof root !== 'string' || root === '') return false;
  return path.startsWith(root + '/');
}

/** The scope of an organisation code R: the code path is "/" + R or lies under it. */
export function inCodeScope(sFCode: unknown, code: string): boolean {
  return code !== '' && isSelfOrUnder(sFCode, '/' + code);
}

/**
 * The self test: the node of full id `fid` is one of the user's own posts or lies above one of
 * them (`ownFIDs`: the full ids of the user's person members).
 */
export function isOwnOrAbove(ownFIDs: readonly string[], fid: unknown): boolean {
  return ownFIDs.some((own) => isSelfOrUnder(own, fid));
}

/** The id path's segment of a node. */
export function idSegment(id: string, kind: string): string {
  return `${id}.${kind}`;
}

/** The id of a person's member at a parent node. */
export function personMemberID(personID: string, parentID: string): string {
  return `${personID}@${parentID}`;
}

/** The tree path of a full id: each level's ".kind" removed (/A.ogn/B.dpt → /A/B). */
export function treePathOf(sFID: string): string {
  return sFID
    .split('/')
    .map((seg) => {
      const at = seg.lastIndexOf('.');
      return at > 0 ? seg.slice(0, at) : seg;
    })
    .join('/');
}

/** The ids along a full id, top first (/A.ogn/B.dpt → [A, B]). */
export function idsOnPath(sFID: string): string[] {
  return treePathOf(sFID).split('/').filter(Boolean);
}

/** Moves a path from under one prefix to another (the prefix itself included). */
export function rebasePath(path: string, from: string, to: string): string {
  if (path === from) return to;
  if (path.startsWith(from + '/')) return to + path.slice(from.length);
  return path;
}

/** Full paths of a node under its parent (none: at the top). */
export interface OrgPaths {
  sFID: string;
  sFCode: string;
  sFName: string;
}

export function pathsOf(parent: OrgPaths | null, node: { id: string; kind: string; code: string; name: string }): OrgPaths {
  return {
    sFID: `${parent?.sFID ?? ''}/${idSegment(node.id, node.kind)}`,
    sFCode: `${parent?.sFCode ?? ''}/${node.code}`,
    sFName: `${parent?.sFName ?? ''}/${node.name}`,
  };
}

/** The message for a code or name that cannot be a path segment; '' when it can. */
export function segmentFault(label: string, value: unknown, max: number): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return `${label}不能为空`;
  if (text.length > max) return `${label}不能超过 ${max} 个字符`;
  if (text.includes('/')) return `${label}不能含有“/”`;
  return '';
}

// ---- placing persons -----------------------------------------------------------------

/** One staff member or person of a placement on a node, as the server reports it. */
export interface AssignItem {
  /** The staff row or the person the item stands for. */
  id: string;
  code: string;
  name: string;
  ok: boolean;
  message?: string;
  personID?: string;
  /** A new person's one-time password: given once, in this answer only. */
  password?: string;
}

// ---- the move dialog's conditions ---------------------------------------------------

/** Rows that are neither the node of `fid` nor under it. */
export function outsideOf(fid: string): Filter {
  return { not: { or: [{ col: 'sFID', op: '=', value: fid }, { col: 'sFID', op: 'startsWith', value: fid + '/' }] } };
}

/** The targets a node of `kind` may be moved to: its parent kinds, and the virtual root for a top kind. */
export function moveTargetRule(kind: unknown): Filter {
  const k = orgKind(kind);
  const parents: Filter = { col: 'sOrgKindID', op: 'in', value: [...(k?.parents ?? [])] };
  return k?.top ? { or: [parents, { col: 'sOrgKindID', op: 'isEmpty' }] } : parents;
}

// ---- typed predicates over rows -----------------------------------------------------

function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * Whether a row meets a filter tree: the same filters the server applies to its queries, held
 * against a loaded row (a dialog's select rule). Texts compare as texts, numbers as numbers.
 */
export function filterHolds(row: Row, filter: Filter | null | undefined, depth = 0): boolean {
  if (!filter) return true;
  if (depth > 20) return false;
  if ('and' in filter) return filter.and.every((f) => filterHolds(row, f, depth + 1));
  if ('or' in filter) return filter.or.some((f) => filterHolds(row, f, depth + 1));
  if ('not' in filter) return !filterHolds(row, filter.not, depth + 1);
  const value = row[filter.col];
  const text = textOf(value);
  switch (filter.op) {
    case 'isEmpty':
      return text === '';
    case 'isNotEmpty':
      return text !== '';
    case 'in':
      return filter.value.some((v) => String(v) === text);
    case 'startsWith':
      return text.startsWith(textOf(filter.value));
    case 'contains':
      return text.includes(textOf(filter.value));
    case '=':
      return filter.value === null ? text === '' : text === String(filter.value);
    case '<>':
      return filter.value === null ? text !== '' : text !== String(filter.value);
    default: {
      if (value === null || value === undefined || filter.value === null) return false;
      const numeric = typeof filter.value === 'number';
      const a = numeric ? Number(value) : text;
      const b = numeric ? filter.value : String(filter.value);
      if (filter.op === '<') return a < b;
      if (filter.op === '<=') return a <= b;
      if (filter.op === '>') return a > b;
      return a >= b;
    }
  }
}

// ---- a tree of given roots ------------------------------------------------------------

export interface OrgRoot {
  fid: string;
  fname: string;
}

/** A node built for a list of roots: the roots themselves and the virtual path nodes above them. */
export interface RootTreeNode {
  SA_OPOrg: string;
  sOrgKindID: string;
  sName: string;
  sFID: string;
  sFName: string;
  sNodeKind: string;
  isVirtual: boolean;
  version: 0;
  /** A virtual node holds only what is built here; a root loads its children from the server. */
  loaded: boolean;
  children: RootTreeNode[];
}

/** Keeps the topmost roots: a root under (or equal to) a kept one is dropped; one above kept ones replaces them. */
export function topmostRoots(roots: readonly OrgRoot[]): OrgRoot[] {
  const kept: OrgRoot[] = [];
  for (const root of roots) {
    if (!root || typeof root.fid !== 'string' || root.fid === '') continue;
    if (kept.some((k) => isSelfOrUnder(root.fid, k.fid))) continue;
    for (let i = kept.length - 1; i >= 0; i--) if (isUnder(kept[i]!.fid, root.fid)) kept.splice(i, 1);
    kept.push(root);
  }
  return kept;
}

/**
 * The tree of a list of roots: for each topmost root, every level from the top as a node (the
 * levels above the root virtual), shared levels made once.
 */
export function rootsTree(roots: readonly OrgRoot[]): RootTreeNode[] {
  const top: RootTreeNode[] = [];
  const made = new Map<string, RootTreeNode>();
  for (const root of topmostRoots(roots)) {
    if (!root.fname) continue;
    const ids = root.fid.split('/').filter(Boolean);
    const names = root.fname.split('/').filter(Boolean);
    if (ids.length !== names.length) continue;
    let parent: RootTreeNode | null = null;
    let fid = '';
    let fname = '';
    ids.forEach((seg, level) => {
      fid += '/' + seg;
      fname += '/' + names[level]!;
      const isRoot = level === ids.length - 1;
      let node = made.get(fid);
      if (!node) {
        const at = seg.lastIndexOf('.');
        node = {
          SA_OPOrg: at > 0 ? seg.slice(0, at) : seg,
          sOrgKindID: at > 0 ? seg.slice(at + 1) : '',
          sName: names[level]!,
          sFID: fid,
          sFName: fname,
          sNodeKind: '',
          isVirtual: !isRoot,
          version: 0,
          loaded: !isRoot,
          children: [],
        };
        made.set(fid, node);
        (parent ? parent.children : top).push(node);
      } else if (isRoot) {
        node.isVirtual = false;
        node.loaded = false;
      }
      parent = node;
    });
  }
  return top;
}
