import type { FastifyInstance, FastifyReply } from 'fastify';
import { mkdirSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Settings } from '../settings.js';

/** The only file names a picture may have; a request naming anything else is not found. */
export const PICTURE_NAME = /^[a-z0-9][a-z0-9-]{0,60}\.png$/;

export const PICTURES_PATH = '/assets/images/productos/';
export const NO_IMAGE_PATH = '/assets/images/no-image.png';

export type Rgb = readonly [number, number, number];
export type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'bottle';
export const SHAPES: readonly Shape[] = ['circle', 'square', 'triangle', 'diamond', 'bottle'];

// The card shows its picture at most 160 × 120 CSS pixels on a handheld (the markup's size, the
// card's width in the two columns of a 360 px screen being less); twice that fills a screen of
// double density. The same file fills a desktop card, 325 px wide, at single density.
export const PICTURE_WIDTH = 320;
export const PICTURE_HEIGHT = 240;
// The shapes were drawn on a 48-pixel tile: each pixel of it is this many of the picture's.
const SCALE = PICTURE_HEIGHT / 48;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function inside(shape: Shape, x: number, y: number): boolean {
  const dx = (x + 0.5 - PICTURE_WIDTH / 2) / SCALE;
  const dy = (y + 0.5 - PICTURE_HEIGHT / 2) / SCALE;
  switch (shape) {
    case 'circle': return dx * dx + dy * dy <= 15 * 15;
    case 'square': return Math.abs(dx) <= 13 && Math.abs(dy) <= 13;
    case 'triangle': return dy >= -14 && dy <= 13 && Math.abs(dx) <= (dy + 14) / 2;
    case 'diamond': return Math.abs(dx) + Math.abs(dy) <= 17;
    case 'bottle': return (Math.abs(dx) <= 9 && dy >= -6 && dy <= 17) || (Math.abs(dx) <= 4 && dy >= -17 && dy < -6);
  }
}

/**
 * A flat tile of `background` with `shape` in `foreground`, PICTURE_WIDTH × PICTURE_HEIGHT: a PNG
 * of two palette colours at one bit a pixel, which flat shapes compress to a few hundred bytes.
 */
export function picture(background: Rgb, foreground: Rgb, shape: Shape): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(PICTURE_WIDTH, 0);
  ihdr.writeUInt32BE(PICTURE_HEIGHT, 4);
  ihdr[8] = 1; // bits per palette index
  ihdr[9] = 3; // palette colour
  // Each row: its filter byte (0, none), then eight pixels a byte, the leftmost in the high bit.
  const stride = 1 + Math.ceil(PICTURE_WIDTH / 8);
  const rows = Buffer.alloc(stride * PICTURE_HEIGHT);
  for (let y = 0; y < PICTURE_HEIGHT; y++) {
    for (let x = 0; x < PICTURE_WIDTH; x++) {
      if (inside(shape, x, y)) rows[y * stride + 1 + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', Buffer.from([...background, ...foreground])),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture shown for a product without one. */
export const noImage = (): Buffer => picture([230, 230, 230], [180, 180, 180], 'square');

export const picturesDir = (dataDir: string): string => join(dataDir, 'images', 'productos');
const noImageFile = (dataDir: string): string => join(dataDir, 'images', 'no-image.png');

/** Writes pictures under the data folder, by names that `PICTURE_NAME` accepts. */
export function writePictures(dataDir: string, pictures: Iterable<[name: string, png: Buffer]>): void {
  const dir = picturesDir(dataDir);
  mkdirSync(dir, { recursive: true });
  for (const [name, png] of pictures) {
    if (!PICTURE_NAME.test(name)) throw new Error(`picture name ${name} is not allowed`);
    writeFileSync(join(dir, name), png);
  }
  writeFileSync(noImageFile(dataDir), noImage());
}

/**
 * Serves the product pictures from the data folder. The file name is checked against a strict
 * pattern and joined to a fixed folder, so no request can name a path.
 */
export function registerPictures(app: FastifyInstance, settings: Settings): void {
  const dir = picturesDir(settings.dataDir);
  const fallback = noImage();
  const send = (reply: FastifyReply, png: Buffer) => reply
    .header('content-type', 'image/png')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(png);
  const notFound = (reply: FastifyReply) =>
    reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('Imagen no encontrada');

  app.get<{ Params: { image: string } }>(`${PICTURES_PATH}:image`, async (req, reply) => {
    const name = req.params.image;
    if (!PICTURE_NAME.test(name)) return notFound(reply);
    try {
      return send(reply, await readFile(join(dir, name)));
    } catch {
      return notFound(reply);
    }
  });
  app.get(NO_IMAGE_PATH, async (_req, reply) => {
    try {
      return send(reply, await readFile(noImageFile(settings.dataDir)));
    } catch {
      return send(reply, fallback);
    }
  });
}
