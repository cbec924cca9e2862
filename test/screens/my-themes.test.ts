import { describe, expect, it } from 'vitest';
import { IconThemeModel } from '../../src/model/icon-theme.model';
import { DEFAULT_THEME_ID } from '../../src/providers/icon-theme.manager';
import { buildThemeList } from '../../src/screens/my-themes/my-themes.screen';

const fallback = new IconThemeModel(DEFAULT_THEME_ID, 'Default Theme', 'Velrand');
const stored = new IconThemeModel(DEFAULT_THEME_ID, 'Stored default', 'Someone');
const a = new IconThemeModel('aaa', 'A', 'x');
const b = new IconThemeModel('bbb', 'B', 'y');

describe('buildThemeList', () => {
  it.each([
    ['empty catalogue: the default alone', [], [fallback]],
    ['default first: listed once, as stored', [stored, a], [stored, a]],
    ['default missing: put in front', [a, b], [fallback, a, b]],
    ['default later: listed twice', [a, stored], [fallback, a, stored]],
  ])('%s', (_case, catalogue: IconThemeModel[], expected: IconThemeModel[]) => {
    const before = [...catalogue];
    const list = buildThemeList(catalogue, fallback);
    expect(list).toEqual(expected);
    expect(list).not.toBe(catalogue);
    expect(catalogue).toEqual(before);
  });
});
