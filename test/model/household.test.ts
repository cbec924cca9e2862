/*
 * Checks how invitation codes are drawn, read back from typing and shown in groups. The draw is
 * tested statistically over many codes, and once with a byte source passed in, which makes the
 * result predictable.
 */
import { describe, expect, it } from 'vitest';
import { codeAlphabet, codeLength, formatCode, newInvitationCode, normalizeCode } from '../../src/model/household';

describe('invitation codes', () => {
  it('are 12 characters of the 31 that are not confused when typed, each equally likely', () => {
    const codes = Array.from({ length: 2_000 }, () => newInvitationCode());
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJKMNP-Z]{12}$/);
    // With 31 to the power of 12 possible codes, a repeat among 2,000 points to a broken generator
    // and not to chance.
    expect(new Set(codes).size).toBe(codes.length);
    const counts = new Map<string, number>();
    for (const c of codes.join('')) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(codeAlphabet.length);
    // 24,000 characters over 31: about 774 each (the rejection of the biased bytes is checked below).
    for (const n of counts.values()) expect(n).toBeGreaterThan(600);
  });

  it('throw away the bytes that would make the first characters likelier', () => {
    // 248 = 8 × 31: bytes from 248 up are refused, so a source of only such bytes and then zeros gives "2"s.
    let call = 0;
    // Only the first request is answered with 250s, so the generator has to ask again to fill the
    // code.
    const code = newInvitationCode((bytes) => bytes.fill(call++ === 0 ? 250 : 0));
    expect(code).toBe('2'.repeat(codeLength));
  });

  // Case, spaces and three kinds of dash are forgiven. A wrong length or a character outside the
  // alphabet, such as 0 or I, gives undefined instead of a guess.
  it.each([
    ['k7qm-2xpa-9rtd', 'K7QM2XPA9RTD'],
    [' K7QM 2XPA 9RTD ', 'K7QM2XPA9RTD'],
    ['K7QM–2XPA—9RTD', 'K7QM2XPA9RTD'],
    ['K7QM-2XPA-9RT', undefined],
    ['K7QM-2XPA-9RTDD', undefined],
    ['K7QM-2XPA-9RT0', undefined],
    ['K7QM-2XPA-9RTI', undefined],
    ['../invitations', undefined],
  ])('typed %j is read as %j', (typed, stored) => {
    expect(normalizeCode(typed)).toBe(stored);
  });

  it('shows in groups of four', () => {
    expect(formatCode('K7QM2XPA9RTD')).toBe('K7QM-2XPA-9RTD');
  });
});
