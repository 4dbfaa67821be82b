// Draws the app's own pictures and icon glyphs, once, into the page tree's public folder:
//   - one menu-cell picture per cell label of the seeded function tree and the fixed menu rows
//     (portal_X/krvmobile/img/<label>.png): the glyph of the row's icon class, white, on a rounded
//     square in the row's colour;
//   - the tab-bar pictures (portal_X/krvmobile/img/tab/<tab>_gray.png and _green.png);
//   - the pages' own icon (favicon.png under the page root);
//   - the icon style sheets (portal_X/krvmobile/krvfont/iconfont.css for `krvfont krv-*` and the
//     colour classes, portal_X/krvmobile/iconfont/iconfont.css for `iconfont icon-*`): each glyph
//     is a mask in the text colour, so an icon takes the colour and size of its text.
// Run: npx tsx scripts/draw-pictures.ts   (the results are kept in the repository)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import sharp from 'sharp';
import { ROOT_MENU } from '../src/lib/base';
import { FIXED_ROWS, shownLabel } from '../src/client/portal/menu/menuModel';
import { seedFunctionTree, type SeedFunction } from '../src/server/db/functionTree';

const PUBLIC = resolve(import.meta.dirname, '../src/client/www/public/portal_X/krvmobile');

// ---- glyphs --------------------------------------------------------------------------------------
// 24 × 24, drawn in the colour C: strokes 2 wide with round ends, or fills.

const S = 'fill="none" stroke="C" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const F = 'fill="C"';

const GLYPHS: Record<string, string> = {
  // home
  shouye: `<path ${S} d="M3 11.5 12 4l9 7.5"/><path ${S} d="M5.5 10v10h4.5v-6h4v6h4.5V10"/>`,
  shouyetianchong: `<path ${F} d="M12 2.7 1.9 11.1a1 1 0 0 0 1.3 1.5L4.5 11.5V20a1 1 0 0 0 1 1h4.5v-6.5h4V21h4.5a1 1 0 0 0 1-1v-8.5l1.3 1.1a1 1 0 0 0 1.3-1.5Z"/>`,
  // person
  yonghu: `<circle ${S} cx="12" cy="8" r="4"/><path ${S} d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  yonghutianchong: `<circle ${F} cx="12" cy="7.5" r="4.5"/><path ${F} d="M3 21.5c0-5 4-8 9-8s9 3 9 8Z"/>`,
  // today: a calendar leaf
  jinri: `<rect ${S} x="3" y="5" width="18" height="16" rx="2"/><path ${S} d="M3 10h18M8 3v4M16 3v4"/><rect ${F} x="10" y="13" width="4" height="4" rx="1"/>`,
  // to-do: a clipboard with a tick
  daiban: `<rect ${S} x="5" y="4.5" width="14" height="16.5" rx="2"/><path ${S} d="M9 3h6v3H9zM9 13.5l2 2 4-4"/>`,
  // orders: a sheet with lines
  dingdan: `<path ${S} d="M6 3h8.5L19 7.5V21H6z"/><path ${S} d="M14 3v5h5M9 12.5h7M9 16.5h7"/>`,
  // new: a plus in a square
  xinjian: `<rect ${S} x="4" y="4" width="16" height="16" rx="3"/><path ${S} d="M12 8v8M8 12h8"/>`,
  // statistics: bars on a base line
  tongji: `<path ${S} d="M3.5 20.5h17"/><path fill="none" stroke="C" stroke-width="3" stroke-linecap="round" d="M7 16.5v-5M12 16.5V6M17 16.5v-8"/>`,
  // edit: a pencil over a line
  iconfontbianji: `<path ${S} d="M4 17v3h3L18.5 8.5l-3-3z"/><path ${S} d="M13.5 7.5l3 3M12 21h8"/>`,
  // password: a padlock
  mima: `<rect ${S} x="5" y="10.5" width="14" height="10.5" rx="2"/><path ${S} d="M8 10.5V7.5a4 4 0 0 1 8 0v3M12 14.5v2.5"/>`,
  // video: a screen with a play mark
  shipin: `<rect ${S} x="3" y="5" width="18" height="14" rx="3"/><path ${F} d="M10 8.8v6.4a.6.6 0 0 0 .9.5l5.1-3.2a.6.6 0 0 0 0-1L10.9 8.3a.6.6 0 0 0-.9.5Z"/>`,
  // custom design: a set square
  dingzhi: `<path ${S} d="M4 20V4l16 16z"/><path ${S} d="M8 16v-3.5l3.5 3.5zM4 8h2M4 12h2"/>`,
  // main materials: a brick wall
  'zhu-': `<rect ${S} x="3" y="5" width="18" height="14" rx="1.5"/><path ${S} d="M3 12h18M9 5v7M15 12v7"/>`,
  // auxiliary materials: a nut
  'icon-fu': `<path ${S} d="M12 3l7.8 4.5v9L12 21l-7.8-4.5v-9z"/><circle ${S} cx="12" cy="12" r="3"/>`,
  // labour: a worker with a helmet
  rengongduizhang: `<path ${S} d="M6 11a6 6 0 0 1 12 0M4 11h16M12 5v2.5"/><path ${S} d="M8.5 11a3.5 3.5 0 0 0 7 0M5 21c0-3.3 3.1-5.5 7-5.5s7 2.2 7 5.5"/>`,
  // the filler's mark
  koba: `<rect ${F} x="5" y="5" width="14" height="14" rx="4"/>`,
  // the app's own mark in notices
  zq9: `<circle ${S} cx="11" cy="11" r="7"/><path ${S} d="M14.5 14.5 20 20"/>`,
};

function svg(glyph: string, colour: string, size: number, background?: string): string {
  const body = glyph.replaceAll('"C"', `"${colour}"`);
  const plate = background ? `<rect width="24" height="24" rx="5.5" fill="${background}"/>` : '';
  // a cell picture keeps a margin around its glyph
  const inner = background ? `<g transform="translate(4.8 4.8) scale(0.6)">${body}</g>` : body;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">${plate}${inner}</svg>`;
}

async function png(file: string, source: string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, await sharp(Buffer.from(source)).png({ compressionLevel: 9, palette: true }).toBuffer());
}

// ---- icon classes --------------------------------------------------------------------------------

/** The style-sheet classes of each sheet: class name → glyph. */
const KRVFONT: Record<string, string> = Object.fromEntries(
  ['shouye', 'shouyetianchong', 'yonghu', 'yonghutianchong', 'jinri', 'daiban', 'dingdan', 'xinjian', 'tongji', 'iconfontbianji', 'mima', 'shipin', 'dingzhi', 'zhu-', 'icon-fu', 'rengongduizhang', 'koba'].map((g) => [`krv-${g}`, g]),
);
const ICONFONT: Record<string, string> = { 'icon-jinri': 'jinri', 'icon-zq9': 'zq9' };

/** The colours the icon classes name ("color-f26c63" is #f26c63). */
const COLOURS = ['f26c63', '00a2d3', '47c9af', '55367a', 'ae5e9b', 'cfe374'];

function maskURL(glyph: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg(GLYPHS[glyph]!, '#000', 24))}")`;
}

function sheet(title: string, base: string, classes: Record<string, string>, extra = ''): string {
  const names = Object.keys(classes);
  const lines = [
    `/* ${title}. Drawn by scripts/draw-pictures.ts; each glyph is a mask in the text colour. */`,
    `.${base},`,
    names.map((n) => `.${n}`).join(',\n') + ' {',
    '  display: inline-block;',
    '  width: 1em;',
    '  height: 1em;',
    '  vertical-align: -0.125em;',
    '  font-style: normal;',
    '}',
    names.map((n) => `.${n}`).join(',\n') + ' {',
    '  background-color: currentColor;',
    '  -webkit-mask: var(--qv-glyph) center / contain no-repeat;',
    '  mask: var(--qv-glyph) center / contain no-repeat;',
    '}',
    ...names.map((n) => `.${n} {\n  --qv-glyph: ${maskURL(classes[n]!)};\n}`),
  ];
  return lines.join('\n') + '\n' + extra;
}

// ---- menu cells ----------------------------------------------------------------------------------

/** Label, glyph and colour of every menu row: the seeded tree under the root menu, then the fixed rows. */
function menuRows(): { label: string; iconClass: string }[] {
  const rows: { label: string; iconClass: string }[] = [];
  const walk = (node: SeedFunction) => {
    if (node.url) rows.push({ label: node.label, iconClass: node.iconClass ?? '' });
    node.children?.forEach(walk);
  };
  for (const top of seedFunctionTree) if (top.label === ROOT_MENU) top.children?.forEach(walk);
  for (const row of FIXED_ROWS) rows.push({ label: row.fLabel, iconClass: row.fIconClass });
  return rows;
}

function glyphOf(iconClass: string): { glyph: string; colour: string } {
  const tokens = iconClass.split(/\s+/);
  const cls = tokens.find((t) => t in KRVFONT || t in ICONFONT);
  const colour = tokens.find((t) => /^color-[0-9a-f]{6}$/.test(t));
  if (!cls) throw new Error(`no glyph for the icon class "${iconClass}"`);
  return { glyph: KRVFONT[cls] ?? ICONFONT[cls]!, colour: colour ? `#${colour.slice(6)}` : '#07c160' };
}

async function main(): Promise<void> {
  const cells = new Map<string, { glyph: string; colour: string }>();
  for (const row of menuRows()) {
    const label = shownLabel(row.label);
    if (!cells.has(label)) cells.set(label, glyphOf(row.iconClass));
  }
  for (const [label, { glyph, colour }] of cells) {
    await png(join(PUBLIC, 'img', `${label}.png`), svg(GLYPHS[glyph]!, '#fff', 120, colour));
  }

  const tabs: Record<string, string> = { index: 'shouye', data: 'tongji', me: 'yonghu' };
  const tones: Record<string, string> = { gray: '#7d7e80', green: '#07c160' };
  for (const [tab, glyph] of Object.entries(tabs)) {
    for (const [tone, colour] of Object.entries(tones)) {
      await png(join(PUBLIC, 'img', 'tab', `${tab}_${tone}.png`), svg(GLYPHS[glyph]!, colour, 66));
    }
  }

  await png(join(PUBLIC, '..', '..', 'favicon.png'), svg(GLYPHS.zq9!, '#fff', 64, '#07c160'));

  const colours = COLOURS.map((c) => `.color-${c} {\n  color: #${c};\n}`).join('\n') + '\n';
  await mkdir(join(PUBLIC, 'krvfont'), { recursive: true });
  await mkdir(join(PUBLIC, 'iconfont'), { recursive: true });
  await writeFile(join(PUBLIC, 'krvfont', 'iconfont.css'), sheet('The krvfont icons and their colours', 'krvfont', KRVFONT, colours));
  await writeFile(join(PUBLIC, 'iconfont', 'iconfont.css'), sheet('The iconfont icons', 'iconfont', ICONFONT));
  console.log(`drew ${cells.size} cell pictures (${[...cells.keys()].join('、')}), 6 tab pictures, the page icon and 2 icon sheets`);
}

await main();
