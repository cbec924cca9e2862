// Lossless PNG re-encoding of the theme pictures. A picture with at most 256 distinct RGBA values
// is written indexed (palette plus alpha table), else as 8-bit RGBA with the row filter that packs
// better. The decoded pixels are exactly the input's.
import { crc32, deflateSync } from 'node:zlib';
import pngjs from 'pngjs';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const DEFLATE = { level: 9, memLevel: 9 };
/** Row filters: none, sub, up, average, Paeth; ADAPTIVE picks per row. */
const ADAPTIVE = -1;

/** One PNG chunk: length, type, data and the CRC-32 of type and data. */
export function pngChunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function header(width, height, depth, colourType) {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data[8] = depth;
  data[9] = colourType;
  return data;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** The filtered byte at x of `row` (`above` the row before), `bpp` bytes a pixel. */
function filterByte(filter, row, above, x, bpp) {
  const v = row[x];
  if (filter === 0) return v;
  const a = x >= bpp ? row[x - bpp] : 0;
  const b = above[x];
  if (filter === 1) return (v - a) & 255;
  if (filter === 2) return (v - b) & 255;
  if (filter === 3) return (v - ((a + b) >> 1)) & 255;
  return (v - paeth(a, b, x >= bpp ? above[x - bpp] : 0)) & 255;
}

/** Filters `rows` (height rows of `stride` bytes, `bpp` bytes a pixel, at least 1) with one filter or per row. */
function filtered(rows, stride, height, bpp, strategy) {
  const out = Buffer.alloc((stride + 1) * height);
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : zero;
    let best = strategy;
    if (strategy === ADAPTIVE) {
      // The usual heuristic: the filter whose bytes, read as signed, sum smallest.
      let bestSum = Infinity;
      for (let f = 0; f < 5; f++) {
        let sum = 0;
        for (let x = 0; x < stride; x++) {
          const v = filterByte(f, row, above, x, bpp);
          sum += v < 128 ? v : 256 - v;
        }
        if (sum < bestSum) {
          bestSum = sum;
          best = f;
        }
      }
    }
    const start = y * (stride + 1);
    out[start] = best;
    if (best === 0) row.copy(out, start + 1);
    else for (let x = 0; x < stride; x++) out[start + 1 + x] = filterByte(best, row, above, x, bpp);
  }
  return out;
}

function png(ihdr, extraChunks, scanlines) {
  return Buffer.concat([
    SIGNATURE,
    pngChunk('IHDR', ihdr),
    ...extraChunks,
    pngChunk('IDAT', deflateSync(scanlines, DEFLATE)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The indexed form, or undefined when the picture has more than 256 distinct RGBA values. */
function indexedForm(rgba, width, height) {
  const count = width * height;
  const seen = new Set();
  for (let i = 0; i < count; i++) {
    seen.add(rgba.readUInt32BE(i * 4));
    if (seen.size > 256) return undefined;
  }
  // Translucent entries first, so the alpha table stops at the last of them; then by value, so the
  // bytes do not depend on pixel order.
  const palette = [...seen].sort((p, q) => (p & 255) - (q & 255) || p - q);
  const index = new Map(palette.map((value, i) => [value, i]));
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const perByte = 8 / depth;
  const stride = Math.ceil(width / perByte);
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = index.get(rgba.readUInt32BE((y * width + x) * 4));
      rows[y * stride + Math.floor(x / perByte)] |= i << (8 - depth * (1 + (x % perByte)));
    }
  }
  const plte = Buffer.alloc(palette.length * 3);
  const alphas = [];
  palette.forEach((value, i) => {
    plte[i * 3] = value >>> 24;
    plte[i * 3 + 1] = (value >>> 16) & 255;
    plte[i * 3 + 2] = (value >>> 8) & 255;
    alphas.push(value & 255);
  });
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();
  const chunks = [pngChunk('PLTE', plte), ...(alphas.length > 0 ? [pngChunk('tRNS', Buffer.from(alphas))] : [])];
  const ihdr = header(width, height, depth, 3);
  // Unfiltered rows of palette indices pack best on these flat-coloured pictures.
  return png(ihdr, chunks, filtered(rows, stride, height, 1, 0));
}

/** The smallest lossless PNG of straight (not premultiplied) 8-bit RGBA pixels. */
export function encodeSmallestPng(rgba, width, height) {
  const pixels = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  if (pixels.length !== width * height * 4) throw new Error(`png-encode: ${pixels.length} bytes are not ${width}×${height} RGBA`);
  // A quarter of the bytes to pack: on these pictures the indexed form was always the smallest.
  const indexed = indexedForm(pixels, width, height);
  if (indexed) return indexed;
  const ihdr = header(width, height, 8, 6);
  const forms = [0, ADAPTIVE].map((strategy) => png(ihdr, [], filtered(pixels, width * 4, height, 4, strategy)));
  return forms.reduce((best, form) => (form.length < best.length ? form : best));
}

/** Re-encodes a PNG losslessly in its smallest form found; never returns a larger file. */
export function recompressPng(bytes) {
  const decoded = pngjs.PNG.sync.read(Buffer.from(bytes));
  const smaller = encodeSmallestPng(decoded.data, decoded.width, decoded.height);
  return smaller.length < bytes.length ? smaller : Buffer.from(bytes);
}
