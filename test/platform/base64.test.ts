/*
 * Compares the encoder with Node's Buffer and the decoder by round trip, over inputs that cover
 * both paddings, an empty array and a long one.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/base64';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) % 256);

describe('base64 of theme files for the Capacitor file plugin', () => {
  it.each([
    ['empty', bytes(0)],
    ['one byte (two padding characters)', bytes(1)],
    ['two bytes (one padding character)', bytes(2)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['longer than one encoding chunk', bytes(0x8000 * 2 + 5)],
  ])('%s: encodes as the standard alphabet and reads back', (_, data) => {
    const text = bytesToBase64(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    expect(base64ToBytes(text)).toEqual(data);
  });

  it('reads a data URL by its payload', () => {
    // The last group, "/w==", carries the single byte 255, so this also covers padding and a
    // symbol outside letters and digits.
    expect(base64ToBytes('data:image/png;base64,AAEC/w==')).toEqual(Uint8Array.from([0, 1, 2, 255]));
  });
});
