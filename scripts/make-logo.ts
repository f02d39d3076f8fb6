/* Draws the app's logo (a white shield with a check on a purple tile) and writes it as
 * assets/logo.png. Run with `npx tsx scripts/make-logo.ts`; the PNG is committed, so the
 * build never runs this. The encoder is the few lines PNG needs: RGBA rows, zlib, CRC-32. */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const SIZE = 512;
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

type Rgba = [number, number, number, number];

const TOP: Rgba = [124, 58, 237, 255]; // lighter brand purple
const BOTTOM: Rgba = [91, 33, 182, 255]; // deeper brand purple
const WHITE: Rgba = [255, 255, 255, 255];
const INK: Rgba = [108, 43, 217, 255]; // the brand purple of the start screen

/** Inside the tile: a square with rounded corners. */
function inTile(x: number, y: number): boolean {
  const r = 0.22;
  const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
  const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
  return dx * dx + dy * dy <= r * r;
}

/** Inside the shield: straight sides, a shallow dip at the top, a pointed foot. */
function inShield(x: number, y: number): boolean {
  const half = 0.25;
  const dx = Math.abs(x - 0.5);
  if (dx > half) return false;
  const top = 0.17 + 0.045 * (1 - (dx / half) ** 2);
  if (y < top) return false;
  const shoulder = 0.5;
  if (y <= shoulder) return true;
  const t = (y - shoulder) / 0.34;
  return t <= 1 && dx <= half * (1 - t * t);
}

function distanceToSegment(x: number, y: number, ax: number, ay: number, bx: number, by: number): number {
  const vx = bx - ax;
  const vy = by - ay;
  const u = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(x - (ax + u * vx), y - (ay + u * vy));
}

/** Inside the check mark: two strokes with round ends. */
function inCheck(x: number, y: number): boolean {
  const r = 0.032;
  return distanceToSegment(x, y, 0.385, 0.475, 0.47, 0.56) <= r || distanceToSegment(x, y, 0.47, 0.56, 0.625, 0.385) <= r;
}

function colourAt(x: number, y: number): Rgba {
  if (!inTile(x, y)) return [0, 0, 0, 0];
  if (inShield(x, y)) return inCheck(x, y) ? INK : WHITE;
  return TOP.map((c, i) => Math.round(c + (BOTTOM[i]! - c) * y)) as Rgba;
}

function draw(): Buffer {
  const stride = SIZE * 4 + 1;
  const raw = Buffer.alloc(stride * SIZE);
  for (let py = 0; py < SIZE; py++) {
    raw[py * stride] = 0; // filter: none
    for (let px = 0; px < SIZE; px++) {
      // Average in premultiplied form, so transparent samples do not darken the edge.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const [cr, cg, cb, ca] = colourAt((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE);
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const o = py * stride + 1 + px * 4;
      raw[o] = a === 0 ? 0 : Math.round(r / a);
      raw[o + 1] = a === 0 ? 0 : Math.round(g / a);
      raw[o + 2] = a === 0 ? 0 : Math.round(b / a);
      raw[o + 3] = Math.round(a / (SAMPLES * SAMPLES));
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export function encodePng(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

if (require.main === module) {
  const out = path.resolve(__dirname, '../assets/logo.png');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, encodePng(SIZE, SIZE, draw()));
  process.stdout.write(`wrote ${path.relative(process.cwd(), out)}\n`);
}
