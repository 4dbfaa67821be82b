import { readdirSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The files of a folder of built pages, as paths relative to it joined by `/`; names beginning
 * with a dot are left out, as are folders whose names do. Links are followed.
 *
 * The page server answers from this set through one route: a route of its own for each file
 * (two with HEAD, for 1,700 built files) took some 12 MB of every server process's heap.
 */
export function builtFiles(root: string): Set<string> {
  const files = new Set<string>();
  // the folders above the one walked: a link back up the tree is not followed
  const above = new Set<string>();
  const walk = (dir: string, prefix: string) => {
    const real = realpathSync(dir);
    if (above.has(real)) return;
    above.add(real);
    for (const name of readdirSync(dir)) {
      if (name.startsWith('.')) continue;
      const path = join(dir, name);
      let stat;
      try {
        stat = statSync(path);
      } catch {
        continue; // a broken link
      }
      if (stat.isDirectory()) walk(path, `${prefix}${name}/`);
      else if (stat.isFile()) files.add(`${prefix}${name}`);
    }
    above.delete(real);
  };
  walk(root, '');
  return files;
}
