// Draws assets/mingzhou-logo.png: a boat under a crescent moon on a blue
// tile. Pure Node (zlib for the PNG stream), so the asset can be redrawn
// anywhere: npx tsx scripts/assets/draw-logo.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // per axis, for smooth edges

type Rgb = readonly [number, number, number];
/**
 * Reads the three two-digit hex pairs after the '#': '#4F6FE3' gives [79, 111, 227].
 */
const hex = (h: string): Rgb => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

const TOP_LEFT = hex('#4F6FE3');
const BOTTOM_RIGHT = hex('#22348F');
const WHITE = hex('#FFFFFF');
const SAIL = hex('#CFDEF9');
const MOON = hex('#FFE3A1');
const WAVE = hex('#9FB6F2');

const inCircle = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/**
 * Each side() is a cross product whose sign tells on which side of an edge the point lies. Mixed
 * signs mean outside, so either corner order works, and a point exactly on an edge, where the
 * product is 0, counts as inside.
 */
function inTriangle(x: number, y: number, a: number[], b: number[], c: number[]): boolean {
  const side = (p: number[], q: number[]) =>
    (x - q[0]!) * (p[1]! - q[1]!) - (p[0]! - q[0]!) * (y - q[1]!);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  const neg = d1 < 0 || d2 < 0 || d3 < 0;
  const pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}

/** The colour of the figure at (x, y) in unit coordinates, or null for the background. */
function figure(x: number, y: number): Rgb | null {
  // The crescent is a disc minus a slightly smaller one shifted up and right (y grows downwards).
  // The tests run from front to back: the first shape that matches wins.
  if (inCircle(x, y, 0.66, 0.27, 0.13) && !inCircle(x, y, 0.72, 0.22, 0.115)) return MOON;
  if (x >= 0.455 && x <= 0.483 && y >= 0.2 && y <= 0.67) return WHITE;
  if (inTriangle(x, y, [0.44, 0.24], [0.44, 0.62], [0.22, 0.62])) return WHITE;
  if (inTriangle(x, y, [0.5, 0.33], [0.5, 0.62], [0.67, 0.62])) return SAIL;
  // Scales the hull's half-width to 1, so x = 0.17 and 0.83 give -1 and 1. The bound on hx keeps
  // the square root real; the hull is the lower half of an ellipse, 0.11 deep at the centre and 0
  // at the tips.
  const hx = (x - 0.5) / 0.33;
  if (y >= 0.66 && Math.abs(hx) <= 1 && y <= 0.66 + 0.11 * Math.sqrt(1 - hx * hx)) return WHITE;
  if (x >= 0.16 && x <= 0.84) {
    const wave = 0.855 + 0.018 * Math.sin((x - 0.16) * Math.PI * 2 * 3.5);
    if (Math.abs(y - wave) <= 0.016) return WAVE;
  }
  return null;
}

function pixel(px: number, py: number): [number, number, number, number] {
  // Runs along the diagonal from 0 at the top left to 1022/1024 at the bottom right. The
  // background is computed once per pixel and shared by its 16 samples.
  const t = (px + py) / (2 * SIZE);
  const bg = TOP_LEFT.map((c, i) => c + (BOTTOM_RIGHT[i]! - c) * t) as unknown as Rgb;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let sy = 0; sy < SAMPLES; sy++) {
    for (let sx = 0; sx < SAMPLES; sx++) {
      // The 0.5 samples the centre of each sub-cell, so the first x of pixel 0 is 0.125/512.
      const x = (px + (sx + 0.5) / SAMPLES) / SIZE;
      const y = (py + (sy + 0.5) / SAMPLES) / SIZE;
      const c = figure(x, y) ?? bg;
      r += c[0];
      g += c[1];
      b += c[2];
    }
  }
  const n = SAMPLES * SAMPLES;
  return [Math.round(r / n), Math.round(g / n), Math.round(b / n), 255];
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bitwise operators yield signed 32-bit numbers; the shift by 0 makes the entry unsigned.
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the CRC covers the type and the data. IHDR's 13
 * data bytes thus become 8 + 13 + 4 = 25.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Each row is one filter byte plus 4 bytes per pixel, 2049 in all.
 */
const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0;
  for (let x = 0; x < SIZE; x++) {
    const [r, g, b, a] = pixel(x, y);
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    raw[o] = r;
    raw[o + 1] = g;
    raw[o + 2] = b;
    raw[o + 3] = a;
  }
}
/**
 * Bytes 10 to 12 stay 0: deflate compression, the standard filter method, no interlacing.
 */
const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header[8] = 8; // bit depth
header[9] = 6; // RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);
const out = join(__dirname, '..', '..', 'assets', 'mingzhou-logo.png');
writeFileSync(out, png);
console.log(`wrote ${out} (${png.length} bytes)`);
