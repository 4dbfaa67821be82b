// Page keys from the server's function tree.
import { pageKey } from '../../lib/url';
import { addressPath, hostPageAddress, isUnderPageRoot } from '../platform/address';
import type { FunctionNode } from '../platform/context';
import type { PageMapping } from '../platform/shell';

/** A page of the portal configuration (home page, change-password page). */
export interface ConfiguredPage {
  url: string;
  process: string;
  activity: string;
  title: string;
}

/** Walks the tree depth first, a node before its children, siblings in menu order. */
export function eachFuncs(
  nodes: readonly FunctionNode[] | undefined,
  visit: (node: FunctionNode, depth: number, parent: FunctionNode | undefined, index: number) => void,
  depth = 0,
  parent?: FunctionNode,
): void {
  (nodes ?? []).forEach((node, index) => {
    if (!node || typeof node !== 'object') return;
    visit(node, depth, parent, index);
    eachFuncs(node.$children, visit, depth + 1, node);
  });
}

/** A function that is not a page of this app: marked "iframe", a ".j" endpoint, or outside the page root. */
export function isHostedFunction(node: FunctionNode, origin?: string): boolean {
  const url = node.url ?? '';
  if (node.type === 'iframe') return true;
  if (addressPath(url).toLowerCase().endsWith('.j')) return true;
  return !isUnderPageRoot(url, origin);
}

/**
 * The node's page key (from its own address, process and activity). A hosted node is rewritten:
 * its `url` becomes the host page address and its `type` "iframe". The key is written into `pageKey`.
 */
export function createPageKey(node: FunctionNode, iframeFuncURL: string, origin?: string): string {
  const url = node.url ?? '';
  const key = pageKey(url, node.process ?? '', node.activity ?? '');
  if (isHostedFunction(node, origin)) {
    node.url = hostPageAddress(iframeFuncURL, url);
    node.type = 'iframe';
  }
  node.pageKey = key;
  return key;
}

const NOT_EXTRA = new Set(['url', 'process', 'activity', 'label', '$children']);

export function mappingOfNode(node: FunctionNode): PageMapping {
  const extra: Record<string, unknown> = { title: node.label };
  for (const [name, value] of Object.entries(node)) {
    if (!NOT_EXTRA.has(name)) extra[name] = value;
  }
  return { url: node.url ?? '', process: node.process, activity: node.activity, extra };
}

export function mappingOfConfig(page: ConfiguredPage): PageMapping {
  return { url: page.url, process: page.process, activity: page.activity, extra: { title: page.title } };
}

/**
 * The page mappings after a login: `main` and `changePassword` from the configuration, then one
 * per node with an address (a later node with the same key wins).
 */
export function buildPageMappings(
  menu: readonly FunctionNode[] | undefined,
  fixed: { main: ConfiguredPage; changePassword: ConfiguredPage },
  iframeFuncURL: string,
  origin?: string,
): Map<string, PageMapping> {
  const mappings = new Map<string, PageMapping>([
    ['main', mappingOfConfig(fixed.main)],
    ['changePassword', mappingOfConfig(fixed.changePassword)],
  ]);
  eachFuncs(menu, (node) => {
    if (typeof node.url !== 'string' || node.url === '') return;
    const key = createPageKey(node, iframeFuncURL, origin);
    mappings.set(key, mappingOfNode(node));
  });
  return mappings;
}
