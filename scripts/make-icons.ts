// Draws the two pictures the app carries (the header background and the logo) and the app's own
// icon, from which `npm run cap:sync` makes the launcher icons and splash screens, as PNG files.
// Run: npx tsx scripts/make-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { commandLineOrExit } from './command-line';
import { DEFAULT_ICON } from './deployment-file';

commandLineOrExit(
  process.argv.slice(2),
  {},
  'npx tsx scripts/make-icons.ts: draws the two pictures under public/lib/assets/icons/ and the app icon deployments/quillmere-icon.png; no options.',
);

type Rgba = [number, number, number, number];

/** The picture as an 8-bit RGBA PNG, from one colour a pixel. */
function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgba,
): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++)
      raw.set(
        pixel(x, y).map((v) => clamp255(v)),
        (y * width + x) * 4,
      );
  }
  return sharp(raw, { raw: { width, height, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function clamp255(v: number): number {
  return Math.max(0, Math.min(255, Math.round(v)));
}

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return a.map((v, i) => v + (b[i]! - v) * t) as Rgba;
}

/**
 * A seamless tile of soft blue waves: every term is periodic over the tile, so the picture
 * both covers a header and repeats without seams.
 */
function background(size: number): Promise<Buffer> {
  const deep: Rgba = [6, 34, 128, 255];
  const bright: Rgba = [24, 104, 255, 255];
  const tau = Math.PI * 2;
  return encodePng(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const wave =
      0.5 +
      0.28 * Math.sin(tau * (u + v)) +
      0.14 * Math.sin(tau * (2 * u - v) + 1.3) +
      0.08 * Math.cos(tau * (3 * v - u) + 0.4);
    return mix(deep, bright, Math.max(0, Math.min(1, wave)));
  });
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/**
 * The mark: a ring with a quill-stroke tail, a "Q", drawn on a 256-unit square. The coverage (0 to
 * 1) of the pixel whose centre is at (px, py) in those units, `unit` pixels wide.
 */
function markCoverage(px: number, py: number, unit: number): number {
  const cx = 124;
  const cy = 120;
  const ring = Math.abs(Math.hypot(px - cx, py - cy) - 80) - 13;
  // The tail tapers like a pen stroke: wide where it leaves the ring, thin at its tip.
  const [ax, ay, bx, by] = [150, 148, 218, 224];
  const along = Math.max(
    0,
    Math.min(
      1,
      ((px - ax) * (bx - ax) + (py - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2),
    ),
  );
  const tail = segmentDistance(px, py, ax, ay, bx, by) - (15 - 9 * along);
  const dot = Math.hypot(px - cx, py - cy) - 16;
  const d = Math.min(ring, tail, dot);
  return Math.max(0, Math.min(1, 0.5 - d / unit));
}

/** The mark in light grey on transparency: the logo of the drawer's header. */
function logo(size: number): Promise<Buffer> {
  const unit = 256 / size;
  const grey: Rgba = [222, 226, 232, 255];
  return encodePng(size, size, (x, y) => {
    const coverage = markCoverage((x + 0.5) * unit, (y + 0.5) * unit, unit);
    return [grey[0], grey[1], grey[2], 255 * coverage];
  });
}

/**
 * The app's icon: the mark in white on the theme's blue, filling the square (the launcher's mask
 * gives it its shape), the mark within the middle two thirds that every mask keeps.
 */
function appIcon(size: number): Promise<Buffer> {
  const blue: Rgba = [0, 80, 255, 255];
  const white: Rgba = [255, 255, 255, 255];
  // The mark's 256 units span 60 % of the icon, its ring's centre on the icon's.
  const unit = 256 / (size * 0.6);
  return encodePng(size, size, (x, y) => {
    const px = (x + 0.5 - size / 2) * unit + 124 + 8;
    const py = (y + 0.5 - size / 2) * unit + 120 + 12;
    return mix(blue, white, markCoverage(px, py, unit));
  });
}

const root = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'lib',
  'assets',
  'icons',
);
mkdirSync(root, { recursive: true });
writeFileSync(join(root, 'back.png'), await background(512));
writeFileSync(join(root, 'main_gray.png'), await logo(256));
console.log(`Wrote back.png and main_gray.png to ${root}`);
const icon = join(dirname(fileURLToPath(import.meta.url)), '..', DEFAULT_ICON);
writeFileSync(icon, await appIcon(1024));
console.log(`Wrote ${icon}`);
