/** The local backend's accounts adapter: what AuthService relies on from any accounts port. */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '../../src/platform';
import { createLocalAccounts, LOCAL_ACCOUNTS_KEY, UNREADABLE_ACCOUNTS_KEY } from '../../src/platform/local/accounts.adapter';
import { rememberIdentity, tokensFor } from '../../src/platform/local/google-chooser.adapter';
import { MapStorage } from './auth.fixture';

/**
 * Subscribes at once and keeps the reports in order, as a uid or as null for signed out. The tests
 * compare the whole list, so a doubled or a missing report fails just as a wrong one does.
 */
function recorder(accounts: { onStateChanged(l: (a: Account | null) => void): () => void }) {
  const reports: (string | null)[] = [];
  const stop = accounts.onStateChanged((a) => reports.push(a ? a.uid : null));
  return { reports, stop };
}

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this gives the
 * adapter room to deliver the first report, which does not come within the subscribing call.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('local accounts', () => {
  it('keeps the session over a reload and reports it once after subscribing', async () => {
    const storage = new MapStorage();
    const first = await createLocalAccounts({ storage });
    const { account } = await first.signInAnonymously();
    // The second adapter shares nothing with the first but the storage, so whatever it knows of
    // the session must have been read from there.
    const reloaded = await createLocalAccounts({ storage });
    const { reports } = recorder(reloaded);
    // Subscribing must not call the listener before `onStateChanged` has returned; the one report
    // follows later.
    expect(reports).toEqual([]);
    await flush();
    expect(reports).toEqual([account.uid]);
    expect(reloaded.currentAccount()).toEqual({ uid: account.uid, isAnonymous: true, providerData: [] });
  });

  it('says a Google account is new only when it is first created', async () => {
    const storage = new MapStorage();
    const accounts = await createLocalAccounts({ storage });
    const tokens = tokensFor(rememberIdentity(storage, 'bia@example.com', 'Bia'));
    const first = await accounts.signInWithGoogle(tokens);
    await accounts.signOut();
    // The address comes back in capitals and without a name, yet it must lead to the same account:
    // the uid and the name 'Bia' stay, while the email takes the newer spelling.
    const again = await accounts.signInWithGoogle(tokensFor(rememberIdentity(storage, 'BIA@example.com', null)));
    expect([first.isNewUser, again.isNewUser]).toEqual([true, false]);
    expect(again.account).toEqual({
      uid: first.account.uid,
      isAnonymous: false,
      providerData: [{ displayName: 'Bia', photoURL: null, email: 'BIA@example.com' }],
    });
    expect(first.account.uid).toMatch(/^[A-Za-z0-9]{28}$/);
  });

  it('reports sign-in, deletion of another account and sign-out as they happen', async () => {
    const accounts = await createLocalAccounts({ storage: new MapStorage() });
    const { reports } = recorder(accounts);
    await flush();
    const guest = (await accounts.signInAnonymously()).account;
    // Signing in with Google over a guest switches directly: the expected list goes from the
    // guest's uid to the Google uid with no null between.
    const google = (await accounts.signInWithGoogle(tokensFor({ sub: 's1', email: 'a@b.c', name: null }))).account;
    // The guest is no longer the current account, so its deletion leaves the session alone and
    // adds no report. Deleting the current account below signs out and adds the final null.
    await accounts.deleteAccount(guest);
    expect(accounts.currentAccount()?.uid).toBe(google.uid);
    await accounts.deleteAccount(google);
    expect(reports).toEqual([null, guest.uid, google.uid, null]);
    await expect(accounts.deleteAccount(guest)).rejects.toThrow('No local account');
  });

  it('follows another tab through the storage event', async () => {
    const storage = new MapStorage();
    const events = new EventTarget();
    const tab = await createLocalAccounts({ storage, events });
    const other = await createLocalAccounts({ storage });
    const { reports } = recorder(tab);
    await flush();
    const { account } = await other.signInAnonymously();
    // A plain `Event` has no `key`, so it is assigned by hand. `dispatchEvent` runs its listeners
    // before it returns, which is why the next line can check the account without a flush.
    events.dispatchEvent(Object.assign(new Event('storage'), { key: LOCAL_ACCOUNTS_KEY }));
    expect(tab.currentAccount()?.uid).toBe(account.uid);
    await other.signOut();
    events.dispatchEvent(Object.assign(new Event('storage'), { key: LOCAL_ACCOUNTS_KEY }));
    expect(reports).toEqual([null, account.uid, null]);
  });

  it('a tab where the user signed in keeps that account while another tab signs out and in to another; new tabs start on the last', async () => {
    const storage = new MapStorage();
    const eventsOne = new EventTarget();
    const eventsTwo = new EventTarget();
    // As in a browser, a write reaches the other tabs' windows, not the writer's.
    const changed = (to: EventTarget) => to.dispatchEvent(Object.assign(new Event('storage'), { key: LOCAL_ACCOUNTS_KEY }));
    const one = await createLocalAccounts({ storage, events: eventsOne });
    const ana = (await one.signInWithGoogle(tokensFor({ sub: 'ana', email: 'ana@example.com', name: 'Ana' }))).account.uid;
    const two = await createLocalAccounts({ storage, events: eventsTwo });
    const { reports } = recorder(one);
    await flush();
    expect(two.currentAccount()?.uid).toBe(ana);

    await two.signOut();
    changed(eventsOne);
    const bia = (await two.signInWithGoogle(tokensFor({ sub: 'bia', email: 'bia@example.com', name: 'Bia' }))).account.uid;
    changed(eventsOne);
    expect([one.currentAccount()?.uid, two.currentAccount()?.uid]).toEqual([ana, bia]);
    // An adapter made now acts as a newly opened tab and takes the last stored session, Bia's,
    // though tab one is still on Ana.
    expect((await createLocalAccounts({ storage })).currentAccount()?.uid).toBe(bia);

    // Signing out here leaves the other tab, and the account new tabs start on, as they are.
    await one.signOut();
    changed(eventsTwo);
    expect([one.currentAccount(), two.currentAccount()?.uid, (await createLocalAccounts({ storage })).currentAccount()?.uid]).toEqual([null, bia, bia]);
    // Tab one reports its starting account and its own sign-out; the two storage events in between
    // must leave no trace.
    expect(reports).toEqual([ana, null]);
  });

  it.each([
    ['not JSON', '{', 'are not JSON'],
    ['no account list', '{"session":null}', 'are not a registry'],
    ['an entry without uid', '{"accounts":[{}],"session":null}', 'entry 0 has no uid'],
  ])('a stored registry that is %s: starts signed out, keeps the text aside, logs once', async (_, text, message) => {
    const storage = new MapStorage();
    storage.setItem(LOCAL_ACCOUNTS_KEY, text);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const accounts = await createLocalAccounts({ storage });
    // The messages are copied before the spy is restored, because restoring can drop the recorded
    // calls.
    const lines = log.mock.calls.map((call) => String(call[0]));
    log.mockRestore();

    expect(accounts.currentAccount()).toBeNull();
    expect(storage.getItem(UNREADABLE_ACCOUNTS_KEY)).toBe(text);
    // Starting up adds the copy but does not clear or rewrite the registry's own key.
    expect(storage.getItem(LOCAL_ACCOUNTS_KEY)).toBe(text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(new RegExp(`^\\[ERROR\\] .*${message}.*${UNREADABLE_ACCOUNTS_KEY}`));
    const { reports } = recorder(accounts);
    await flush();
    expect(reports).toEqual([null]);
  });

  it('an unreadable registry is kept beside earlier ones, once each; a sign-in then writes a new registry', async () => {
    const storage = new MapStorage();
    storage.setItem(UNREADABLE_ACCOUNTS_KEY, 'older');
    storage.setItem(LOCAL_ACCOUNTS_KEY, '{broken');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two starts over the same broken text: the first finds the plain key taken by 'older' and
    // keeps the text under `.2`, the second finds it kept already and adds no `.3`.
    await createLocalAccounts({ storage });
    const accounts = await createLocalAccounts({ storage });
    log.mockRestore();
    expect([...storage.map.keys()].filter((k) => k.startsWith(UNREADABLE_ACCOUNTS_KEY)).sort()).toEqual([
      UNREADABLE_ACCOUNTS_KEY,
      `${UNREADABLE_ACCOUNTS_KEY}.2`,
    ]);
    expect(storage.getItem(`${UNREADABLE_ACCOUNTS_KEY}.2`)).toBe('{broken');

    const { account } = await accounts.signInAnonymously();
    expect(JSON.parse(storage.getItem(LOCAL_ACCOUNTS_KEY) ?? '')).toEqual({ accounts: [{ uid: account.uid }], session: account.uid });
    expect(storage.getItem(`${UNREADABLE_ACCOUNTS_KEY}.2`)).toBe('{broken');
  });

  // Each row gets one check further than the row before: no token, no JSON, no `sub`, then an
  // email without an @ sign.
  it.each([
    [null, 'missing'],
    ['abc', 'not JSON'],
    ['{"email":"a@b.c"}', 'no "sub"'],
    ['{"sub":"s","email":"nobody"}', 'no valid "email"'],
  ])('refuses the Google token %j', async (idToken, message) => {
    const accounts = await createLocalAccounts({ storage: new MapStorage() });
    await expect(accounts.signInWithGoogle({ idToken, accessToken: null })).rejects.toThrow(message);
    expect(accounts.currentAccount()).toBeNull();
  });
});
