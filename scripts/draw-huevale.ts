// Draws the colour viewer's experience pictures, once, into the page tree's public folder
// (QVI/diy/img/huevale/<colour>-<texture>.jpg): the colour of the first code as the ground, the
// texture of the second code drawn over it in a lighter and a darker shade.
// Run: npx tsx scripts/draw-huevale.ts   (the results are kept in the repository)
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { HUEVALE_COLOURS, HUEVALE_PICTURES, HUEVALE_TEXTURES, huevalePicture } from '../src/client/courses/huevale';

const PUBLIC = resolve(import.meta.dirname, '../src/client/www/public');
const W = 480;
const H = 320;

/** A pseudo-random sequence, the same at every run. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

const LIGHT = 'rgba(255,255,255,0.28)';
const DARK = 'rgba(0,0,0,0.18)';

const TEXTURES: ((at: number) => string)[] = [
  // fine sand: small dots
  (at) => {
    const r = sequence(at + 1);
    return Array.from({ length: 700 }, (_, i) => `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * H).toFixed(1)}" r="${(0.6 + r() * 1.4).toFixed(1)}" fill="${i % 2 ? LIGHT : DARK}"/>`).join('');
  },
  // rock veins: long soft curves
  (at) => {
    const r = sequence(at + 2);
    return Array.from({ length: 14 }, (_, i) => {
      const y = (i + 0.5) * (H / 14);
      return `<path d="M0 ${y.toFixed(0)} C ${W / 3} ${(y - 30 + r() * 60).toFixed(0)}, ${(2 * W) / 3} ${(y - 30 + r() * 60).toFixed(0)}, ${W} ${y.toFixed(0)}" fill="none" stroke="${i % 2 ? LIGHT : DARK}" stroke-width="${(1 + r() * 3).toFixed(1)}"/>`;
    }).join('');
  },
  // stone blocks: a staggered wall
  () => {
    const rows: string[] = [];
    for (let y = 0; y < H; y += 40) {
      const shift = (y / 40) % 2 ? 40 : 0;
      for (let x = -shift; x < W; x += 80) rows.push(`<rect x="${x + 2}" y="${y + 2}" width="76" height="36" rx="3" fill="none" stroke="${DARK}" stroke-width="2"/>`);
    }
    return rows.join('');
  },
  // flowing lines: waves
  () =>
    Array.from({ length: 16 }, (_, i) => {
      const y = i * 20 + 10;
      return `<path d="M0 ${y} q 30 -12 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0 t 60 0" fill="none" stroke="${i % 2 ? LIGHT : DARK}" stroke-width="3"/>`;
    }).join(''),
  // diagonal lines
  () => Array.from({ length: 32 }, (_, i) => `<path d="M${i * 30 - H} ${H} L${i * 30} 0" stroke="${i % 2 ? LIGHT : DARK}" stroke-width="6"/>`).join(''),
];

async function main(): Promise<void> {
  for (const [c, colour] of HUEVALE_COLOURS.entries()) {
    for (const [t, texture] of HUEVALE_TEXTURES.entries()) {
      const draw = TEXTURES[t % TEXTURES.length]!;
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="${W}" height="${H}" fill="${colour.colour}"/>${draw(c * 10 + t)}</svg>`;
      const address = huevalePicture(colour.code, texture.code);
      const file = join(PUBLIC, ...address.slice('$UI/'.length).split('/'));
      await mkdir(join(PUBLIC, ...HUEVALE_PICTURES.slice('$UI/'.length).split('/')), { recursive: true });
      await writeFile(file, await sharp(Buffer.from(svg)).jpeg({ quality: 70, mozjpeg: true }).toBuffer());
    }
  }
}

await main();
