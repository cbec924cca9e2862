/**
 * Sharing a household on the Firebase build against the emulators, in both languages: owner A
 * invites, member B joins with the code and brings their own chores, outsider C is kept out; ticks
 * show live with who made them, across the daily start-over and offline; A removes B, who keeps a copy.
 *
 * The page clocks run in the past (January 2024), as in periods.spec.ts: the emulator bounds every
 * tick by its own, real, time, which a clock in the past always meets. The daily list starts over at
 * midnight before Wednesday 10 January. Only the invitation is made at the real time: the server
 * counts its 7 days from its own clock.
 */
import type { Browser } from '@playwright/test';
import { expect, test, type Page } from '../support/test';
import { pref } from '../support/app';
import { catalogues, dailyChoreCount, expectNoEnglish, screens, type Catalogue, type LocaleTag } from '../support/screens';
import { choreScreens } from '../support/chores';
import { longPress } from '../support/every-screen';
import type { QueryShape } from '../../test/support/index-coverage';
import { seedThemeCatalogue, uidOf } from './emulators';
import { cloudDevice, IDENTITIES, uniqueEmail } from './devices';

const queries: QueryShape[] = [];
const project = 'demo-bemotask';
const authEmulator = `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? ''}`;
const firestore = `http://${process.env.FIRESTORE_EMULATOR_HOST ?? ''}/v1/projects/${project}/databases/(default)/documents`;

test.beforeAll(async () => {
  await seedThemeCatalogue();
});

/** The app's own failure lines of every phone, shown with a failed test. */
const logged: string[] = [];
// Playwright reads the fixtures this hook needs from the pattern: none.
// eslint-disable-next-line no-empty-pattern
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus && logged.length > 0) await testInfo.attach('app errors', { body: logged.join('\n') });
  logged.length = 0;
});

interface Phone {
  page: Page;
  t: Catalogue;
  name: string;
  email: string;
  close: () => Promise<void>;
}

/** A phone in `locale` whose clock reads `time` when it starts, signed in with a new emulator account, on the daily list. */
async function phone(browser: Browser, locale: LocaleTag, time: string, name: string): Promise<Phone> {
  const t = catalogues[locale];
  const email = uniqueEmail(name.split(' ')[0]?.toLowerCase() ?? 'member');
  const { context, page } = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' }, locale);
  // No share sheet in this browser: an invitation is copied instead.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  page.on('console', (message) => {
    if (message.text().startsWith('[ERROR]')) logged.push(`${name}: ${message.text()}`);
  });
  await page.clock.install({ time: new Date(time) });
  await page.goto('/');
  await screens(page, t).googleButton.click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account (emulator)' });
  await chooser.getByLabel(t.localChooser_name, { exact: true }).fill(name);
  await chooser.getByLabel(t.localChooser_email, { exact: true }).fill(email);
  await chooser.getByRole('button', { name: t.localChooser_addButton }).click();
  await expect(todo({ page, t })).toHaveCount(dailyChoreCount);
  return { page, t, name, email, close: () => context.close() };
}

const todo = ({ page, t }: Pick<Phone, 'page' | 't'>) => screens(page, t).todoGrid('daily').getByRole('button');
const done = ({ page, t }: Pick<Phone, 'page' | 't'>) => page.getByRole('group', { name: t.completedTasks }).getByRole('button');
const isDone = (p: Phone, name: string) => expect(done(p).and(p.page.getByRole('button', { name, exact: true }))).toBeVisible();

async function drawerEntry(p: Phone, label: string) {
  await screens(p.page, p.t).openDrawer();
  await p.page.getByRole('button', { name: label.toUpperCase(), exact: true }).click();
}

/** Ticks the to-do tile `which` and waits for it among the done ones; gives its name. */
async function tick(p: Phone, which: 'first' | 'last' = 'first'): Promise<string> {
  const tile = todo(p)[which]();
  const name = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  await isDone(p, name);
  return name;
}

/** The daily list shown anew, as after a look at another list. */
async function showAgain(p: Phone) {
  const app = screens(p.page, p.t);
  await app.chooseList('daily', 'weekly');
  await app.chooseList('weekly', 'daily');
}

/** An ID token of the phone's account, from the Auth emulator, to ask Firestore directly as that account. */
async function idTokenOf(p: Phone): Promise<string> {
  const identities = JSON.parse((await p.page.evaluate((k) => localStorage.getItem(k), IDENTITIES)) ?? '[]') as { sub: string; email: string }[];
  const identity = identities.find((i) => i.email === p.email);
  if (!identity) throw new Error(`no emulator identity for ${p.email}`);
  const response = await fetch(`${authEmulator}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      postBody: `id_token=${encodeURIComponent(JSON.stringify({ sub: identity.sub, email: identity.email, email_verified: true }))}&providerId=google.com`,
      requestUri: 'http://localhost',
      returnSecureToken: true,
    }),
  });
  const body = (await response.json()) as { idToken?: string };
  if (!body.idToken) throw new Error(`no ID token for ${p.email}`);
  return body.idToken;
}

/** The HTTP status Firestore answers when the account reads the household's chores and members. */
async function readStatus(token: string, householdId: string): Promise<number[]> {
  const statuses: number[] = [];
  for (const collection of ['tasks', 'members']) {
    const response = await fetch(`${firestore}/households/${householdId}/${collection}?pageSize=5`, { headers: { Authorization: `Bearer ${token}` } });
    statuses.push(response.status);
  }
  return statuses;
}

/** Opens the invitation sheet and gives its code as shown. */
async function invite(a: Phone): Promise<string> {
  await drawerEntry(a, a.t.household_invite);
  const sheet = a.page.getByRole('dialog', { name: a.t.household_inviteTitle.toUpperCase() });
  await expect(sheet.getByTestId('invitation-code')).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  await expect(sheet).toContainText(a.t.household_inviteValid.split('{date}')[0] ?? '');
  const code = (await sheet.getByTestId('invitation-code').textContent()) ?? '';
  await sheet.getByRole('button', { name: a.t.household_share.toUpperCase() }).click();
  await expect(screens(a.page, a.t).snackbar(a.t.household_inviteCopied)).toBeVisible();
  const copied = await a.page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(code);
  expect(copied).toContain(`?join=`);
  // Back closes the sheet before anything else.
  await a.page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(screens(a.page, a.t).listTitle('daily')).toBeVisible();
  return code;
}

/** Types the code on the join screen and gives the preview's texts. */
async function lookUp(p: Phone, code: string) {
  await drawerEntry(p, p.t.household_join);
  await p.page.getByRole('textbox', { name: p.t.household_inviteCode }).fill(code.toLowerCase());
  await p.page.getByRole('button', { name: p.t.household_continue.toUpperCase() }).click();
}

for (const locale of ['en', 'pt-BR'] as const) {
  test(`a household of two (${locale}): invited, joined with own chores, live ticks by name, kept out, start-over, offline, removal`, async ({ browser }) => {
    const t = catalogues[locale];
    // A makes the invitation at the server's time (its expiry is counted by the server), then its
    // clock goes back to the others' evening.
    const a = await phone(browser, locale, new Date().toISOString(), 'Ana Souza');
    const b = await phone(browser, locale, '2024-01-09T23:50:00-03:00', 'Bia Lima');
    const c = await phone(browser, locale, '2024-01-09T23:50:00-03:00', 'Caio Reis');
    const householdId = await uidOf(a.email);

    // B's own chore, which comes along.
    const own = locale === 'en' ? 'Feed the cat' : 'Alimentar o gato';
    const chores = choreScreens(b.page, t);
    await chores.open();
    await b.page.getByRole('button', { name: t.myChores_add }).click();
    await chores.fill({ name: own, list: 'daily' });
    await chores.save();
    await chores.back();
    await expect(todo(b)).toHaveCount(dailyChoreCount + 1);

    const code = await invite(a);
    await a.page.clock.setSystemTime(new Date('2024-01-09T23:51:00-03:00'));
    await showAgain(a);
    await lookUp(b, code);
    await expect(b.page.getByText(t.household_invites.replace('{name}', a.name))).toBeVisible();
    await expect(b.page.getByText(t.household_memberCount.replace('{count}', '1'))).toBeVisible();
    if (locale === 'pt-BR') await expectNoEnglish(b.page);
    await b.page.getByRole('button', { name: t.household_confirm.toUpperCase(), exact: true }).click();
    const bring = b.page.getByRole('alertdialog', { name: t.household_bringTitle.toUpperCase() });
    await expect(bring).toContainText(t.household_bringMessage);
    await bring.getByRole('button', { name: t.household_bring.toUpperCase() }).click();
    await expect(screens(b.page, t).snackbar(t.household_joined)).toBeVisible();

    // Both show the same chores, B's own among them.
    for (const p of [a, b]) {
      await expect(todo(p)).toHaveCount(dailyChoreCount + 1);
      await expect(todo(p).and(p.page.getByRole('button', { name: own, exact: true }))).toBeVisible();
    }
    await drawerEntry(a, t.household_open);
    const members = a.page.getByRole('list', { name: t.household_members });
    await expect(members.getByRole('listitem')).toHaveCount(2);
    await expect(members.getByRole('listitem').first()).toContainText(a.name);
    await expect(members.getByRole('listitem').first()).toContainText(t.household_owner);
    await expect(members.getByRole('listitem').last()).toContainText(b.name);
    await a.page.goBack();

    // B ticks; A sees it live, and the card says who.
    const bTick = await tick(b);
    await isDone(a, bTick);
    await longPress(a.page, bTick);
    await expect(a.page.getByRole('dialog', { name: bTick })).toContainText(
      (locale === 'en' ? 'Done by {name} at ' : 'Feita por {name} às ').replace('{name}', b.name),
    );
    await a.page.keyboard.press('Escape');

    // C: neither the household's lists nor a second use of the code.
    await expect(todo(c)).toHaveCount(dailyChoreCount);
    await expect(c.page.getByRole('button', { name: own, exact: true })).toHaveCount(0);
    expect(await readStatus(await idTokenOf(c), householdId)).toEqual([403, 403]);
    await lookUp(c, code);
    await expect(c.page.getByRole('alert')).toHaveText(t.household_failed.usedCode);
    await c.page.goBack();
    await expect(todo(c)).toHaveCount(dailyChoreCount);

    // The start-over: A's clock passes midnight first; B ticks just after the moment, before its
    // device has run anything of it; then B's device reaches the moment. B's tick stays done on both.
    await a.page.clock.fastForward('00:11:00');
    await expect(done(a)).toHaveCount(0);
    await b.page.clock.setSystemTime(new Date('2024-01-10T00:00:30-03:00'));
    const justAfter = await tick(b, 'last');
    await b.page.clock.fastForward('00:02:00');
    await showAgain(b);
    for (const p of [a, b]) {
      await isDone(p, justAfter);
      await expect(done(p)).toHaveCount(1);
    }

    // B offline ticks two chores; back online, both arrive.
    await b.page.context().setOffline(true);
    const offline = [await tick(b), await tick(b)];
    await expect(done(a)).toHaveCount(1);
    await b.page.context().setOffline(false);
    for (const name of offline) await isDone(a, name);
    await expect(done(a)).toHaveCount(3);

    // A removes B: B is told, keeps a copy, and loses access at once.
    const bToken = await idTokenOf(b);
    await drawerEntry(a, t.household_open);
    await members.getByRole('button', { name: t.household_remove.replace('{name}', b.name) }).click();
    const confirm = a.page.getByRole('alertdialog', { name: t.household_removeTitle.toUpperCase() });
    await confirm.getByRole('button', { name: t.household_removeConfirm.toUpperCase(), exact: true }).click();
    await expect(members.getByRole('listitem')).toHaveCount(1);
    const notice = b.page.getByRole('alertdialog', { name: t.household_open.toUpperCase() });
    await expect(notice).toContainText(t.household_removedNotice);
    await notice.getByRole('button', { name: t.household_understood.toUpperCase() }).click();
    expect(await readStatus(bToken, householdId)).toEqual([403, 403]);
    // B's own copy: the same chores and ticks, no error, and its ticks no longer reach A.
    await expect(todo(b)).toHaveCount(dailyChoreCount + 1 - 3);
    await expect(done(b)).toHaveCount(3);
    await expect(b.page.getByText(t.err_generic)).toHaveCount(0);
    await tick(b);
    await expect(done(b)).toHaveCount(4);
    await a.page.goBack();
    await showAgain(a);
    await expect(done(a)).toHaveCount(3);

    for (const p of [a, b, c]) await p.close();
  });
}
