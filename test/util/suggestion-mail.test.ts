/*
 * Checks the mailto address built from a mailbox and a subject, first with exact strings for
 * single escaping rules, then with the subjects of the real catalogue. The subject is
 * percent-encoded and a body field without a value follows it.
 */
import { describe, expect, it } from 'vitest';
import { buildSuggestionMailto } from '../../src/util/suggestion-mail';
import { S } from '../../src/generated/l10n';

const box = 'ideas@example.org';

describe('buildSuggestionMailto', () => {
  // Pairs of underscores are replaced from the left, so a___b becomes a%20_b. The marks !'(*) are
  // escaped here, although encodeURIComponent alone would leave them as they are.
  it.each([
    ['English subject', 'Bemo! I have a suggestion!', 'subject=Bemo%21%20I%20have%20a%20suggestion%21&body'],
    ['existing double underscore turns into %20 too', 'a__b', 'subject=a%20b&body'],
    ['single underscore stays', 'a_b c', 'subject=a_b%20c&body'],
    ['three underscores: the first pair becomes %20', 'a___b', 'subject=a%20_b&body'],
    ['unreserved marks stay', 'a-b.c~d', 'subject=a-b.c~d&body'],
    ['reserved marks are escaped in upper-case hex', "x&y=z?'(*)", 'subject=x%26y%3Dz%3F%27%28%2A%29&body'],
    ['non-ASCII letters are escaped per UTF-8 byte', 'Sugestão ✓', 'subject=Sugest%C3%A3o%20%E2%9C%93&body'],
    ['empty subject is written as its name alone', '', 'subject&body'],
  ])('%s', (_case, subject, query) => {
    expect(buildSuggestionMailto(box, subject)).toBe(`mailto:${box}?${query}`);
  });

  // A row without a tail gets only the general checks below.
  it.each([
    [{ languageCode: 'en' }, '?subject=Bemo%21%20I%20have%20a%20suggestion%21&body'],
    [{ languageCode: 'pt', countryCode: 'BR' }, undefined],
  ])('catalogue subject for %o has no "+" and no raw space', async (locale, tail) => {
    await S.load(locale);
    const address = buildSuggestionMailto(box, S.current.suggestionEmailSubject);
    expect(address).not.toMatch(/[ +]/);
    if (tail) expect(address.endsWith(tail)).toBe(true);
    // An equals sign inside the subject would be escaped, so the split finds just the field name.
    // Decoding restores the subject only if it has no double underscore, since that comes back as
    // a space.
    expect(decodeURIComponent(address.split('subject=')[1]!.replace(/&body$/, ''))).toBe(
      S.current.suggestionEmailSubject,
    );
  });
});
