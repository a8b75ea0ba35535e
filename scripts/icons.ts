// The brand's icon (www/src/images/logo.svg: a rounded blue square with a white "N") drawn as PNG,
// for the web app's manifest and the Android launcher, with no image library.
import { deflateSync } from 'node:zlib';

/** The brand's blue, as in the logo and the theme. */
export const brandColor = '#0d47a1';

const blue = [0x0d, 0x47, 0xa1] as const;
// The logo's "N" in its own 64-unit box: a stroke 7 wide with round ends through these points.
const stroke: readonly (readonly [number, number])[] = [[16, 46], [16, 20], [48, 46], [48, 20]];
const halfWidth = 3.5;

function distanceToSegment(px: number, py: number, [ax, ay]: readonly [number, number], [bx, by]: readonly [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** How far outside the letter's edge the point lies (negative inside). */
function fromStroke(x: number, y: number): number {
  let d = Infinity;
  for (let i = 1; i < stroke.length; i++) d = Math.min(d, distanceToSegment(x, y, stroke[i - 1]!, stroke[i]!));
  return d - halfWidth;
}

/** How far outside the rounded square's edge the point lies (negative inside). */
function fromSquare(x: number, y: number, radius: number): number {
  const qx = Math.abs(x - 32) - (32 - radius);
  const qy = Math.abs(y - 32) - (32 - radius);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

export interface IconShape {
  /** `logo`: the rounded square; `full`: blue to the edges; `letter`: the white "N" alone on nothing. */
  background: 'logo' | 'full' | 'letter';
  /** The share of the icon the logo's box takes, centred (a maskable icon keeps it in the safe zone). */
  scale?: number;
}

/** RGBA pixels of the icon, `size` square, 4×4 samples a pixel along the edges. */
export function iconPixels(size: number, shape: IconShape = { background: 'logo' }): Uint8Array {
  const scale = shape.scale ?? 1;
  const px = new Uint8Array(size * size * 4);
  // Into the logo's 64-unit box, centred in the icon.
  const unit = (p: number) => ((p / size - 0.5) / scale + 0.5) * 64;
  // A pixel whose centre lies farther than this from every edge is one colour: one sample will do.
  const reach = (64 / (size * scale)) * 0.75;
  const ground = (x: number, y: number) => (shape.background === 'full' ? -Infinity : shape.background === 'logo' ? fromSquare(x, y, 14) : Infinity);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      const cx = unit(col + 0.5);
      const cy = unit(row + 0.5);
      const n = Math.abs(fromStroke(cx, cy)) > reach && Math.abs(ground(cx, cy)) > reach ? 1 : 4;
      let white = 0;
      let filled = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const x = unit(col + (sx + 0.5) / n);
          const y = unit(row + (sy + 0.5) / n);
          const letter = fromStroke(x, y) <= 0;
          if (letter) white++;
          if (letter || ground(x, y) <= 0) filled++;
        }
      }
      const samples = n * n;
      const alpha = filled / samples;
      const whiteShare = filled === 0 ? 0 : white / filled;
      const at = (row * size + col) * 4;
      for (let c = 0; c < 3; c++) px[at + c] = Math.round(blue[c]! + (255 - blue[c]!) * whiteShare);
      px[at + 3] = Math.round(alpha * 255);
    }
  }
  return px;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG (8-bit RGBA, no interlace) of the pixels. */
export function encodePng(size: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8;
  header[9] = 6;
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    raw[row * (size * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + row * size * 4, size * 4).copy(raw, row * (size * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', new Uint8Array()),
  ]);
}

export function iconPng(size: number, shape?: IconShape): Buffer {
  return encodePng(size, iconPixels(size, shape));
}
