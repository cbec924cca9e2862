/**
 * Sharing a household on the local backend (npm start's build): the drawer's entries, the join
 * screen's own refusals, and two local accounts of one device sharing a household in two tabs.
 */
import { expect, test, type Page } from './support/test';
import { pref, seedStorage } from './support/app';
import { catalogues, screens, type Catalogue } from './support/screens';
import { longPress } from './support/every-screen';
import { choreScreens } from './support/chores';

/**
 * These tests run in English. Only signIn takes another catalogue; the other helpers here read
 * this one directly.
 */
const t = catalogues.en;

/** Signs in from the sign-in screen with a local account (added the first time); waits for the daily list's chores to do (nine unless told). */
async function signIn(page: Page, name: string, email: string, texts: Catalogue = t, todo = 9) {
  // The tab must be signed out when this is called, as the steps start from the Google button of
  // the sign-in screen.
  const app = screens(page, texts);
  await page.goto('/');
  await app.googleButton.click();
  const chooser = page.getByRole('dialog', { name: texts.localChooser_title });
  const known = chooser.getByRole('button', { name: new RegExp(email.replace(/[.]/g, '\\.')) });
  if (await known.count()) await known.click();
  else {
    // The name is used only when the account is added. Other members later see it in the member
    // list and in "Done by Bia Lima", so tests must give the same person the same name.
    await chooser.getByLabel(texts.localChooser_name, { exact: true }).fill(name);
    await chooser.getByLabel(texts.localChooser_email, { exact: true }).fill(email);
    await chooser.getByRole('button', { name: texts.localChooser_addButton }).click();
  }
  // Waiting for the exact count shows that the account's list is drawn before the test goes on.
  // Pass another number when chores are already ticked: nine with one done leaves 8.
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(todo);
}

const codeField = (page: Page) => page.getByRole('textbox', { name: t.household_inviteCode });
const refusal = (page: Page) => page.getByRole('alert');

test.beforeEach(async ({ page }) => {
  await seedStorage(page, { [pref('saw_tutorial')]: 'true' });
});

test('a guest has no household entries; a join link asks them to log in with Google first', async ({ page }) => {
  const app = screens(page, t);
  // The code is in the address before anyone has signed in, so the app has to remember it through
  // the sign-in screen to answer the guest's choice with this message.
  await page.goto('/?join=K7QM-2XPA-9RTD');
  await app.guestButton.click();
  await expect(app.snackbar(t.household_needsGoogle)).toBeVisible();
  await app.openDrawer();
  await expect(page.getByRole('button', { name: t.household_join.toUpperCase() })).toHaveCount(0);
  await expect(page.getByRole('button', { name: t.household_invite.toUpperCase() })).toHaveCount(0);
});

test('the join screen refuses a mistyped code and, offline, any code, changing nothing; Back closes it', async ({ page, context }) => {
  const app = screens(page, t);
  await signIn(page, 'Ana Souza', 'ana.join@example.com');
  await app.openDrawer();
  // The same entries a guest does not get are all there for a Google account.
  for (const entry of [t.household_invite, t.household_join, t.household_open]) {
    await expect(page.getByRole('button', { name: entry.toUpperCase(), exact: true })).toBeVisible();
  }
  await page.getByRole('button', { name: t.household_join.toUpperCase(), exact: true }).click();
  await expect(page.getByRole('heading', { name: t.household_join })).toBeVisible();
  // Two groups of four instead of three, so the code is incomplete. It is sent with Enter here and
  // with the button further down, which covers both ways.
  await codeField(page).fill('K7QM-2XPA');
  await codeField(page).press('Enter');
  await expect(refusal(page)).toHaveText(t.household_failed.unknownCode);
  await expect(codeField(page)).toHaveAttribute('aria-invalid', 'true');

  await context.setOffline(true);
  // This time the code has all twelve characters, in small letters and with spaces, so the refusal
  // has to come from the missing network and not from the code's form.
  await codeField(page).fill('k7qm 2xpa 9rtd');
  await page.getByRole('button', { name: t.household_continue.toUpperCase() }).click();
  // The earlier refusal may still be on screen, so it is the text that is waited for, not just an
  // alert.
  await expect(refusal(page)).toHaveText(t.household_failed.offline);
  await context.setOffline(false);

  await page.goBack();
  await expect(app.listTitle('daily')).toBeVisible();
  await expect(page.getByRole('heading', { name: t.household_join })).toHaveCount(0);
});

test('a join link opens the join screen with the code filled in, once', async ({ page }) => {
  await signIn(page, 'Bia Lima', 'bia.link@example.com');
  // Small letters and no dashes, as someone might pass a link on; the field below must show the
  // same code in capitals, grouped by four.
  await page.goto('/?join=k7qm2xpa9rtd');
  await expect(page.getByRole('heading', { name: t.household_join })).toBeVisible();
  await expect(codeField(page)).toHaveValue('K7QM-2XPA-9RTD');
  // No invitation has this code: looked up at once, and refused with its own message.
  await expect(refusal(page)).toHaveText(t.household_failed.unknownCode);
  // The parameter is taken out of the address once used. If it stayed, the reload below would open
  // the join screen again.
  expect(new URL(page.url()).searchParams.get('join')).toBeNull();
  await page.reload();
  await expect(screens(page, t).listTitle('daily')).toBeVisible();
  await expect(page.getByRole('heading', { name: t.household_join })).toHaveCount(0);
});

/** Logs out from the drawer and waits for the sign-in screen. */
async function logOut(page: Page) {
  const app = screens(page, t);
  await app.openDrawer();
  await app.logoutButton.click();
  // The next signIn loads the page anew, so the session must have ended before this returns.
  await expect(app.googleButton).toBeVisible();
}

test('one tab, two local accounts in turn: invite, join bringing own chores, who ticked, members, removal with a copy kept', async ({ page, context }) => {
  // Needed to read back what the app put on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Takes the share sheet away before any page script runs, so that the app has to fall back to
  // copying. It must be registered before signIn loads the page.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  const app = screens(page, t);
  await signIn(page, 'Ana Souza', 'ana.turns@example.com');
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_invite.toUpperCase(), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: t.household_inviteTitle.toUpperCase() });
  const shown = sheet.getByTestId('invitation-code');
  // Three groups of four from 2-9 and A-Z. This also waits for the code to appear, as textContent
  // below reads whatever is there at that moment.
  await expect(shown).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  const code = (await shown.textContent()) ?? '';
  await expect(sheet).toContainText('Valid for 7 days, until ');
  // The share button has the focus; without a share sheet the invitation is copied, and it says so.
  await expect(sheet.getByRole('button', { name: t.household_share.toUpperCase() })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(app.snackbar(t.household_inviteCopied)).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(code);
  // The link carries the code without its dashes: K7QM-2XPA-9RTD would become K7QM2XPA9RTD.
  expect(copied).toContain(`/?join=${code.replaceAll('-', '')}`);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await logOut(page);

  // Bia has a chore of her own, and brings it.
  await signIn(page, 'Bia Lima', 'bia.turns@example.com');
  const chores = choreScreens(page, t);
  await chores.open();
  await page.getByRole('button', { name: t.myChores_add }).click();
  await chores.fill({ name: 'Feed the cat', list: 'daily' });
  await chores.save();
  await chores.back();
  // Opened with the dashes left in, unlike the link the app copies; both forms have to work.
  await page.goto(`/?join=${code}`);
  await expect(page.getByText(t.household_invites.replace('{name}', 'Ana Souza'))).toBeVisible();
  // Ana is the only member until Bia confirms.
  await expect(page.getByText(t.household_memberCount.replace('{count}', '1'))).toBeVisible();
  await page.getByRole('button', { name: t.household_confirm.toUpperCase(), exact: true }).click();
  // Asked here because Bia has added a chore of her own. In the tests where the joining account
  // has only built-in chores, confirming leads straight to the joined message.
  const bring = page.getByRole('alertdialog', { name: t.household_bringTitle.toUpperCase() });
  await bring.getByRole('button', { name: t.household_bring.toUpperCase() }).click();
  await expect(app.snackbar(t.household_joined)).toBeVisible();
  // Nine built-in chores plus "Feed the cat" make 10. The built-in ones both accounts had are
  // there once, otherwise there would be 19.
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(10);
  const tile = app.todoGrid('daily').getByRole('button', { name: 'Feed the cat', exact: true });
  await tile.click();
  // Locators are looked up anew at each use, so this one also serves below on Ana's screen and
  // again on Bia's after her removal.
  const doneTile = page.getByRole('group', { name: t.completedTasks }).getByRole('button', { name: 'Feed the cat', exact: true });
  await expect(doneTile).toBeVisible();
  await logOut(page);

  // The default of nine to do fits here too: ten chores in the household, less the one Bia ticked.
  await signIn(page, 'Ana Souza', 'ana.turns@example.com');
  await expect(doneTile).toBeVisible();
  await longPress(page, 'Feed the cat');
  // The time comes from the real clock, so only its form is checked.
  await expect(page.getByRole('dialog', { name: 'Feed the cat' })).toContainText(/Done by Bia Lima at \d\d:\d\d/);
  await page.keyboard.press('Escape');
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  const members = page.getByRole('list', { name: t.household_members });
  // A list of patterns asks for exactly that many items in that order: the owner first, then Bia.
  await expect(members.getByRole('listitem')).toHaveText([/Ana Souza.*Owner/, /Bia Lima/]);
  await members.getByRole('button', { name: t.household_remove.replace('{name}', 'Bia Lima') }).click();
  const confirm = page.getByRole('alertdialog', { name: t.household_removeTitle.toUpperCase() });
  await expect(confirm).toContainText(t.household_removeMessage.replace('{name}', 'Bia Lima'));
  await confirm.getByRole('button', { name: t.household_removeConfirm.toUpperCase(), exact: true }).click();
  await expect(members.getByRole('listitem')).toHaveCount(1);
  await expect(page.getByText(t.household_alone)).toBeVisible();
  await page.goBack();
  // Ana's lists are unaffected; the card of a former member's tick says only when.
  await expect(doneTile).toBeVisible();
  await longPress(page, 'Feed the cat');
  // The pattern is tied to both ends, so a name left after "Done" would fail it. Title and line
  // run together because the text of both elements is read without a gap.
  await expect(page.getByRole('dialog', { name: 'Feed the cat' })).toContainText(/^Feed the catDone at \d\d:\d\d$/);
  await page.keyboard.press('Escape');
  await logOut(page);

  // Bia keeps a copy of the lists, her tick included.
  await signIn(page, 'Bia Lima', 'bia.turns@example.com');
  await expect(doneTile).toBeVisible();
  // Nine to do and one done: Bia's copy holds all ten chores, her own among them.
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);
  await expect(page.getByText(t.err_generic)).toHaveCount(0);
});

/** Opens the invitation sheet from the drawer and gives the code shown; leaves the sheet closed. */
async function makeInvitation(page: Page): Promise<string> {
  // Starts from a screen that has the drawer. Each call makes a further invitation and leaves the
  // earlier ones open, as the count of three in the codes test shows.
  await screens(page, t).openDrawer();
  await page.getByRole('button', { name: t.household_invite.toUpperCase(), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: t.household_inviteTitle.toUpperCase() });
  await expect(sheet.getByTestId('invitation-code')).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  const code = (await sheet.getByTestId('invitation-code').textContent()) ?? '';
  await sheet.getByRole('button', { name: t.a11y_close.toUpperCase() }).click();
  // The sheet has to be gone before the caller opens the drawer again.
  await expect(sheet).toHaveCount(0);
  return code;
}

/** Looks the code up on the join screen opened from the drawer. */
async function lookUp(page: Page, code: string) {
  // Starts from the list and ends on the join screen without waiting for an answer. The caller
  // checks the result and, after a refusal, goes back before the next code.
  await screens(page, t).openDrawer();
  await page.getByRole('button', { name: t.household_join.toUpperCase(), exact: true }).click();
  await codeField(page).fill(code);
  await page.getByRole('button', { name: t.household_continue.toUpperCase() }).click();
}

test('a used, a withdrawn and an expired code are each refused with their own message, and nothing changes', async ({ page }) => {
  // Set before the first page load, so that the app reads this clock from its start and the jump
  // over the expiry date below reaches it.
  await page.clock.install({ time: new Date('2026-03-02T10:00:00-03:00') });
  const app = screens(page, t);
  await signIn(page, 'Ana Souza', 'ana.codes@example.com');
  // One code for each way of failing: the first will be used by Bia, the second withdrawn by Ana,
  // the third left to run out.
  const used = await makeInvitation(page);
  const withdrawn = await makeInvitation(page);
  const expiring = await makeInvitation(page);
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  const open = page.getByRole('list', { name: t.household_invitations });
  await expect(open.getByRole('listitem')).toHaveCount(3);
  // The button's label contains the code, so the right one of the three invitations is withdrawn.
  await open.getByRole('button', { name: t.household_withdraw.replace('{code}', withdrawn) }).click();
  await expect(app.snackbar(t.household_withdrawn)).toBeVisible();
  await expect(open.getByRole('listitem')).toHaveCount(2);
  await page.goBack();
  await logOut(page);

  await signIn(page, 'Bia Lima', 'bia.codes@example.com');
  await lookUp(page, used);
  // Joining is what uses up the first code; Caio tries it afterwards.
  await page.getByRole('button', { name: t.household_confirm.toUpperCase(), exact: true }).click();
  await expect(app.snackbar(t.household_joined)).toBeVisible();
  await logOut(page);

  // A third account, as Ana made the codes and Bia has already joined with one.
  await signIn(page, 'Caio Reis', 'caio.codes@example.com');
  const cases: [code: string, text: string][] = [
    [used, t.household_failed.usedCode],
    [withdrawn, t.household_failed.withdrawnCode],
  ];
  for (const [code, text] of cases) {
    await lookUp(page, code);
    await expect(page.getByRole('alert')).toHaveText(text);
    await page.goBack();
  }
  // Eight days on: past the 7 days an invitation is valid.
  await page.clock.fastForward(8 * 24 * 3_600_000);
  await lookUp(page, expiring);
  await expect(page.getByRole('alert')).toHaveText(t.household_failed.expiredCode);
  await page.goBack();
  // Caio's lists are still his own.
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  // A single entry, marked as owner: none of the three refused codes made Caio a member of Ana's
  // household.
  await expect(page.getByRole('list', { name: t.household_members }).getByRole('listitem')).toHaveText([/Caio Reis.*Owner/]);
});

/** Ana invites, Bia joins and ticks the first daily chore; gives the ticked chore's done tile. */
async function joinAndTick(page: Page, label: string) {
  const app = screens(page, t);
  await signIn(page, 'Ana Souza', `ana.${label}@example.com`);
  const code = await makeInvitation(page);
  await logOut(page);
  await signIn(page, 'Bia Lima', `bia.${label}@example.com`);
  await lookUp(page, code);
  await page.getByRole('button', { name: t.household_confirm.toUpperCase(), exact: true }).click();
  await expect(app.snackbar(t.household_joined)).toBeVisible();
  // The lists have moved to the household once its members show.
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  await expect(page.getByRole('list', { name: t.household_members }).getByRole('listitem')).toHaveText([/Ana Souza.*Owner/, /Bia Lima \(you\)/]);
  await page.goBack();
  const tile = app.todoGrid('daily').getByRole('button').first();
  // Read before the tap: first() is looked up anew each time and would point to the next chore
  // once this one has moved to the done group.
  const ticked = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  const done = page.getByRole('group', { name: t.completedTasks }).getByRole('button', { name: ticked, exact: true });
  await expect(done).toBeVisible();
  // The locator holds the chore's name and not a fixed element, so callers can use it again after
  // leaving or reloading.
  return done;
}

/** Leaves the household from its screen, through the confirmation. */
async function leave(page: Page) {
  // Has to be called with the list on screen, and ends there too, so the caller can open the
  // drawer or log out right away.
  const app = screens(page, t);
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  await page.getByRole('button', { name: t.household_leave.toUpperCase() }).click();
  const confirm = page.getByRole('alertdialog', { name: t.household_leaveTitle.toUpperCase() });
  // The message is checked before confirming, because it must tell the member what leaving means
  // while they can still turn back.
  await expect(confirm).toContainText(t.household_leaveMessage);
  await confirm.getByRole('button', { name: t.household_leaveConfirm.toUpperCase(), exact: true }).click();
  await expect(app.snackbar(t.household_left)).toBeVisible();
  await expect(app.listTitle('daily')).toBeVisible();
}

test('a member leaves after a confirmation that says they keep a copy; the owner keeps the household', async ({ page }) => {
  // Four sign-ins in turn.
  test.slow();
  const app = screens(page, t);
  await joinAndTick(page, 'leave');
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  const members = page.getByRole('list', { name: t.household_members });
  // Only the owner removes.
  await expect(members.getByRole('listitem')).toHaveCount(2);
  // Checked after both members are listed, since a list not yet drawn would have no buttons
  // either.
  await expect(members.getByRole('button')).toHaveCount(0);
  await page.goBack();
  await leave(page);
  // Bia must still be signed in after a fresh start; logOut needs the drawer of her list.
  await page.reload();
  await logOut(page);

  // Eight to do, not nine: Bia's tick stays in the household's list after she has left, and is the
  // one done chore checked next.
  await signIn(page, 'Ana Souza', 'ana.leave@example.com', t, 8);
  await expect(page.getByRole('group', { name: t.completedTasks }).getByRole('button')).toHaveCount(1);
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  // The same locator as above, now on Ana's screen: she is still the owner and Bia is no longer
  // listed.
  await expect(members.getByRole('listitem')).toHaveText([/Ana Souza.*Owner/]);
});

// The leave's new pointer and its dropped member record reach the app in either order: neither may send
// the leaver back to the lists it had before joining.
test('a member who leaves stays on their copy, tick kept, with no removal message', async ({ page }) => {
  // Three sign-ins in turn.
  test.slow();
  const app = screens(page, t);
  const done = await joinAndTick(page, 'leavetick');
  await leave(page);
  // Checked before and after the reload: first that leaving itself keeps the tick, then that a new
  // start still opens the copy.
  await expect(done).toBeVisible();
  await page.reload();
  await expect(done).toBeVisible();
  await app.openDrawer();
  await page.getByRole('button', { name: t.household_open.toUpperCase(), exact: true }).click();
  // Bia is now the owner and only member of a household of her own, no longer a guest in Ana's.
  await expect(page.getByRole('list', { name: t.household_members }).getByRole('listitem')).toHaveText([/Bia Lima \(you\).*Owner/]);
  // Looked for last, when the member list is drawn, so a message that she was removed would have
  // had time to appear.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

// A tab where the user signed in keeps its account while the second tab signs out and in to another.
test('two local accounts of one device share a household in two tabs, live', async ({ context, page }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Each set of screens is tied to one tab: one is Ana's, two is Bia's.
  const one = screens(page, t);
  await signIn(page, 'Ana Souza', 'ana.tabs@example.com');

  // The second tab of the same device, signed in with another local account.
  const other = await context.newPage();
  const two = screens(other, t);
  await other.goto('/');
  // A new tab starts on the account last signed in.
  await expect(two.listTitle('daily').or(two.googleButton)).toBeVisible();
  // isVisible answers at once without waiting, so the line above first waits for either screen. If
  // the tab opened on an account, that one is signed out, because signIn needs the sign-in screen.
  if (await two.listTitle('daily').isVisible()) {
    await two.openDrawer();
    await two.logoutButton.click();
  }
  await signIn(other, 'Bia Lima', 'bia.tabs@example.com');
  await one.openDrawer();
  // Ana's tab must still be on her account after the other tab has signed out and in as Bia.
  await expect(page.getByText('ana.tabs@example.com')).toBeVisible();
  await page.keyboard.press('Escape');

  await one.openDrawer();
  await page.getByRole('button', { name: t.household_invite.toUpperCase(), exact: true }).click();
  const sheet = page.getByRole('dialog', { name: t.household_inviteTitle.toUpperCase() });
  await expect(sheet.getByTestId('invitation-code')).toHaveText(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
  const code = (await sheet.getByTestId('invitation-code').textContent()) ?? '';
  // Closed so that Ana's tab is back on her list, where Bia's tick is to appear.
  await sheet.getByRole('button', { name: t.a11y_close.toUpperCase() }).click();

  await two.openDrawer();
  await other.getByRole('button', { name: t.household_join.toUpperCase(), exact: true }).click();
  await codeField(other).fill(code);
  await codeField(other).press('Enter');
  await expect(other.getByText(t.household_invites.replace('{name}', 'Ana Souza'))).toBeVisible();
  await other.getByRole('button', { name: t.household_confirm.toUpperCase(), exact: true }).click();
  await expect(two.snackbar(t.household_joined)).toBeVisible();

  const tile = two.todoGrid('daily').getByRole('button').first();
  // Read before the tap, as first() would mean another chore afterwards. Both tabs then look for
  // the tile by this name.
  const name = (await tile.getAttribute('aria-label')) ?? '';
  await tile.click();
  const doneIn = (p: Page) => p.getByRole('group', { name: t.completedTasks }).getByRole('button', { name, exact: true });
  await expect(doneIn(other)).toBeVisible();
  // Ana's tab is neither reloaded nor touched between Bia's tap and this check, so the tick has to
  // arrive there by itself.
  await expect(doneIn(page)).toBeVisible();
  await longPress(page, name);
  await expect(page.getByRole('dialog', { name })).toContainText('Done by Bia Lima at ');
});
