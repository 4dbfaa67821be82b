/*
 * Holds what the pages refer to against what is on disk: menu and tab picture addresses, links in
 * the HTML files, and icon class names found by scanning the sources as text. Addresses become
 * paths below the public folder; class names are looked up in two style sheets read from there.
 * The checks gather the offenders and expect an empty list, so a failure prints them.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT_MENU } from '../../lib/base';
import { seedFunctionTree, type SeedFunction } from '../../server/db/functionTree';
import { TAB_IMAGES } from '../portal/home/homeModel';
import { FIXED_ROWS, menuImage, shownLabel } from '../portal/menu/menuModel';

// The pictures and icon sheets the pages address under the page root are in the public folder.

const PUBLIC = resolve(import.meta.dirname, 'public');
const SRC = resolve(import.meta.dirname, '../..');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The public file of a `$UI/` address ('' for another address). */
function publicFile(address: string): string {
  if (!address.startsWith('$UI/')) return '';
  // Drops the four characters of "$UI/" and decodes each segment: "$UI/a/b%20c.png" gives "a/b
  // c.png" below the public folder.
  return join(PUBLIC, ...address.slice(4).split('/').map(decodeURIComponent));
}

function isPng(file: string): boolean {
  // The existence test comes first because reading a missing file throws; a file shorter than
  // eight bytes compares unequal.
  return existsSync(file) && readFileSync(file).subarray(0, 8).equals(PNG_SIGNATURE);
}

/** The label of every menu row: the seeded functions under the root menu, then the fixed rows. */
function menuLabels(): string[] {
  const labels: string[] = [];
  const walk = (node: SeedFunction) => {
    if (node.url) labels.push(node.label);
    node.children?.forEach(walk);
  };
  for (const top of seedFunctionTree) if (top.label === ROOT_MENU) top.children?.forEach(walk);
  return [...labels, ...FIXED_ROWS.map((r) => r.fLabel)];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'public' ? [] : sourceFiles(path);
    // Test files are left out, or the class names quoted in this file would count as used.
    return /\.(ts|vue|html)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Classes a style sheet gives a declaration matching `declaration`. */
function classesWith(css: string, declaration: RegExp): Set<string> {
  const out = new Set<string>();
  // A body ends at the first closing brace, so the rules in the sheets must be flat.
  for (const [, selectors, body] of css.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    // The pattern must not carry the g flag: test() would then resume after its last match and
    // could skip rules.
    if (!declaration.test(body!)) continue;
    for (const [, cls] of selectors!.matchAll(/\.([\w-]+)/g)) out.add(cls!);
  }
  return out;
}

describe('the pictures of the home pages', () => {
  it('every cell the seeded menu shows has its picture, on phones and on iPads (twins show their plain label)', () => {
    const labels = menuLabels();
    expect(labels).toContain('订单待办_ipad');
    const missing = labels.map((l) => menuImage(shownLabel(l))).filter((address) => !isPng(publicFile(address)));
    expect(missing).toEqual([]);
  });

  it('every tab has its grey and its green picture', () => {
    const addresses = TAB_IMAGES.flatMap((t) => [t.gray, t.green]);
    expect(addresses).toHaveLength(6);
    expect(addresses.filter((address) => !isPng(publicFile(address)))).toEqual([]);
  });
});

describe('the page files', () => {
  it.each(['index.html', 'portal.html'])('every file %s links from the page root is there', (page) => {
    const html = readFileSync(join(import.meta.dirname, page), 'utf8');
    const links = [...html.matchAll(/<link [^>]*href="(\/[^"]+)"/g)].map((m) => m[1]!);
    expect(links).toContain('/favicon.png');
    // join keeps an href with a leading slash below the public folder, where resolve would start
    // again at the file-system root.
    expect(links.filter((href) => !existsSync(join(PUBLIC, href)))).toEqual([]);
  });
});

describe('the icon classes', () => {
  const sheets = ['portal_X/krvmobile/krvfont/iconfont.css', 'portal_X/krvmobile/iconfont/iconfont.css'].map((f) =>
    readFileSync(join(PUBLIC, f), 'utf8'),
  );
  const css = sheets.join('\n');
  const used = new Map<string, string>();
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    // The guards on both sides take whole names only. A name ending in a dash, such as "krv-zhu-",
    // is kept as it stands and needs a glyph under exactly that name.
    for (const [cls] of text.matchAll(/(?<![\w-])(krvfont|iconfont|krv-[\w-]+|icon-[\w-]+|color-[0-9a-f]{6})(?![\w-])/g)) {
      if (!used.has(cls)) used.set(cls, relative(SRC, file));
    }
  }

  it('the sources use the icon classes (the scan finds them)', () => {
    expect([...used.keys()]).toEqual(expect.arrayContaining(['krvfont', 'iconfont', 'krv-koba', 'krv-zhu-', 'icon-jinri', 'color-f26c63']));
  });

  it('every glyph class used has its glyph, every colour class its colour, both base classes their box', () => {
    const glyphs = classesWith(css, /--qv-glyph:\s*url\("data:image\/svg\+xml,/);
    // The character before "color:" must be a separator, so a "background-color:" does not pass
    // for a text colour.
    const colours = classesWith(css, /(^|;|\s)color:\s*#[0-9a-f]{6}/);
    const boxes = classesWith(css, /display:\s*inline-block/);
    const lacking = [...used].filter(([cls]) => {
      if (cls.startsWith('color-')) return !colours.has(cls);
      if (cls === 'krvfont' || cls === 'iconfont') return !boxes.has(cls);
      return !glyphs.has(cls);
    });
    expect(lacking).toEqual([]);
  });

  it('the glyphs are masks in the text colour, so an icon takes the colour of its text', () => {
    // Matches only when the background colour stands before the mask in the same rule, so swapping
    // the two declarations fails this check.
    const masked = classesWith(css, /background-color:\s*currentColor[\s\S]*mask:\s*var\(--qv-glyph\)/);
    expect([...used.keys()].filter((cls) => /^(krv|icon)-/.test(cls) && !masked.has(cls))).toEqual([]);
  });
});
