/*
 * Starts the app as a guest whose stored catalogue holds three themes while the catalogue file and
 * two theme archives cannot be fetched, then checks which cards may be chosen. The stored
 * preferences and the blocking route go in before the first page load, so the start already meets
 * them. The second half lifts the block, retries from the same screen and chooses a theme that was
 * refused before.
 */
import { expect, test } from './support/test';
import { pref, readPref, seedStorage } from './support/app';
import { catalogues, screens } from './support/screens';

const t = catalogues.en;
const catalogue = [
  { id: 'n4ughglsTPmxWGkefpKF', name: 'Default Theme', author: 'Velrand' },
  { id: 'qm7tNw2ZkR9vXb4LpHs1', name: 'Noto Emoji', author: 'Google' },
  { id: 'tc8YdT3fWq6JnA0rGe5U', name: 'Tabler Lines', author: 'Paweł Kuna' },
];
/**
 * The name is matched as a prefix because the card's text goes on with the author. It enters the
 * pattern unescaped, so a name with special characters would need escaping.
 */
const card = (page: import('@playwright/test').Page, name: string) => page.getByRole('listitem').getByRole('button', { name: new RegExp(`^${name}`) });

test('without the network the themes screen shows the catalogue last read: the themes on the device can be chosen, the others need the network, and a retry reads it again', async ({ page }) => {
  const app = screens(page, t);
  // A guest on the default theme whose catalogue was read on an earlier start; now it cannot be read.
  await seedStorage(page, {
    'bemotask.local-accounts': JSON.stringify({ accounts: [{ uid: 'guest-e2e' }], session: 'guest-e2e' }),
    [pref('saw_tutorial')]: 'true',
    [pref('icon_theme_catalogue')]: JSON.stringify(catalogue),
  });
  // The default theme's archive stays reachable: a file starting with qm7t or tc8Y is aborted, one
  // starting with n4ug passes.
  const offline = /\/themes-data\/(catalogue\.json|themes\/(qm7t|tc8Y)[^/]*\.zip)$/;
  await page.route(offline, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(app.listTitle('daily')).toBeVisible();
  await page.getByRole('button', { name: t.changeTheme.toUpperCase() }).click();

  await expect(page.getByRole('status').filter({ hasText: t.myThemes_offline })).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await expect(card(page, 'Default Theme')).toHaveAttribute('aria-pressed', 'true');
  for (const name of ['Noto Emoji', 'Tabler Lines']) {
    await expect(card(page, name)).toContainText(t.myThemes_needsNetwork);
    await expect(card(page, name)).toHaveAttribute('aria-disabled', 'true');
  }
  // A tap on a theme that needs the network changes nothing (the card is marked disabled: forced).
  await card(page, 'Noto Emoji').click({ force: true });
  await expect(card(page, 'Default Theme')).toHaveAttribute('aria-pressed', 'true');
  // The refused tap must not surface as a general error either.
  await expect(page.getByText(t.err_generic)).toHaveCount(0);

  // The network is back: the retry reads the catalogue, and every theme can be chosen.
  await page.unroute(offline);
  await page.getByRole('button', { name: t.retry.toUpperCase() }).click();
  await expect(page.getByRole('status').filter({ hasText: t.myThemes_offline })).toHaveCount(0);
  await expect(card(page, 'Noto Emoji')).not.toContainText(t.myThemes_needsNetwork);
  await card(page, 'Noto Emoji').click();
  await expect(card(page, 'Noto Emoji')).toHaveAttribute('aria-pressed', 'true');
  // A missing preference becomes an empty list, so the check fails with length 0 against 3.
  expect(JSON.parse((await readPref(page, 'icon_theme_catalogue')) ?? '[]')).toHaveLength(3);
});
