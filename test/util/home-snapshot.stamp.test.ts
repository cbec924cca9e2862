/*
 * Checks the stamp computed from stored values and the environment, which exists twice: as app
 * functions and as script text run by the page. Both copies are fed the same fake storage and must
 * return the same string, so a change to one has to be made in the other. The remaining cases fix
 * which inputs alter the stamp and which must leave it alone.
 */
import { describe, expect, it } from 'vitest';
import { snapshotStamp, stampEnvironment, stampLanguage, STAMP_SCRIPT, type StampStorage } from '../../src/util/home-snapshot.stamp';
import { pickLocale } from '../../src/generated/locale';

function storage(entries: Record<string, string>): StampStorage {
  const keys = Object.keys(entries);
  // An index past the end and an unknown key both give null, as in Web Storage.
  return { length: keys.length, key: (i) => keys[i] ?? null, getItem: (k) => entries[k] ?? null };
}

/**
 * Arguments bind by position to s, l, m, w, h and v of the function built below. The cast there
 * hides a wrong order from the type checker. Code made by new Function sees globals but not this
 * module's imports, so the script text must be self-contained.
 */
type PageStamp = (s: StampStorage, languages: readonly string[], contrast: boolean, w: number, h: number, build: string) => string;
// The page's copy, run as the page runs it.
const pageStamp = new Function('s', 'l', 'm', 'w', 'h', 'v', `${STAMP_SCRIPT};return S(s,E(l,m,w,h,v));`) as PageStamp;

const base = {
  'CapacitorStorage.tasks': '{"a":{"id":"a","name":"Sweep ✨","state":0}}',
  'CapacitorStorage.reset_time_daily': '1797908400000',
  'bemotask.local-accounts': '{"session":"g"}',
};

describe('the home snapshot stamp', () => {
  it.each([
    ['the stored values', base],
    ['no values', {}],
    ['keys in another order, non-Latin text and control characters', { 'bemotask.z': 'z', 'CapacitorStorage.b': 'é\u0000\u0001', 'CapacitorStorage.a': '日本' }],
  ])('the page and the app agree on %s', (_, entries) => {
    const app = snapshotStamp(storage(entries), stampEnvironment(['en-US', 'en'], false, 410, 720, '/assets/index-x.js'));
    expect(pageStamp(storage(entries), ['en-US', 'en'], false, 410, 720, '/assets/index-x.js')).toBe(app);
  });

  // The last column says whether the stamp must differ from that of base. The snapshot's own key
  // has to be left out, or writing a snapshot would itself change the stamp.
  it.each([
    ['a chore changed', { ...base, 'CapacitorStorage.tasks': base['CapacitorStorage.tasks'].replace('"state":0', '"state":1') }, true],
    ['a new key', { ...base, 'CapacitorStorage.color_theme': 'Blue' }, true],
    ['the session ended', { ...base, 'bemotask.local-accounts': '{"session":null}' }, true],
    ['the last sign-in moved', { ...base, 'CapacitorStorage.last_login': '2026-12-21T10:00:00.000' }, false],
    ['the snapshot itself', { ...base, 'bemotask.home_snapshot': '{}' }, false],
    ["another app's key", { ...base, 'firebase:x': '1' }, false],
  ])('%s: stamp changes = %s', (_, entries, changes) => {
    // Both sides share one environment, so a difference can only come from storage.
    const env = stampEnvironment(['en-US'], false, 410, 720, 'b');
    expect(snapshotStamp(storage(entries), env) !== snapshotStamp(storage(base), env)).toBe(changes);
  });

  // Each row is spread into arguments, hence the extra brackets: the row [[]] passes one empty
  // language list, while [] would pass nothing.
  it.each([[['en-US']], [['pt']], [['fr', 'pt-PT']], [['de']], [[]], [['EN_gb', 'pt-BR']], [['zh', 'en', 'pt']]])('the language for %j is the one the app speaks', (languages) => {
    const locale = pickLocale(languages);
    expect(stampLanguage(languages)).toBe(locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode);
  });

  // The stamp follows the language chosen, not the raw list. For fr, pt-PT the first entry is
  // passed over and the second gives the same stamp as pt-BR; de alone ends up as en.
  it.each([
    [['en-US'], ['en-US', 'en']],
    [['fr', 'pt-PT'], ['pt-BR']],
    [['de'], ['en']],
    [['en_GB', 'pt-BR'], ['en']],
  ])('the page and the app speak the same language for %j (as for %j)', (languages, same) => {
    const page = pageStamp(storage(base), languages, false, 410, 720, 'b');
    expect(page).toBe(snapshotStamp(storage(base), stampEnvironment(languages, false, 410, 720, 'b')));
    expect(page).toBe(snapshotStamp(storage(base), stampEnvironment(same, false, 410, 720, 'b')));
  });

  // Each row changes one input of the environment that the test compares against.
  it.each([
    ['language', stampEnvironment(['pt-BR'], false, 410, 720, 'b')],
    ['more contrast', stampEnvironment(['en-US'], true, 410, 720, 'b')],
    ['window size', stampEnvironment(['en-US'], false, 360, 720, 'b')],
    ['build', stampEnvironment(['en-US'], false, 410, 720, 'c')],
  ])('another %s changes the stamp', (_, env) => {
    expect(snapshotStamp(storage(base), env)).not.toBe(snapshotStamp(storage(base), stampEnvironment(['en-US'], false, 410, 720, 'b')));
  });
});
