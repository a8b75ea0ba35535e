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

const SIZE = 48;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function inside(shape: Shape, x: number, y: number): boolean {
  const c = SIZE / 2;
  const dx = x + 0.5 - c;
  const dy = y + 0.5 - c;
  switch (shape) {
    case 'circle': return dx * dx + dy * dy <= 15 * 15;
    case 'square': return Math.abs(dx) <= 13 && Math.abs(dy) <= 13;
    case 'triangle': return dy >= -14 && dy <= 13 && Math.abs(dx) <= (dy + 14) / 2;
    case 'diamond': return Math.abs(dx) + Math.abs(dy) <= 17;
    case 'bottle': return (Math.abs(dx) <= 9 && dy >= -6 && dy <= 17) || (Math.abs(dx) <= 4 && dy >= -17 && dy < -6);
  }
}

/** A flat tile of `background` with `shape` in `foreground`: a 48×48 PNG of two palette colours, a few hundred bytes. */
export function picture(background: Rgb, foreground: Rgb, shape: Shape): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bits per palette index
  ihdr[9] = 3; // palette colour
  const rows = Buffer.alloc((SIZE + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) rows[y * (SIZE + 1) + 1 + x] = inside(shape, x, y) ? 1 : 0;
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
