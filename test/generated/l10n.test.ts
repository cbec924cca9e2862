/*
 * Exercises the translated texts from loading to display: which language S shows after a load,
 * what it falls back to, and whether the two catalogues match each other. Most cases await S.load
 * and then read through the S it returns, or through S.current. The current S, the locale name and
 * the active catalogues are module state that outlives a case, so a case that depends on a
 * language loads it itself. Cases that need untouched state reset the module registry and import
 * l10n again, which gives them an S separate from the one imported here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate, S, type AppLocale } from '../../src/generated/l10n';
import { currentDeviceLocale, pickLocale } from '../../src/generated/locale';
import { activeCatalogueNames, getCurrentLocaleName, initializeMessages } from '../../src/generated/messages_all';
import { messagesEn, type MessageKey, type SelectionTable } from '../../src/generated/messages_en';
import { messagesPtBr } from '../../src/generated/messages_pt-BR';
import { fillMessage } from '../../src/util/fill-message';

const en: AppLocale = { languageCode: 'en' };
const ptBR: AppLocale = { languageCode: 'pt', countryCode: 'BR' };
const keys = Object.keys(messagesEn) as MessageKey[];
/**
 * Builds the ids T001 to T039: index 0 becomes 1 and is padded to 001, index 38 becomes 039.
 */
const choiceIds = Array.from({ length: 39 }, (_, i) => `T${String(i + 1).padStart(3, '0')}`);

/** Reads a message through its accessor on S, as a screen would. */
function message(s: S, key: MessageKey, choice?: unknown): string {
  // A plain text reads as a string, a text with a choice reads as a function. Taking the function
  // off S loses its this, so call passes s back in.
  const member: unknown = s[key];
  return typeof member === 'function' ? (member as (c: unknown) => string).call(s, choice) : (member as string);
}

describe('S before any load', () => {
  it('throws a clear error from S.current', async () => {
    // Without the reset, the import would return the module instance already loaded for this file,
    // whose S is set as soon as any case loads a locale. A fresh instance has no current S,
    // whatever order the cases run in.
    vi.resetModules();
    const fresh = await import('../../src/generated/l10n');
    expect(() => fresh.S.current).toThrow(/S\.load/);
  });
});

describe('a load in progress', () => {
  it('makes S usable at once, with the Portuguese texts once their catalogue is in', async () => {
    vi.resetModules();
    const fresh = await import('../../src/generated/l10n');
    // The promise is not awaited yet, so the next check sees what load has done synchronously. A
    // screen drawn at that moment must find an S, with English standing in until the Portuguese
    // catalogue arrives.
    const loading = fresh.S.load(ptBR);
    expect(fresh.S.current.welcome).toBe('Welcome');
    const s = await loading;
    expect(s).toBe(fresh.S.current);
    expect(s.welcome).toBe('Bem-vindo');
  });
});

describe('a catalogue that cannot be fetched', () => {
  afterEach(() => {
    // A doMock registration outlives resetModules, so without this call a later fresh import of
    // the Portuguese catalogue would still throw.
    vi.doUnmock('../../src/generated/messages_pt-BR');
    vi.restoreAllMocks();
  });

  it('leaves the texts English and logs the failure once', async () => {
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only imports made after it, so it has to
    // come before the load. The reset above matters as well, since a catalogue already in the
    // registry would be reused and nothing would fail.
    vi.doMock('../../src/generated/messages_pt-BR', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fresh = await import('../../src/generated/l10n');
    const s = await fresh.S.load(ptBR);
    // The load resolves although the catalogue is missing. One plain text and one chosen by a word
    // are read, because both kinds must fall back.
    expect([s.welcome, s.initialTaskName('T001')]).toEqual(['Welcome', 'Open windows']);
    // Counts only lines that begin with [ERROR], so other output on console.error does not disturb
    // the result.
    expect(logged.mock.calls.filter(([line]) => String(line).startsWith('[ERROR]'))).toHaveLength(1);
  });
});

describe('catalogues', () => {
  it('have the same keys and each selection table has the same rows, including "other"', () => {
    // Both sides are sorted because the order of the keys may differ between catalogues; only the
    // set of keys has to agree.
    expect(Object.keys(messagesPtBr).sort()).toEqual(Object.keys(messagesEn).sort());
    for (const key of keys) {
      const enEntry: string | SelectionTable = messagesEn[key];
      const ptEntry: string | SelectionTable = messagesPtBr[key];
      // The accessor on S has one shape for a key in every language, so an entry cannot be a text
      // in one catalogue and a table in the other. The second argument of expect puts the key into
      // the failure message.
      expect(typeof ptEntry, key).toBe(typeof enEntry);
      if (typeof enEntry === 'object' && typeof ptEntry === 'object') {
        // The "other" row answers a word that has no row of its own, as T040 does for
        // initialTaskName further down.
        expect(Object.keys(enEntry), key).toContain('other');
        expect(Object.keys(ptEntry).sort(), key).toEqual(Object.keys(enEntry).sort());
      }
    }
    // The 54 screen texts, eight accessible names of controls drawn as icons, initials or colours, the
    // note that reminders are off for the app, the invitation-copied and no-day schedule
    // confirmations, the local account chooser's nine texts, the 44 texts of the chores screen, the
    // backup file and keeping a guest's chores, the offline sign-in message, the refused tick's
    // message, the 21 texts of being away and skipping a start-over, the three of a tick's undo and
    // the four that say where a backup file is wrong, the two of the themes screen without the network,
    // the two that refuse bringing a guest's chores past the limit, the drawer's switch for the
    // chores' names with the tutorial's line about it, and the 47 of sharing a household (drawer
    // entries, invitation, joining, members, who ticked a chore).
    expect(keys).toHaveLength(201);
  });

  it.each([
    ['en', messagesEn],
    ['pt_BR', messagesPtBr],
  ])('%s names all 39 chores, distinctly, and has seven weekday initials', (_, catalogue) => {
    // The cast only quiets the compiler. An id missing from the table gives undefined here, and
    // the typeof check then fails.
    const names = choiceIds.map((id) => catalogue.initialTaskName[id as keyof typeof catalogue.initialTaskName]);
    expect(names.every((name) => typeof name === 'string' && name.trim() !== '')).toBe(true);
    // A set drops duplicates, so two chores sharing a name would bring the size below 39.
    expect(new Set(names).size).toBe(39);
    expect([...catalogue.weekDays]).toHaveLength(7);
    // Each full weekday name starts with the initial drawn for it.
    const full = catalogue.a11y_weekdayNames.split(',');
    // Initials and names are paired by position: weekDays is one string with a character per day,
    // a11y_weekdayNames one string split at commas. A space after a comma would become the first
    // character of a name and fail here.
    expect(full.map((name) => name[0])).toEqual([...catalogue.weekDays]);
  });

  it('keeps texts exactly as written, trailing and double spaces included', () => {
    expect(messagesEn.initialTaskName.T008).toBe('Sort dirty laundry ');
    expect(messagesEn.initialTaskName.T020).toBe('Clean  and degrease stove top');
  });
});

describe('S accessors', () => {
  it('every key has an accessor on S that returns the English entry under English', async () => {
    const s = await S.load(en);
    for (const key of keys) {
      const entry: string | SelectionTable = messagesEn[key];
      // A table is checked row by row, with each row's own word as the choice, so "other" is also
      // asked for by name.
      if (typeof entry === 'string') expect(message(s, key), key).toBe(entry);
      else for (const [word, text] of Object.entries(entry)) expect(message(s, key, word), `${key}.${word}`).toBe(text);
    }
  });

  // The unusual choices matter most. T040 lies one past the last chore and gets the general name.
  // The word constructor exists on every plain object through its prototype, so a bare property
  // lookup would return a function instead of a text. An object is read through its toString, and
  // a number is accepted without an error.
  it.each([
    ['changeColors', undefined, 'Change colors', 'Trocar cores'],
    ['everyDay', undefined, 'Every', 'Todo dia'],
    ['repeatOnWeek', undefined, 'Every', 'Repetir na semana'],
    ['err_schedule', 'ok', 'Something went wrong while scheduling a notification', 'Alguma coisa deu errado ao agendar notificações'],
    ['err_schedule', 'wrongDayCount', 'Wrong format for days of the month', 'Formato incorreto para dias do mês'],
    ['initialTaskName', 'T040', 'Task', 'Tarefa'],
    ['initialTaskName', 'T005', 'Clean counters', 'Limpar as superficies'],
    ['initialTaskName', 'constructor', 'Task', 'Tarefa'],
    ['listTitleLong', 'TaskType.daily', 'My Daily Tasks', 'Minhas Tarefas Diárias'],
    ['notification_title', { toString: () => 'TaskType.monthly' }, 'Monthly Reminder', 'Lembrete Mensal'],
    ['listName', 3, 'Tasks', 'Tarefas'],
  ] as const)('%s(%o) is %j in English and %j in Portuguese', async (key, choice, english, portuguese) => {
    // Each load is awaited before the text is read, so one case also covers the switch from
    // English to Portuguese.
    expect(message(await S.load(en), key, choice)).toBe(english);
    expect(message(await S.load(ptBR), key, choice)).toBe(portuguese);
  });

  it.each([en, ptBR])('completionText has exactly one line break (%o)', async (locale) => {
    // Splitting at line breaks gives one part more than there are breaks, so two parts mean one
    // break.
    expect((await S.load(locale)).completionText.split('\n')).toHaveLength(2);
  });
});

describe('loading', () => {
  it('a locale without a catalogue gives English, also after Portuguese was loaded', async () => {
    // Portuguese goes first so that the fallback is tested with another catalogue already active.
    // An S that kept showing the last language found would fail below.
    await S.load(ptBR);
    expect(S.current.welcome).toBe('Bem-vindo');
    const s = await S.load({ languageCode: 'de' });
    expect(getCurrentLocaleName()).toBe('de');
    expect([s.changeColors, s.listTitleShort('weekly'), s.initialTaskName('T001')]).toEqual([
      'Change colors',
      'Weekly Tasks',
      'Open windows',
    ]);
    // Falling back does not remove a catalogue: pt_BR stays active while the current locale is de.
    expect(activeCatalogueNames()).toContain('pt_BR');
  });

  it('loading the same locale twice gives a new S each time and one active catalogue', async () => {
    const first = await S.load(ptBR);
    const second = await S.load(ptBR);
    // An S kept from an earlier load is no longer S.current, even when the locale is the same.
    expect(second).not.toBe(first);
    expect(S.current).toBe(second);
    expect(getCurrentLocaleName()).toBe('pt_BR');
    expect(activeCatalogueNames().filter((name) => name === 'pt_BR')).toHaveLength(1);
  });

  // The name en_US is served although only the language is sure to match, while pt and pt_PT are
  // not served by pt_BR: a region is not swapped for another one.
  it.each([
    ['en', true],
    ['en_US', true],
    ['pt_BR', true],
    ['pt', false],
    ['pt_PT', false],
    ['de', false],
  ])('initializeMessages(%s) finds a catalogue: %s', async (name, found) => {
    expect(await initializeMessages(name)).toBe(found);
  });

  // The locale name joins language and country with an underscore. An empty country counts as
  // none, so the fourth row gives pt and not pt with a trailing underscore.
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'Welcome'],
    [{ languageCode: 'pt' }, 'pt', 'Welcome'],
    [{ languageCode: 'pt', countryCode: 'PT' }, 'pt_PT', 'Welcome'],
    [{ languageCode: 'pt', countryCode: '' }, 'pt', 'Welcome'],
    [ptBR, 'pt_BR', 'Bem-vindo'],
  ])('S.load(%o) uses locale name %s and shows %s', async (locale, name, welcome) => {
    // Starting from Portuguese gives the expected "Welcome" its meaning: it cannot be left over
    // from an earlier English load.
    await S.load(ptBR);
    const s = await S.load(locale);
    expect(getCurrentLocaleName()).toBe(name);
    expect(s.welcome).toBe(welcome);
  });
});

describe('AppLocalizationDelegate', () => {
  // The language alone decides, so pt with country PT is supported even though the table above
  // shows English texts for it.
  it.each([
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'pt', countryCode: 'PT' }, true],
    [{ languageCode: 'de' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('lists English first, loads through S and never reloads', async () => {
    // Comparing arrays also checks the order, so English has to stay first.
    expect(AppLocalizationDelegate.supportedLocales).toEqual([en, ptBR]);
    const s = await AppLocalizationDelegate.load(ptBR);
    expect(s).toBe(S.current);
    expect(s.yes).toBe('Sim');
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});

describe('pickLocale', () => {
  // The stubbed navigator is global and would otherwise leak into later cases.
  afterEach(() => vi.unstubAllGlobals());

  // Any form of Portuguese leads to pt-BR, whatever its region, letter case or separator. The list
  // is taken in order of preference and unknown languages are passed over: de before pt-BR gives
  // Portuguese, en-US before pt-BR gives English. An empty list, or one without a match, ends in
  // English.
  it.each([
    [['pt-BR'], ptBR],
    [['pt'], ptBR],
    [['pt-PT'], ptBR],
    [['PT_br'], ptBR],
    [['de', 'pt-BR'], ptBR],
    [['en-US', 'pt-BR'], en],
    [['de', 'fr'], en],
    [['fr'], en],
    [[], en],
  ])('%j → %o', (preferred, expected) => {
    expect(pickLocale(preferred)).toEqual(expected);
  });

  it('reads navigator.languages, and falls back to English without a navigator', () => {
    // The single language value is de-DE, which alone would give English, so a Portuguese result
    // proves that the whole list was read.
    vi.stubGlobal('navigator', { languages: ['de-DE', 'pt-BR'], language: 'de-DE' });
    expect(currentDeviceLocale()).toEqual(ptBR);
    vi.stubGlobal('navigator', undefined);
    expect(currentDeviceLocale()).toEqual(en);
  });
});

describe('texts with places', () => {
  // Each text the app fills, with the values it fills in: no place may be left unfilled in either language.
  const filled: [key: keyof typeof messagesEn, values: Record<string, string | number>][] = [
    ['backup_importSummary', { total: 40, replaced: 3, added: 1, updated: 2 }],
    ['backup_restoreMessage', { replaced: 3 }],
    ['backup_progress', { done: 100, total: 250 }],
    ['backup_interrupted', { done: 100, total: 250 }],
    ['backup_scheduleMisfit', { list: 'Weekly Tasks' }],
    ['backup_leftOut', { names: '"Feed the cat"' }],
    ['myChores_delete', { name: 'Feed the cat' }],
    ['myChores_edit', { name: 'Feed the cat' }],
    ['household_inviteValid', { date: '28 Dec' }],
    ['household_shareText', { link: 'https://bemotask.example/?join=K7QM2XPA9RTD', code: 'K7QM-2XPA-9RTD' }],
    ['household_invites', { name: 'Ana Souza' }],
    ['household_memberCount', { count: 3 }],
    ['household_remove', { name: 'Ana Souza' }],
    ['household_removeMessage', { name: 'Ana Souza' }],
    ['household_invitationLine', { code: 'K7QM-2XPA-9RTD', date: '28 Dec' }],
    ['household_withdraw', { code: 'K7QM-2XPA-9RTD' }],
    ['task_doneBy', { name: 'Ana', time: '10:42' }],
    ['task_doneAt', { time: '10:42' }],
    ['task_doneByOn', { name: 'Ana', date: '18 Dec', time: '10:42' }],
    ['task_doneOn', { date: '18 Dec', time: '10:42' }],
  ];
  it.each(filled)('%s', (key, values) => {
    for (const catalogue of [messagesEn, messagesPtBr]) {
      const text = catalogue[key];
      expect(typeof text).toBe('string');
      const out = fillMessage(text as string, values);
      // Matches any place still in braces, an empty pair included. The check after it covers the
      // opposite mistake, a translation that omits a place, because the value is then absent from
      // the output.
      expect(out, `${key}: ${String(text)}`).not.toMatch(/\{\w*\}/);
      for (const value of Object.values(values)) expect(out).toContain(String(value));
    }
  });
});
