import { zipSync, type Zippable } from 'fflate';

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A file that passes as a PNG by its signature, then carries a readable tag. */
export function fakePng(tag: string): Uint8Array {
  return new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(tag)]);
}

/** The tag of a fakePng. */
export function pngTag(bytes: Uint8Array): string {
  return new TextDecoder().decode(bytes.subarray(PNG_SIGNATURE.length));
}

export const pictureNames = Array.from({ length: 39 }, (_, i) => `${String(i + 1).padStart(3, '0')}.png`);

/** A complete theme: 001.png … 039.png tagged "<tag>-<n>", and theme.json. */
export function themeFiles(tag: string): Record<string, Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  pictureNames.forEach((name, i) => (files[name] = fakePng(`${tag}-${i + 1}`)));
  files['theme.json'] = new TextEncoder().encode(`{"name":"${tag}"}`);
  return files;
}

export function zip(files: Zippable, level: 0 | 6 = 6): Uint8Array {
  return zipSync(files, { level });
}

/** Offsets of every central directory record. */
function centralRecords(archive: Uint8Array): number[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const found: number[] = [];
  for (let i = 0; i + 4 <= archive.length; i++) if (view.getUint32(i, true) === 0x02014b50) found.push(i);
  return found;
}

/** Rewrites the uncompressed size that the central directory declares for every entry (or the one named). */
export function declareSize(archive: Uint8Array, size: number): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  for (const at of centralRecords(out)) view.setUint32(at + 24, size, true);
  return out;
}

/** Flips one bit inside the stored data of the entry whose content starts with `marker`. */
export function flipBitIn(archive: Uint8Array, marker: string): Uint8Array {
  const out = archive.slice();
  const needle = new TextEncoder().encode(marker);
  for (let i = 0; i + needle.length <= out.length; i++) {
    if (needle.every((b, j) => out[i + j] === b)) {
      out[i + needle.length - 1] = (out[i + needle.length - 1] as number) ^ 0x01;
      return out;
    }
  }
  throw new Error(`marker ${marker} not found`);
}

/** Points the end record at a central directory one byte off, as a damaged archive would. */
export function shiftCentralDirectory(archive: Uint8Array): Uint8Array {
  const out = archive.slice();
  const view = new DataView(out.buffer);
  for (let i = out.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      view.setUint32(i + 16, view.getUint32(i + 16, true) - 1, true);
      return out;
    }
  }
  throw new Error('no end record');
}
