// The function picker's entries: the functions of the user's function tree that a photo can be
// tagged with, each with its process, activity and path (the labels from the top down).
import type { FunctionNode } from '../platform/context';

export interface FunctionChoice {
  fProcess: string;
  fActivity: string;
  /** The labels from the top of the tree down to the function, joined by "/". */
  fActivityFName: string;
}

/** Every function (a node with a process and an activity) in tree order; with `identity` equal entries come once. */
export function functionChoices(nodes: readonly FunctionNode[] | undefined, options: { identity?: boolean } = {}): FunctionChoice[] {
  const out: FunctionChoice[] = [];
  const seen = new Set<string>();
  const walk = (list: readonly FunctionNode[] | undefined, path: string[]) => {
    for (const node of list ?? []) {
      if (!node || typeof node !== 'object') continue;
      const label = typeof node.label === 'string' ? node.label : '';
      const here = label ? [...path, label] : path;
      if (typeof node.process === 'string' && node.process && typeof node.activity === 'string' && node.activity) {
        const choice = { fProcess: node.process, fActivity: node.activity, fActivityFName: here.join('/') };
        const key = sameKey(choice);
        if (!options.identity || !seen.has(key)) {
          seen.add(key);
          out.push(choice);
        }
      }
      if (Array.isArray(node.$children)) walk(node.$children, here);
    }
  };
  walk(nodes, []);
  return out;
}

function sameKey(c: FunctionChoice): string {
  return JSON.stringify([c.fProcess, c.fActivity, c.fActivityFName]);
}

/** True when the entry is the one chosen before (same process, activity and path). */
export function isPreselected(choice: FunctionChoice, chosen: FunctionChoice): boolean {
  return sameKey(choice) === sameKey(chosen);
}
