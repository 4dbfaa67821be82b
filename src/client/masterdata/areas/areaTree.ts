// The area tree as the pickers and the maintenance page hold it: nodes loaded one level at a time
// from a source (a node's children once, when it is first expanded), expanded and collapsed,
// one current node, and the rows the tree grid shows (the top level and the children of every
// expanded node, in order). Two sources: the area entity, asked per level (at most 100 rows a
// request), and a list of rows loaded at once (a provider's served areas).
import { reactive } from 'vue';
import { AREA_LEVEL, areaLevelOf, type AreaAnswer } from '../../../lib/areas';
import { areaCodeEntity } from '../../../lib/entities/areas';
import { dataActionName, type QueryResult, type Row } from '../../../lib/protocol';
import { where } from '../../platform/data';
import type { ServerClient } from '../../platform/server';

/** Rows of one level request. */
export const LEVEL_LIMIT = 100;

export interface AreaNode {
  id: string;
  code: string;
  name: string;
  /** Id of the node above; '' at the top. */
  parent: string;
  /** Known to have no children (a county), so it shows no expander. */
  leaf: boolean;
  /** The row as loaded. */
  row: Row;
}

/** Where the nodes come from. */
export interface AreaSource {
  /** The nodes under a parent ('' for the top level). */
  children(parentId: string): Promise<AreaNode[]>;
}

/** A row of the tree grid. */
export interface VisibleArea {
  node: AreaNode;
  depth: number;
  expanded: boolean;
  /** No expander: a leaf, or a node whose children turned out to be none. */
  leaf: boolean;
}

const TOP = '';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A node of an area entity row. */
export function nodeOfArea(row: Row): AreaNode {
  const code = text(row.fAreaCode);
  return {
    id: text(row[areaCodeEntity.key]),
    code,
    name: text(row.fName),
    parent: text(row.fParent),
    leaf: areaLevelOf(code) === AREA_LEVEL.county,
    row,
  };
}

/** The area entity, one level per request, in the page's function. */
export function entitySource(server: ServerClient, page: { process: string; activity: string }): AreaSource {
  return {
    async children(parentId) {
      const result = await server.callAction<QueryResult>({
        process: page.process,
        activity: page.activity,
        action: dataActionName('query', areaCodeEntity.name),
        parameters: {
          filter: parentId === TOP ? where.isEmpty('fParent') : where.eq('fParent', parentId),
          orderBy: [{ col: 'fAreaCode' }],
          limit: LEVEL_LIMIT,
        },
      });
      return (result.rows ?? []).map(nodeOfArea);
    },
  };
}

/** Rows held at once; `FPARENT` names the row above (the provider area picker's reply). */
export function listSource(rows: readonly Row[]): AreaSource {
  const nodes = rows.map((r) => ({
    id: text(r.FID),
    code: text(r.FAREACODE),
    name: text(r.FNAME),
    parent: text(r.FPARENT),
    leaf: false,
    row: r,
  }));
  const ids = new Set(nodes.map((n) => n.id));
  for (const n of nodes) {
    n.leaf = !nodes.some((c) => c.parent === n.id);
    // a row whose parent is not held stands at the top
    if (n.parent && !ids.has(n.parent)) n.parent = TOP;
  }
  return { children: async (parentId) => nodes.filter((n) => n.parent === parentId) };
}

export class AreaTreeModel {
  readonly state = reactive({
    currentId: '',
    /** Ids of the children of each loaded node ('' for the top). */
    children: new Map<string, string[]>(),
    expanded: new Set<string>(),
    nodes: new Map<string, AreaNode>(),
  });
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly source: AreaSource) {}

  get current(): AreaNode | null {
    return this.state.nodes.get(this.state.currentId) ?? null;
  }

  node(id: string): AreaNode | undefined {
    return this.state.nodes.get(id);
  }

  isLoaded(id: string): boolean {
    return this.state.children.has(id);
  }

  /** Loads the top level afresh: everything held before is dropped. */
  async loadTop(): Promise<void> {
    this.state.children.clear();
    this.state.expanded.clear();
    this.state.nodes.clear();
    this.pending.clear();
    this.state.currentId = '';
    await this.load(TOP);
  }

  /** Loads (again) the children of a node or of the top. */
  async reload(id: string): Promise<void> {
    this.state.children.delete(id);
    this.pending.delete(id);
    await this.load(id);
  }

  private load(id: string): Promise<void> {
    // a node is asked for once; a second expand while the first is under way waits for it
    const running = this.pending.get(id);
    if (running) return running;
    const step = (async () => {
      const nodes = await this.source.children(id);
      for (const n of nodes) this.state.nodes.set(n.id, n);
      this.state.children.set(
        id,
        nodes.map((n) => n.id),
      );
    })();
    this.pending.set(id, step);
    step.catch(() => this.pending.delete(id));
    return step;
  }

  /** Shows a node's children, loading them the first time. */
  async expand(id: string): Promise<void> {
    const node = this.node(id);
    if (!node || node.leaf) return;
    if (!this.isLoaded(id)) await this.load(id);
    this.state.expanded.add(id);
  }

  collapse(id: string): void {
    this.state.expanded.delete(id);
  }

  async toggle(id: string): Promise<void> {
    if (this.state.expanded.has(id)) this.collapse(id);
    else await this.expand(id);
  }

  select(id: string): void {
    if (this.state.nodes.has(id)) this.state.currentId = id;
  }

  /** A tap on a row (phone and tablet): it becomes current and opens or closes. */
  async tap(id: string): Promise<void> {
    if (!this.state.nodes.has(id)) return;
    this.select(id);
    await this.toggle(id);
  }

  /** The rows the grid shows: the top level and the children of each expanded node, depth first. */
  visibleRows(): VisibleArea[] {
    const out: VisibleArea[] = [];
    const walk = (parent: string, depth: number) => {
      if (depth > 10) return;
      for (const id of this.state.children.get(parent) ?? []) {
        const node = this.state.nodes.get(id);
        if (!node) continue;
        const kids = this.state.children.get(id);
        const expanded = this.state.expanded.has(id);
        out.push({ node, depth, expanded, leaf: node.leaf || (kids !== undefined && kids.length === 0) });
        if (expanded) walk(id, depth + 1);
      }
    };
    walk(TOP, 0);
    return out;
  }

  /** Changes what the tree shows of a node (after a save). */
  update(node: AreaNode): void {
    this.state.nodes.set(node.id, node);
  }

  /** Takes a node (removed on the server) off the tree. */
  remove(id: string): void {
    const node = this.node(id);
    if (!node) return;
    const siblings = this.state.children.get(node.parent);
    if (siblings) this.state.children.set(node.parent, siblings.filter((s) => s !== id));
    this.state.nodes.delete(id);
    this.state.expanded.delete(id);
    if (this.state.currentId === id) this.state.currentId = node.parent;
  }

  /** The picker's answer for the current node; null when there is none. */
  answer(): AreaAnswer | null {
    const node = this.current;
    return node ? { row: { fAreaCode: node.code, fAreaName: node.name } } : null;
  }
}
