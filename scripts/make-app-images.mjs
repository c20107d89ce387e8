// Draws the native images the app config names from the app icon (assets/images/icon.png, a
// disc with the #844CEB -> #448AFF gradient and a white mark) and writes them next to it:
//
//   adaptive-icon-foreground.png  Android launcher layer: the white mark alone, inside the safe zone
//   icon-ios.png                  iPhone icon: the mark on the gradient, full bleed, no transparency
//   notification/ic_notification-<density>.png  Android notification icon: white on transparent
//
// and the web app's icons, which its manifest names, into public/icons/:
//
//   icon-192.png, icon-512.png   the round icon itself
//   maskable-512.png             the mark on the gradient, full bleed, inside the maskable safe zone
//   apple-touch-icon.png         the iPhone home screen icon of the web app (180 px, opaque)
//
// and the sign-in screen's logo (assets/images/logo.png), the icon itself. The web icons and the
// logo, which a first visit and a browser's install check fetch, are written in 256 colours
// (scripts/pngPalette.mjs): a tenth to a half of their bytes in full colour.
//
//   node scripts/make-app-images.mjs     (run again after changing the icon; commit what it writes)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

import { palettedPng } from './pngPalette.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const images = join(root, 'assets', 'images');

const GRADIENT_START = [0x84, 0x4c, 0xeb];
const GRADIENT_END = [0x44, 0x8a, 0xff];

const icon = PNG.sync.read(readFileSync(join(images, 'icon.png')));
const size = icon.width;
if (icon.height !== size) throw new Error('assets/images/icon.png must be square');

/** The icon's gradient at a point of the icon: top-left corner to bottom-right corner. */
function gradientAt(x, y, extent) {
  const t = Math.min(1, Math.max(0, (x + y) / (2 * (extent - 1))));
  return GRADIENT_START.map((start, i) => start + (GRADIENT_END[i] - start) * t);
}

// How much of each icon pixel is the white mark: its distance from the gradient behind it towards
// white, read on red and green (blue is near 255 in the gradient and says little). The disc's
// anti-aliased rim is left out.
const mark = new Float32Array(size * size);
const rimFree = size * 0.46;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    if (Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > rimFree) continue;
    const i = (y * size + x) * 4;
    const [r, g] = gradientAt(x, y, size);
    const white = ((icon.data[i] - r) / (255 - r) + (icon.data[i + 1] - g) / (255 - g)) / 2;
    mark[y * size + x] = Math.min(1, Math.max(0, white)) * (icon.data[i + 3] / 255);
  }
}

let [minX, minY, maxX, maxY] = [size, size, -1, -1];
let farthest = 0;
for (let y = 0; y < size; y++) {
  for (let x = 0; x < size; x++) {
    if (mark[y * size + x] < 0.05) continue;
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x + 1);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y + 1);
    for (const [cx, cy] of [
      [x, y],
      [x + 1, y],
      [x, y + 1],
      [x + 1, y + 1],
    ]) {
      farthest = Math.max(farthest, Math.hypot(cx - size / 2, cy - size / 2));
    }
  }
}
if (maxX < 0) throw new Error('found no white mark in assets/images/icon.png');

function markAt(x, y) {
  const x0 = Math.floor(x - 0.5);
  const y0 = Math.floor(y - 0.5);
  const fx = x - 0.5 - x0;
  const fy = y - 0.5 - y0;
  const at = (px, py) => (px < 0 || py < 0 || px >= size || py >= size ? 0 : mark[py * size + px]);
  return (
    at(x0, y0) * (1 - fx) * (1 - fy) +
    at(x0 + 1, y0) * fx * (1 - fy) +
    at(x0, y0 + 1) * (1 - fx) * fy +
    at(x0 + 1, y0 + 1) * fx * fy
  );
}

/**
 * An image of `out` x `out` pixels with the mark drawn in white: icon point (sx, sy) lands on
 * (ox + sx * scale, oy + sy * scale). Each pixel averages 4 x 4 samples. `background` gives the
 * colour behind the mark at a pixel, or null for transparent.
 */
function drawMark(out, scale, ox, oy, background) {
  const png = new PNG({ width: out, height: out });
  const n = 4;
  for (let y = 0; y < out; y++) {
    for (let x = 0; x < out; x++) {
      let coverage = 0;
      for (let j = 0; j < n; j++) {
        for (let k = 0; k < n; k++) {
          coverage += markAt((x + (k + 0.5) / n - ox) / scale, (y + (j + 0.5) / n - oy) / scale);
        }
      }
      coverage /= n * n;
      const i = (y * out + x) * 4;
      const behind = background?.(x, y);
      if (behind) {
        for (let c = 0; c < 3; c++) {
          png.data[i + c] = Math.round(behind[c] + (255 - behind[c]) * coverage);
        }
        png.data[i + 3] = 255;
      } else {
        png.data.fill(255, i, i + 3);
        png.data[i + 3] = Math.round(255 * coverage);
      }
    }
  }
  return png;
}

/** Writes RGBA, or RGB without an alpha channel for an opaque image, or in 256 colours. */
async function write(
  name,
  png,
  { opaque = false, folder = 'assets/images', paletted = false } = {},
) {
  const file = join(root, folder, name);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(
    file,
    paletted ? await palettedPng(png) : PNG.sync.write(png, { colorType: opaque ? 2 : 6 }),
  );
  console.log(`wrote ${folder}/${name} (${png.width}x${png.height})`);
}

/** The icon at `out` x `out` pixels: each pixel averages the icon's pixels it covers. */
function scaledIcon(out) {
  const png = new PNG({ width: out, height: out });
  const step = size / out;
  for (let y = 0; y < out; y++) {
    for (let x = 0; x < out; x++) {
      const sum = [0, 0, 0, 0];
      let weight = 0;
      for (let sy = Math.floor(y * step); sy < Math.ceil((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.ceil((x + 1) * step); sx++) {
          const i = (sy * size + sx) * 4;
          const alpha = icon.data[i + 3] / 255;
          for (let c = 0; c < 3; c++) sum[c] += icon.data[i + c] * alpha;
          sum[3] += alpha;
          weight += 1;
        }
      }
      const i = (y * out + x) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = sum[3] > 0 ? Math.round(sum[c] / sum[3]) : 0;
      png.data[i + 3] = Math.round((255 * sum[3]) / weight);
    }
  }
  return png;
}

// Android masks the 108 dp foreground layer to a shape of its choice; only a circle of 66 dp in
// the middle is sure to show. The mark keeps its place around the centre and its farthest point
// stays inside 90 % of that circle.
const foreground = 1024;
const safeRadius = (foreground * 66) / 108 / 2;
const foregroundScale = (safeRadius * 0.9) / farthest;
await write(
  'adaptive-icon-foreground.png',
  drawMark(
    foreground,
    foregroundScale,
    foreground / 2 - (size / 2) * foregroundScale,
    foreground / 2 - (size / 2) * foregroundScale,
    null,
  ),
);

// The store and home screen icon on iPhones: opaque, square (the system rounds the corners), the
// mark at the icon's own proportion.
const ios = 1024;
await write(
  'icon-ios.png',
  drawMark(ios, ios / size, 0, 0, (x, y) => gradientAt(x, y, ios)),
  {
    opaque: true,
  },
);

// Status bar icons are 24 dp with the drawing inside 22 dp; the mark's box is centred.
const markWidth = maxX - minX;
const markHeight = maxY - minY;
for (const [density, px] of Object.entries({
  mdpi: 24,
  hdpi: 36,
  xhdpi: 48,
  xxhdpi: 72,
  xxxhdpi: 96,
})) {
  const scale = (px * (22 / 24)) / Math.max(markWidth, markHeight);
  await write(
    `notification/ic_notification-${density}.png`,
    drawMark(
      px,
      scale,
      px / 2 - (minX + markWidth / 2) * scale,
      px / 2 - (minY + markHeight / 2) * scale,
      null,
    ),
  );
}

// The web app's icons. A maskable icon may be cut to any shape within the circle of 40 % of its
// size around the centre; the mark stays inside 90 % of that circle.
const web = { folder: 'public/icons', paletted: true };
for (const px of [192, 512]) await write(`icon-${px}.png`, scaledIcon(px), web);
await write('logo.png', scaledIcon(size), { paletted: true });
const maskable = 512;
const maskableScale = (maskable * 0.4 * 0.9) / farthest;
await write(
  'maskable-512.png',
  drawMark(
    maskable,
    maskableScale,
    maskable / 2 - (size / 2) * maskableScale,
    maskable / 2 - (size / 2) * maskableScale,
    (x, y) => gradientAt(x, y, maskable),
  ),
  web,
);
const touch = 180;
await write(
  'apple-touch-icon.png',
  drawMark(touch, touch / size, 0, 0, (x, y) => gradientAt(x, y, touch)),
  web,
);
