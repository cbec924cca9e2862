/*
 * Drives the backup export and import through the drawer, then compares what the app shows with
 * what it has stored. Each test makes its own export as a guest and imports that text again,
 * unchanged or edited, so the files follow the app's real format. Imports that should succeed are
 * compared by chore contents without ids; refused ones must leave the stored strings exactly as
 * they were. The shared helpers open the drawer themselves, so a caller must be on the home screen
 * with the drawer closed.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './support/test';
import { pref, readPref } from './support/app';
import { catalogues, expectNoEnglish, screens, type Catalogue, type LocaleTag } from './support/screens';
import { choreScreens } from './support/chores';

const t = catalogues.en;
/** A stored monthly schedule other than the default, to see it come back. */
const monthly = '{"hour":8,"minute":15,"weekDays":null,"days":[10],"isEnabled":true}';

/**
 * Returns the downloaded file's text after checking its name, such as
 * bemotask-backup-2024-05-09.json. The locale picks the button label, so it has to be the one the
 * page runs in.
 */
async function exportFile(page: Page, locale: LocaleTag = 'en'): Promise<string> {
  const c = catalogues[locale];
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // Start waiting before the click, since a download that begins at once would otherwise be
  // missed. The promise is awaited only after the click.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: c.backup_export.toUpperCase(), exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^bemotask-backup-\d{4}-\d{2}-\d{2}\.json$/);
  return readFile(await file.path(), 'utf8');
}

/**
 * Returns once the file is handed over, not when the app has dealt with it. Callers must then wait
 * for the question or the message. As in the export, the wait for the chooser is set up before the
 * click that opens it.
 */
async function chooseImport(page: Page, contents: { name: string; mimeType: string; buffer: Buffer }, c: Catalogue = t) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: c.backup_import.toUpperCase(), exact: true }).click();
  await (await chooser).setFiles(contents);
}

/**
 * Wraps text as an in-memory upload. Name and type are the same for every file, so the cases
 * differ only in their contents.
 */
const json = (text: string) => ({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });

/** The chores' contents without their ids, sorted: what two phones' lists must agree on. */
const contents = (chores: Record<string, { name: string; assetId: string; type: number; state: number; timestamp: number }>) =>
  Object.values(chores)
    .map((c) => `${c.name}|${c.assetId}|${c.type}|${c.state}|${c.timestamp}`)
    .sort();

for (const locale of ['en', 'pt-BR'] as LocaleTag[]) {
  // Hides the English catalogue of the module for this block. The helpers still default to
  // English, so the locale or catalogue has to be passed to them here.
  const t = catalogues[locale];
  test.describe(`restore and add (${locale})`, () => {
    test.use({ locale });
    test(`export as a guest; on a fresh profile restore makes the lists the file's, and add brings only the file's own chores: nothing doubled`, async ({ page, browser }, testInfo) => {
      const app = screens(page, t);
      await app.guestOnDailyList();
      await page.evaluate(([k, v]) => localStorage.setItem(k, v), [pref('schedule_monthly'), monthly] as const);
      // The schedule was written behind the running app's back, so the page is loaded again for
      // the app to pick it up.
      await page.reload();
      // Ticking one built-in chore makes the exported list differ from a new guest's in a state
      // and a timestamp, not only by the added chore.
      await app.todoGrid('daily').getByRole('button').first().click();
      await expect(page.getByRole('group', { name: t.completedTasks }).getByRole('button')).toHaveCount(1);
      const chores = choreScreens(page, t);
      await chores.open();
      await page.getByRole('button', { name: t.myChores_add }).click();
      await chores.fill({ name: 'Feed the cat', list: 'daily' });
      await chores.save();
      await chores.back();

      const text = await exportFile(page, locale);
      await expect(app.snackbar(t.backup_exported)).toBeVisible();
      const backup = JSON.parse(text) as {
        format: string;
        version: number;
        chores: { id: string; name: string; assetId: string; type: number; state: number; timestamp: number }[];
        schedules: Record<string, string | null>;
      };
      expect(backup).toMatchObject({ format: 'bemotask-backup', version: 2 });
      // 39 built-in chores, one of them now ticked, plus "Feed the cat" make 40.
      expect(backup.chores).toHaveLength(40);
      expect(backup.schedules.monthly).toBe(monthly);
      // Keys the file's array by id to get the shape in which the app stores its chores, so both
      // sides go through the same function.
      const fileContents = contents(Object.fromEntries(backup.chores.map((c) => [c.id, c])));

      const { baseURL, viewport } = testInfo.project.use;
      // Each mode gets its own browser context. Contexts share no storage, so the add run does not
      // see what the restore run brought in.
      for (const mode of ['restore', 'add'] as const) {
        await test.step(mode, async () => {
          // A fresh profile: another browser context, a new guest with the 39 built-in chores.
          const fresh = await browser.newContext({ baseURL, viewport, locale, timezoneId: 'America/Sao_Paulo', serviceWorkers: 'block' });
          const other = await fresh.newPage();
          const otherApp = screens(other, t);
          await otherApp.guestOnDailyList();
          await chooseImport(other, json(text), t);
          const question = other.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() });
          await expect(question).toBeVisible();
          if (locale === 'pt-BR') await expectNoEnglish(other);
          // Restore replaces only the ticked chore and deletes nothing else that is the same; add brings the own chore and the later tick.
          await expect(question).toContainText(
            t.backup_importSummary.replace('{total}', '40').replace('{replaced}', '1').replace('{added}', '1').replace('{updated}', '1'),
          );
          // Restoring takes a second confirmation that names how many chores are replaced and
          // offers to save first. Adding goes ahead from the first question.
          if (mode === 'restore') {
            await question.getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
            const confirm = other.getByRole('alertdialog', { name: t.backup_restoreTitle.toUpperCase() });
            await expect(confirm).toContainText(t.backup_restoreMessage.replace('{replaced}', '1'));
            await expect(confirm.getByRole('button', { name: t.backup_saveFirst.toUpperCase() })).toBeVisible();
            if (locale === 'pt-BR') await expectNoEnglish(other);
            await confirm.getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
          } else {
            await question.getByRole('button', { name: t.backup_add.toUpperCase() }).click();
          }
          await expect(otherApp.snackbar(t.backup_imported)).toBeVisible();
          // Nine built-in daily chores, plus the added one, minus the ticked one that now stands
          // in the completed group: 9 again.
          await expect(otherApp.todoGrid('daily').getByRole('button')).toHaveCount(9 + 1 - 1);
          await expect(other.getByRole('group', { name: t.completedTasks }).getByRole('button')).toHaveCount(1);
          await expect(otherApp.todoGrid('daily').getByRole('button', { name: 'Feed the cat' })).toHaveCount(1);
          // With nothing stored, the empty record makes the comparison below fail with a readable
          // difference.
          const after = JSON.parse((await readPref(other, 'tasks')) ?? '{}') as Parameters<typeof contents>[0];
          // The lists are sorted but duplicates are kept, so a doubled chore would show up as an
          // extra line. The timestamp is part of each line, so the tick must arrive with its time.
          expect(contents(after)).toEqual(fileContents);
          expect(await readPref(other, 'schedule_monthly')).toBe(monthly);

          // The same file again changes nothing: nothing to replace, nothing to add.
          await chooseImport(other, json(text), t);
          await expect(question).toContainText(
            t.backup_importSummary.replace('{total}', '40').replace('{replaced}', '0').replace('{added}', '0').replace('{updated}', '0'),
          );
          await question.getByRole('button', { name: t.myChores_cancel.toUpperCase() }).click();
          await expect(question).toHaveCount(0);
          // The drawer that opened it is closed: focus is back on the menu button that opened the drawer.
          await expect(other.getByRole('button', { name: 'Menu', exact: true })).toBeFocused();
          await fresh.close();
        });
      }
    });
  });
}

test('hostile files are refused with their message and change nothing', async ({ page }) => {
  const app = screens(page, t);
  // The page clock lets each message run out at once.
  await page.clock.install();
  // The clock is installed before the app starts, so the timers behind its messages are ones the
  // test can move forward.
  await app.guestOnDailyList();
  const good = JSON.parse(await exportFile(page)) as Record<string, unknown> & { chores: Record<string, unknown>[] };
  // Edits a deep copy and leaves the good file untouched, so every case starts from a valid backup
  // and carries only its own defect.
  const variant = (edit: (b: typeof good) => void) => {
    const copy = structuredClone(good);
    edit(copy);
    return JSON.stringify(copy);
  };
  // Index 2 is the third chore, and the expected message counts from one, hence position 3 in the
  // wrong-types case.
  const third = String(good.chores[2]!.name).trim();
  // The app's own file, one member a line, with a comma left after the last one.
  const pretty = JSON.stringify(good, null, 1);
  // Cuts the text at its last closing brace, then adds a comma and the brace on a new line. A
  // three-line file {, "a": 1, } becomes {, "a": 1,, } and is still three lines long. The parser
  // trips over the brace on the last line, so the expected line number equals the number of lines.
  const trailingComma = `${pretty.slice(0, pretty.lastIndexOf('}')).trimEnd()},\n}`;
  const weekly = '{"hour":8,"minute":0,"weekDays":[true,true,true,true,true,true,true],"days":null,"isEnabled":true}';
  // Each row holds a step title, the file's text and the expected message. The prototype key is
  // put in by editing the text, because assigning __proto__ on an object sets its prototype and
  // JSON.stringify would leave it out. The oversized file pads a string with 1,048,576 spaces, so
  // the padding alone is 1 MiB and the rest takes it over, while the JSON stays well formed.
  const cases: [string, string, string][] = [
    ['unknown version', variant((b) => (b.version = 99)), t.err_backup.version],
    ['wrong types', variant((b) => (b.chores[2]!.state = 'done')), t.err_backupChore.replace('{position}', '3').replace('{name}', third).replace('{field}', 'state')],
    ['a name too long', variant((b) => (b.chores[0]!.name = 'n'.repeat(61))), t.err_backup.nameTooLong],
    [
      'a name of zero-width spaces',
      variant((b) => (b.chores[0]!.name = '\u200B\u200B')),
      t.err_backupChore.replace('{position}', '1').replace('{name}', '\u200B\u200B').replace('{field}', 'name'),
    ],
    ['1,001 chores', variant((b) => (b.chores = Array.from({ length: 1001 }, (_, i) => ({ ...b.chores[0], id: `c${i}` })))), t.err_backup.tooMany],
    ['a prototype key', JSON.stringify(good).replace('"chores":', '"__proto__":{"admin":true},"chores":'), t.err_backup.unsafeKey],
    ['a file over 1 MiB', variant((b) => (b.exportedAt = `${String(b.exportedAt)}${' '.repeat(1024 * 1024)}`)), t.err_backup.tooLarge],
    ['not a backup', '{"hello":"world"}', t.err_backup.notBackup],
    ['a trailing comma', trailingComma, t.err_backupJson.replace('{line}', String(trailingComma.split('\n').length))],
    [
      'a weekly schedule of seven days',
      variant((b) => ((b.schedules as Record<string, string>).weekly = weekly)),
      t.backup_scheduleMisfit.replace('{list}', t.listTitleShort.weekly),
    ],
  ];
  // Taken once before the loop, so every case is compared with the state before the first import
  // and a change made by an earlier one cannot slip through.
  const tasks = await readPref(page, 'tasks');
  const schedules = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('schedule_')));
  for (const [what, text, message] of cases) {
    await test.step(what, async () => {
      await chooseImport(page, json(text));
      await expect(app.snackbar(message)).toBeVisible();
      // A bad file is refused before any question is asked, so there is nothing to confirm or
      // cancel.
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      expect(await readPref(page, 'tasks')).toBe(tasks);
      expect(await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k.includes('schedule_')))).toEqual(schedules);
      // The message goes before the next file is tried.
      await page.clock.runFor(3_100);
      await expect(app.snackbar(message)).toHaveCount(0);
    });
  }
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
});

test('every file the app writes it reads back: at 1,000 chores no chore is added and no import brings more', async ({ page }) => {
  const app = screens(page, t);
  await app.guestOnDailyList();
  const many = Object.fromEntries(
    Array.from({ length: 1000 }, (_, i) => {
      // Pads the index to twelve digits, so 7 ends in 000000000007. Every id is unique and has the
      // form of a UUID.
      const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
      return [id, { id, name: `Chore ${i}`, assetId: '005', state: 0, type: 1, timestamp: 0 }];
    }),
  );
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [pref('tasks'), JSON.stringify(many)] as const);
  await page.reload();
  const chores = choreScreens(page, t);
  await chores.open();
  await page.getByRole('button', { name: t.myChores_add }).click();
  await expect(app.snackbar(t.myChores_full)).toBeVisible();
  // At the limit the add button brings only the message; the form must not open.
  await expect(chores.editor()).toHaveCount(0);
  await chores.back();

  // The export of 1,000 chores reads back; adding another file's own chore on top is refused whole.
  const text = await exportFile(page);
  const other = JSON.parse(text) as { chores: Record<string, unknown>[] };
  // A single chore whose id is not in the list. Adding it would make 1,001, so the import must be
  // refused without touching the 1,000.
  other.chores = [{ id: 'AbCdEfGhIjKlMnOpQrSt', name: 'Feed the cat', assetId: '005', state: 0, type: 0, timestamp: 0 }];
  const before = await readPref(page, 'tasks');
  await chooseImport(page, json(JSON.stringify(other)));
  const question = page.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() });
  // The file itself is valid, so the question does appear. The refusal comes only once adding is
  // chosen, because it depends on what the list already holds.
  await question.getByRole('button', { name: t.backup_add.toUpperCase() }).click();
  await expect(app.snackbar(t.backup_tooManyAfter)).toBeVisible();
  expect(await readPref(page, 'tasks')).toBe(before);
  // Restoring the exported file is fine: it holds exactly 1,000.
  await chooseImport(page, json(text));
  await question.getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
  // Both dialogs have a button with this label, so the search is confined to the confirmation.
  await page.getByRole('alertdialog', { name: t.backup_restoreTitle.toUpperCase() }).getByRole('button', { name: t.backup_restore.toUpperCase() }).click();
  await expect(app.snackbar(t.backup_imported)).toBeVisible();
});

test('a guest import into a full store changes nothing, and the lists agree', async ({ page }) => {
  const app = screens(page, t);
  await app.guestOnDailyList();
  const good = JSON.parse(await exportFile(page)) as { chores: Record<string, unknown>[]; schedules: Record<string, string | null> };
  // The file brings a new chore and a new schedule, so the test can tell if either was kept
  // although the import failed.
  good.chores.push({ id: 'AbCdEfGhIjKlMnOpQrSt', name: 'Feed the cat', assetId: '005', state: 0, type: 0, timestamp: 0 });
  good.schedules.monthly = monthly;
  const tasks = await readPref(page, 'tasks');
  const schedule = await readPref(page, 'schedule_monthly');
  // The device store is full from now on.
  await page.evaluate(() => {
    // Replacing the method on the prototype makes every later write to localStorage fail, while
    // reads go on working for the checks below. It must come after the export and the two stored
    // values are read, and it lasts until the page is loaded again.
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await chooseImport(page, json(JSON.stringify(good)));
  const question = page.getByRole('alertdialog', { name: t.backup_importTitle.toUpperCase() });
  await question.getByRole('button', { name: t.backup_add.toUpperCase() }).click();
  await expect(app.snackbar(t.backup_importFailed)).toBeVisible();
  // The screen has to agree with the store: a chore that could not be saved must not be drawn
  // either.
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await expect(app.todoGrid('daily').getByRole('button', { name: 'Feed the cat' })).toHaveCount(0);
  expect(await readPref(page, 'tasks')).toBe(tasks);
  expect(await readPref(page, 'schedule_monthly')).toBe(schedule);
});
