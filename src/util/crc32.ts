// Slicing by 8: eight tables let the loop take 8 bytes per step, about twice as fast as the
// byte-at-a-time loop on multi-megabyte entries, for 8 KiB of tables.
const tables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let k = 256; k < t.length; k++) {
    const previous = t[k - 256] as number;
    t[k] = (previous >>> 8) ^ (t[previous & 0xff] as number);
  }
  return t;
})();

/** The CRC-32 that ZIP archives record for each entry (IEEE polynomial, reflected). */
export function crc32(bytes: Uint8Array): number {
  const t = tables;
  const length = bytes.length;
  const blocksEnd = length - (length % 8);
  let c = -1;
  let i = 0;
  for (; i < blocksEnd; i += 8) {
    const word =
      c ^ ((bytes[i] as number) | ((bytes[i + 1] as number) << 8) | ((bytes[i + 2] as number) << 16) | ((bytes[i + 3] as number) << 24));
    c =
      (t[1792 + (word & 0xff)] as number) ^
      (t[1536 + ((word >>> 8) & 0xff)] as number) ^
      (t[1280 + ((word >>> 16) & 0xff)] as number) ^
      (t[1024 + (word >>> 24)] as number) ^
      (t[768 + (bytes[i + 4] as number)] as number) ^
      (t[512 + (bytes[i + 5] as number)] as number) ^
      (t[256 + (bytes[i + 6] as number)] as number) ^
      (t[bytes[i + 7] as number] as number);
  }
  for (; i < length; i++) c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
