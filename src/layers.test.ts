// The layering of the sources, read from their import statements. On both sides an area (a folder
// of its own pages or actions) imports the shared layers and its own files, never another area's
// folder, and no import circle runs between areas. On the client the shared layers are the
// platform, the page kits and the portal (the framework that registers every area's pages); the
// platform and the kits import no area at all. On the server they are the platform, the rules and
// the store (db). The files right under src/client or src/server (the entries, the page list, the
// area table) bind the areas together and may import any of them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = import.meta.dirname;

interface Side {
  name: 'client' | 'server';
  /** Folders that are no area. */
  shared: ReadonlySet<string>;
  /** Shared folders that must not import any area. */
  belowAreas: ReadonlySet<string>;
}

const CLIENT: Side = { name: 'client', shared: new Set(['kit', 'platform', 'portal', 'www']), belowAreas: new Set(['kit', 'platform']) };
const SERVER: Side = { name: 'server', shared: new Set(['platform', 'rules', 'db']), belowAreas: new Set() };

/** Relative module paths of a source's imports, re-exports, dynamic imports, mocks and style imports. */
function importsOf(source: string): string[] {
  const re = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|@import\s+|vi\.mock\(\s*|\bsrc=)(['"])(\.[^'"]*)\1/g;
  return [...source.matchAll(re)].map((m) => m[2]!);
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourcesUnder(path);
    return /\.(ts|vue|css)$/.test(e.name) ? [path] : [];
  });
}

/** The first folder of a path inside the side; none for a file right under it or outside it. */
function folderOf(pathInSide: string): string | undefined {
  if (pathInSide.startsWith('..')) return undefined;
  const parts = pathInSide.split('/');
  return parts.length > 1 ? parts[0] : undefined;
}

/** Each import of a file of one folder into another folder of the side. */
function crossings(side: Side, files: readonly { path: string; source: string }[]): { file: string; from: string; to: string; target: string }[] {
  const out: { file: string; from: string; to: string; target: string }[] = [];
  for (const f of files) {
    const from = folderOf(f.path);
    if (from === undefined) continue;
    for (const specifier of importsOf(f.source)) {
      const target = relative('.', join(dirname(f.path), specifier));
      const to = folderOf(target);
      if (to !== undefined && to !== from) out.push({ file: f.path, from, to, target });
    }
  }
  return out;
}

/** The faults of a side: files reaching into another area, shared layers reaching into an area. */
function layerFaults(side: Side, files: readonly { path: string; source: string }[]): string[] {
  const faults = new Set<string>();
  for (const c of crossings(side, files)) {
    if (side.shared.has(c.to)) continue;
    if (side.shared.has(c.from) && !side.belowAreas.has(c.from)) continue;
    faults.add(`src/${side.name}/${c.file} imports ${c.target}`);
  }
  return [...faults].sort();
}

/** The import circles between areas, each as "a → b → a", each circle once. */
function areaCircles(side: Side, files: readonly { path: string; source: string }[]): string[] {
  const edges = new Map<string, Set<string>>();
  for (const c of crossings(side, files)) {
    if (side.shared.has(c.from) || side.shared.has(c.to)) continue;
    if (!edges.has(c.from)) edges.set(c.from, new Set());
    edges.get(c.from)!.add(c.to);
  }
  const circles = new Set<string>();
  const walk = (path: string[]) => {
    for (const next of edges.get(path[path.length - 1]!) ?? []) {
      // a circle is walked from its first area by name only, so that each is named once
      if (next === path[0]) circles.add([...path, next].join(' → '));
      else if (!path.includes(next) && next > path[0]!) walk([...path, next]);
    }
  };
  for (const start of [...edges.keys()].sort()) walk([start]);
  return [...circles].sort();
}

function filesOf(side: Side) {
  const root = join(SRC, side.name);
  return sourcesUnder(root).map((path) => ({ path: relative(root, path), source: readFileSync(path, 'utf8') }));
}

describe('the layers of the sources', () => {
  describe.each([CLIENT, SERVER])('src/$name', (side) => {
    const files = filesOf(side);

    it('has no file importing another area\'s folder', () => {
      expect(layerFaults(side, files)).toEqual([]);
    });

    it('has no import circle between areas', () => {
      expect(areaCircles(side, files)).toEqual([]);
    });
  });

  describe('the scan itself', () => {
    const fixture = [
      { path: 'orders/list.ts', source: "import { a } from '../kit/a';\nimport '../schemes/pick/x.css';\nexport * from './own';" },
      { path: 'schemes/pick/model.ts', source: "const page = () => import('../../orders/list');\nimport type { T } from \"../../platform/t\";" },
      { path: 'kit/a.ts', source: "import { b } from '../spdiy/b';" },
      { path: 'portal/menu.ts', source: "import '../orders/list';" },
      { path: 'main.ts', source: "import './orders/list';" },
      { path: 'orders/list.css', source: "@import '../../lib/x.css';" },
    ];

    it('reads static, dynamic, type and style imports and names each fault by file and target', () => {
      expect(layerFaults(CLIENT, fixture)).toEqual([
        'src/client/kit/a.ts imports spdiy/b',
        'src/client/orders/list.ts imports schemes/pick/x.css',
        'src/client/schemes/pick/model.ts imports orders/list',
      ]);
    });

    it('finds a circle between areas once, however it is entered', () => {
      expect(areaCircles(CLIENT, fixture)).toEqual(['orders → schemes → orders']);
      const three = [
        { path: 'c/x.ts', source: "import '../a/x';" },
        { path: 'a/x.ts', source: "import '../b/x';" },
        { path: 'b/x.ts', source: "import '../c/x';" },
      ];
      expect(areaCircles(SERVER, three)).toEqual(['a → b → c → a']);
    });
  });
});
