/*
 * Checks the PNG bytes that `picture` produces by parsing them back, not by comparing stored
 * files. The small reader below knows just the layout `picture` writes, and both tests go through
 * it: one samples pixels of each shape, the other seeds an app and measures the files it left on
 * disk.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { noImage, picture, picturesDir, SHAPES } from './pictures.js';
import { openTestApp, type TestApp } from '../testing/app.js';

interface Png { width: number; height: number; depth: number; palette: number[]; pixel(x: number, y: number): number }

/** Reads back what `picture` writes: one palette image, its IDAT in one chunk, rows unfiltered. */
function readPng(png: Buffer): Png {
  const chunks = new Map<string, Buffer>();
  // Chunks start after the 8-byte signature. Each has a 4-byte length, a 4-byte type, its data and
  // a 4-byte CRC, hence the step of 12 plus the length.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    chunks.set(png.toString('latin1', at + 4, at + 8), png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const ihdr = chunks.get('IHDR')!;
  const [width, height, depth] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8]!];
  const rows = inflateSync(chunks.get('IDAT')!);
  const stride = 1 + Math.ceil((width * depth) / 8);
  return {
    width, height, depth, palette: [...chunks.get('PLTE')!],
    // At depth 1, x = 160 falls in data byte 20 and is shifted right by 7, its highest bit.
    pixel: (x, y) => (rows[y * stride + 1 + Math.floor((x * depth) / 8)]! >> (8 - depth - ((x * depth) % 8))) & ((1 << depth) - 1),
  };
}

let t: TestApp | undefined;
afterEach(async () => { await t?.close(); t = undefined; });

describe('product pictures', () => {
  it.each(SHAPES)('draws a %s at twice the card\'s 160 × 120, centred on its ground', (shape) => {
    const png = readPng(picture([41, 128, 185], [200, 220, 240], shape));
    expect([png.width, png.height, png.palette]).toEqual([320, 240, [41, 128, 185, 200, 220, 240]]);
    // Index 1 is the shape, 0 the ground.
    expect([png.pixel(160, 130), png.pixel(0, 0), png.pixel(319, 239), png.pixel(20, 120)]).toEqual([1, 0, 0, 0]);
  });

  it('seeds the demo catalogue\'s pictures at that size and small, a few hundred bytes each', async () => {
    t = await openTestApp();
    const dir = picturesDir(t.settings.dataDir);
    const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
    expect(files.length).toBeGreaterThan(200);
    for (const png of [...files, noImage()]) {
      expect([readPng(png).width, readPng(png).height]).toEqual([320, 240]);
      expect(png.length).toBeLessThan(1500);
    }
  });
});

