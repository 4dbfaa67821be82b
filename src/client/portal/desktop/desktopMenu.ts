// The desktop portal's function menu: the signed-in user's function tree as the server groups it.
// - Every node with an address is an entry that opens its page key; a node with children is a
//   group of its entries (a node with both an address and children is the group's first entry).
// - Groups keep the tree's order and nesting; a group left without entries is not shown.
// - The "_ipad" twins of the tablet pages are left out, as the home menus leave them out on every
//   device but an iPad.
import { pageKey } from '../../../lib/url';
import type { FunctionNode } from '../../platform/context';
import { isTwinLabel } from '../menu/menuModel';

export interface DesktopMenuEntry {
  kind: 'entry';
  /** Unique among the menu's entries and groups (the path of positions in the tree). */
  index: string;
  label: string;
  /** The page key the entry opens. */
  pageKey: string;
}

export interface DesktopMenuGroup {
  kind: 'group';
  index: string;
  label: string;
  children: DesktopMenuItem[];
}

export type DesktopMenuItem = DesktopMenuEntry | DesktopMenuGroup;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The node's page key: the one the portal wrote after the login, else one made from its address. */
function keyOf(node: FunctionNode): string {
  return text(node.pageKey) || pageKey(text(node.url), text(node.process), text(node.activity));
}

function itemsOf(nodes: readonly FunctionNode[] | undefined, path: string): DesktopMenuItem[] {
  const items: DesktopMenuItem[] = [];
  (nodes ?? []).forEach((node, at) => {
    if (!node || typeof node !== 'object') return;
    const label = text(node.label);
    if (isTwinLabel(label)) return;
    const index = path ? `${path}-${at}` : String(at);
    const entry: DesktopMenuEntry | null = text(node.url) !== '' ? { kind: 'entry', index, label, pageKey: keyOf(node) } : null;
    const children = Array.isArray(node.$children) ? itemsOf(node.$children, index) : [];
    if (children.length > 0) {
      items.push({ kind: 'group', index: `g${index}`, label, children: entry ? [entry, ...children] : children });
    } else if (entry) {
      items.push(entry);
    }
  });
  return items;
}

/** The menu of a function tree's top list (the `$children` of its `menu`). */
export function desktopMenu(nodes: readonly FunctionNode[] | undefined): DesktopMenuItem[] {
  return itemsOf(nodes, '');
}

