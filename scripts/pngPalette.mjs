// PNG files of at most 256 colours (a palette, and a transparency per entry), for the images a
// first visit of the web app and a browser's install check fetch: a gradient takes a fraction of
// the bytes it takes in full colour. The colours are chosen by median cut, weighted by how many
// pixels show each colour, and every pixel takes the nearest of them, without dithering (a
// smooth gradient has fewer distinct steps than the palette holds).
import { Buffer } from 'node:buffer';
import { crc32, deflateSync } from 'node:zlib';

import { zlibAsync } from '@gfx/zopfli';

const channels = 4;

function histogram(png) {
  const counts = new Map();
  for (let i = 0; i < png.data.length; i += channels) {
    const colour = png.data.readUInt32BE(i);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  return [...counts].map(([colour, count]) => ({
    rgba: [colour >>> 24, (colour >>> 16) & 255, (colour >>> 8) & 255, colour & 255],
    count,
  }));
}

function widest(box) {
  let best = { channel: 0, range: -1 };
  for (let c = 0; c < channels; c++) {
    let min = 255;
    let max = 0;
    for (const { rgba } of box) {
      min = Math.min(min, rgba[c]);
      max = Math.max(max, rgba[c]);
    }
    if (max - min > best.range) best = { channel: c, range: max - min };
  }
  return best;
}

/** Up to `size` colours standing for the image's, by median cut. */
function medianCut(colours, size) {
  const boxes = [colours];
  while (boxes.length < size) {
    let pick = -1;
    let score = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      const weight = box.reduce((sum, entry) => sum + entry.count, 0);
      const value = widest(box).range * Math.sqrt(weight);
      if (value > score) [pick, score] = [i, value];
    });
    if (pick < 0) break;
    const box = boxes[pick];
    const { channel } = widest(box);
    box.sort((a, b) => a.rgba[channel] - b.rgba[channel]);
    const half = box.reduce((sum, entry) => sum + entry.count, 0) / 2;
    let seen = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      seen += box[cut - 1].count;
      if (seen >= half) break;
    }
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }
  return boxes.map((box) => {
    const weight = box.reduce((sum, entry) => sum + entry.count, 0);
    return [0, 1, 2, 3].map((c) =>
      Math.round(box.reduce((sum, entry) => sum + entry.rgba[c] * entry.count, 0) / weight),
    );
  });
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * The image (a pngjs PNG, RGBA) as a PNG file of at most 256 colours, whichever filter packs best.
 * The rows of that filter are packed again with Zopfli, whose deflate stream (read by every PNG
 * decoder) is about a tenth smaller than zlib's best.
 */
export async function palettedPng(png) {
  const colours = histogram(png);
  const palette = colours.length <= 256 ? colours.map(({ rgba }) => rgba) : medianCut(colours, 256);
  const indexOf = new Map();
  for (const { rgba } of colours) {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((entry, i) => {
      let distance = 0;
      for (let c = 0; c < channels; c++) distance += (entry[c] - rgba[c]) ** 2;
      if (distance < bestDistance) [best, bestDistance] = [i, distance];
    });
    indexOf.set(((rgba[0] << 24) | (rgba[1] << 16) | (rgba[2] << 8) | rgba[3]) >>> 0, best);
  }
  const { width, height } = png;
  const indexes = Buffer.alloc(width * height);
  for (let p = 0; p < width * height; p++) {
    indexes[p] = indexOf.get(png.data.readUInt32BE(p * channels));
  }
  let smallest = null;
  let smallestRows = null;
  for (const filter of [0, 1, 2, 4]) {
    const rows = Buffer.alloc((width + 1) * height);
    for (let y = 0; y < height; y++) {
      rows[y * (width + 1)] = filter;
      for (let x = 0; x < width; x++) {
        const value = indexes[y * width + x];
        const left = x > 0 ? indexes[y * width + x - 1] : 0;
        const up = y > 0 ? indexes[(y - 1) * width + x] : 0;
        const upLeft = x > 0 && y > 0 ? indexes[(y - 1) * width + x - 1] : 0;
        let predicted = 0;
        if (filter === 1) predicted = left;
        if (filter === 2) predicted = up;
        if (filter === 4) {
          const base = left + up - upLeft;
          const [a, b, c] = [Math.abs(base - left), Math.abs(base - up), Math.abs(base - upLeft)];
          predicted = a <= b && a <= c ? left : b <= c ? up : upLeft;
        }
        rows[y * (width + 1) + 1 + x] = (value - predicted) & 255;
      }
    }
    const packed = deflateSync(rows, { level: 9, memLevel: 9 });
    if (smallest === null || packed.length < smallest.length)
      [smallest, smallestRows] = [packed, rows];
  }
  const zopfli = Buffer.from(await zlibAsync(smallestRows, { numiterations: 30 }));
  if (zopfli.length < smallest.length) smallest = zopfli;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 3, 0, 0, 0], 8);
  const transparent = palette.some((entry) => entry[3] < 255);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flatMap((entry) => entry.slice(0, 3)))),
    ...(transparent ? [chunk('tRNS', Buffer.from(palette.map((entry) => entry[3])))] : []),
    chunk('IDAT', smallest),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
