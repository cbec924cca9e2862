/**
 * Offline, the Firestore SDK's channel tests the network by loading a one-pixel picture from Google;
 * the page's policy lets exactly that picture through, so no violation is reported and the SDK learns
 * whether the network is back.
 */
import { expect, test } from '../support/test';
import { pref } from '../support/app';
import { catalogues, screens } from '../support/screens';
import type { QueryShape } from '../../test/support/index-coverage';
import { seedThemeCatalogue } from './emulators';
import { addEmulatorAccount, cloudDevice, uniqueEmail } from './devices';

const t = catalogues.en;
const PROBE = 'https://www.google.com/images/cleardot.gif';
/** A transparent 1 × 1 GIF, the probe's answer here: no test sends anything off this machine. */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

test.beforeAll(async () => {
  await seedThemeCatalogue();
});

test('offline, the connectivity probe of the cloud database is allowed by the content security policy', async ({ browser }) => {
  const queries: QueryShape[] = [];
  const a = await cloudDevice(browser, queries, { [pref('saw_tutorial')]: 'true' });
  // This page is not the test's own, so the policy's reports are collected here.
  const violations: string[] = [];
  a.page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  a.context.on('requestfailed', (request) => {
    if (request.failure()?.errorText === 'csp') violations.push(`blocked ${request.url()}`);
  });
  const probes: string[] = [];
  a.context.on('requestfinished', (request) => {
    const url = new URL(request.url());
    // Each probe carries a random query against caches.
    if (url.pathname === '/images/cleardot.gif') probes.push(`${url.origin}${url.pathname}`);
  });
  await a.context.route(/^https:\/\/www\.google\.com\/images\/cleardot\.gif(\?|$)/, (route) => route.fulfill({ status: 200, contentType: 'image/gif', body: GIF }));
  const app = screens(a.page, t);
  await a.page.goto('/');
  await app.googleButton.click();
  await addEmulatorAccount(a.page, 'Ivo Reis', uniqueEmail('ivo'));
  await expect(app.todoGrid('daily').getByRole('button')).toHaveCount(9);

  await a.context.setOffline(true);
  // A tick offline: the channel's next request fails, and the SDK probes the network.
  await app.todoGrid('daily').getByRole('button').first().click();
  await expect.poll(() => probes.length + violations.length, { timeout: 45_000 }).toBeGreaterThan(0);
  expect(violations).toEqual([]);
  expect(new Set(probes)).toEqual(new Set([PROBE]));
  await a.context.setOffline(false);
  await a.context.close();
});
