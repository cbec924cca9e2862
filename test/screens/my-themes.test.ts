/*
 * Checks how buildThemeList puts the default theme at the head of the catalogue. The fallback is
 * added in front unless the first entry already has the default id. A stored default takes the
 * fallback's name and keeps its author, wherever it stands.
 */
import { describe, expect, it } from 'vitest';
import { IconThemeModel } from '../../src/model/icon-theme.model';
import { DEFAULT_THEME_ID } from '../../src/providers/icon-theme.manager';
import { buildThemeList } from '../../src/screens/my-themes/my-themes.screen';

const fallback = new IconThemeModel(DEFAULT_THEME_ID, 'Default Theme', 'Velrand');
const stored = new IconThemeModel(DEFAULT_THEME_ID, 'Stored default', 'Someone');
const a = new IconThemeModel('aaa', 'A', 'x');
const b = new IconThemeModel('bbb', 'B', 'y');
// The stored default record, named in the app's language.
const storedRenamed = new IconThemeModel(DEFAULT_THEME_ID, 'Default Theme', 'Someone');

describe('buildThemeList', () => {
  it.each([
    ['empty catalogue: the default alone', [], [fallback]],
    ['default first: listed once, its stored author under the catalogue name', [stored, a], [storedRenamed, a]],
    ['default missing: put in front', [a, b], [fallback, a, b]],
    ['default later: listed twice', [a, stored], [fallback, a, storedRenamed]],
    ['default already named so: the same record', [fallback, b], [fallback, b]],
  ])('%s', (_case, catalogue: IconThemeModel[], expected: IconThemeModel[]) => {
    // A copy taken before the call, so that an entry added to, removed from or moved within the
    // caller's own array shows up below.
    const before = [...catalogue];
    const list = buildThemeList(catalogue, fallback);
    expect(list).toEqual(expected);
    expect(list).not.toBe(catalogue);
    expect(catalogue).toEqual(before);
  });
});
