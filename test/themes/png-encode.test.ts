/*
 * Checks that PNG encoding keeps each pixel exactly and yields the expected bit depth and colour
 * type. Generated RGBA pictures go through the encoder, and pngjs reads the result back for a byte
 * comparison. The encoding functions are loaded at run time in beforeAll, so they can be called
 * only from inside a test.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import { beforeAll, describe, expect, it } from 'vitest';

interface EncodeModule {
  encodeSmallestPng(rgba: Uint8Array, width: number, height: number): Buffer;
  recompressPng(bytes: Uint8Array): Buffer;
}

const repoRoot = resolve(import.meta.dirname, '../..');
let encode: EncodeModule['encodeSmallestPng'];
let recompress: EncodeModule['recompressPng'];

beforeAll(async () => {
  // A computed specifier keeps the untyped .mjs out of the type checker; the interface above is the contract.
  const mod: EncodeModule = await import(pathToFileURL(join(repoRoot, 'scripts/png-encode.mjs')).href);
  encode = mod.encodeSmallestPng;
  recompress = mod.recompressPng;
});

/** width×height RGBA pixels, each of a colour picked from `colours` by a fixed pseudo-random sequence. */
function picture(width: number, height: number, colours: number[][]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  let seed = 12345;
  for (let i = 0; i < width * height; i++) {
    // The product can pass 2^53 and lose low bits, but it rounds the same way on every run, so the
    // pictures are repeatable.
    seed = (seed * 1103515245 + 12345) >>> 0;
    pixels.set(colours[(seed >>> 8) % colours.length]!, i * 4);
  }
  return pixels;
}

/** n distinct colours, some translucent, some fully transparent with different colour values. */
function colours(n: number): number[][] {
  // The odd factor 37 gives each i below 256 its own red value. Entry 256 repeats the red 0 and
  // green 0 of entry 0; blue, 1 instead of 0, keeps the two distinct.
  return Array.from({ length: n }, (_, i) => [(i * 37) & 255, (i * 11) & 255, i >> 8, i % 3 === 0 ? 0 : i % 3 === 1 ? 128 : 255]);
}

function header(png: Buffer): { depth: number; colourType: number } {
  // The signature (8 bytes), the IHDR length and type (4 + 4) and the width and height (4 + 4)
  // come first, which puts the bit depth at byte 24.
  return { depth: png[24]!, colourType: png[25]! };
}

describe('PNG re-encoding', () => {
  // The first three widths leave the last byte of a packed row part-filled: 61 pixels at 1 bit
  // take 7 bytes and 5 bits. A palette holds at most 256 colours, so 257 needs colour type 6.
  it.each([
    // colours, width, height, expected form
    [2, 61, 40, { depth: 1, colourType: 3 }],
    [4, 63, 41, { depth: 2, colourType: 3 }],
    [16, 65, 39, { depth: 4, colourType: 3 }],
    [256, 97, 95, { depth: 8, colourType: 3 }],
    [257, 97, 95, { depth: 8, colourType: 6 }],
  ])('%i colours at %i×%i: decodes to exactly the same pixels, in the expected form', (n, width, height, form) => {
    const pixels = picture(width, height, colours(n));
    const png = encode(pixels, width, height);
    const decoded = PNG.sync.read(png);
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width, height });
    // This also compares the colour values under alpha 0, which a viewer would not show as
    // different.
    expect(Buffer.from(decoded.data).equals(Buffer.from(pixels))).toBe(true);
    expect(header(png)).toEqual(form);
  });

  it('keeps pictures the same and never makes a file larger', () => {
    const pixels = picture(64, 64, colours(40));
    // Level 0 stores the pixel data uncompressed, so there is certain to be something to gain.
    const plain = PNG.sync.write(Object.assign(new PNG({ width: 64, height: 64 }), { data: Buffer.from(pixels) }), { deflateLevel: 0 });
    const smaller = recompress(plain);
    expect(smaller.length).toBeLessThan(plain.length);
    expect(Buffer.from(PNG.sync.read(smaller).data).equals(Buffer.from(pixels))).toBe(true);
    expect(recompress(smaller).equals(smaller)).toBe(true);
  });

  it('refuses pixels that do not fill the picture', () => {
    // A 2×2 picture needs 16 bytes; 15 is one short.
    expect(() => encode(new Uint8Array(15), 2, 2)).toThrow(/not 2×2 RGBA/);
  });
});
