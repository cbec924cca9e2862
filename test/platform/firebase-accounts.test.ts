/**
 * The Firebase accounts adapter against the real Auth emulator, which the test
 * command starts (scripts/with-emulators.mjs) or reuses; an emulator reused
 * across runs keeps its accounts, so every Google identity here is new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, GoogleAuthProvider, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';
import { createFirebaseAccounts, type FirebaseAccounts } from '../../src/platform/firebase/accounts.adapter';
import type { Account, GoogleTokens } from '../../src/platform/accounts.port';

/**
 * Read once when the module loads, so a run without the emulator stops here, before any Firebase
 * app is created.
 */
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is unset: run the unit tests through scripts/with-emulators.mjs');
/**
 * Both the app config and the lookup URL in `accountExists` use this id. The emulator keeps
 * accounts per project, so with two different ids the lookup would find none of the accounts made
 * here.
 */
const PROJECT = 'demo-bemotask';

/** The emulator accepts a JSON "ID token" as a fake Google credential. */
function googleTokens(sub: string, email: string): GoogleTokens {
  // The `sub` is what ties a token to a Google account, so building tokens twice from one pair
  // stands for the same person signing in again. Only an ID token is given, so the SDK leaves
  // `accessToken` undefined, and `?? null` turns that into the null that `GoogleTokens` uses.
  const credential = GoogleAuthProvider.credential(JSON.stringify({ sub, email, email_verified: true }));
  return { idToken: credential.idToken ?? null, accessToken: credential.accessToken ?? null };
}

let identities = 0;
/** A Google identity no earlier run has used: the emulator ties an e-mail to the first account that had it. */
function newIdentity(label: string): { sub: string; email: string } {
  identities += 1;
  // The time separates runs, the counter separates calls within one millisecond, and the random
  // tail covers processes running side by side. The third call with label `g` gives something like
  // `g1700000000000x3k2f9ab`, and the e-mail is built from it, so both are new together.
  const sub = `${label}${Date.now()}x${identities}${Math.random().toString(36).slice(2, 8)}`;
  return { sub, email: `${sub}@example.com` };
}

/**
 * Asks the emulator itself rather than the adapter, so the answer is the server's state whoever is
 * signed in on the client.
 */
async function accountExists(uid: string): Promise<boolean> {
  // `Bearer owner` is the emulator's administrator token. With it an account can be looked up by
  // uid alone, even a guest whose session is gone.
  const response = await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:lookup`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
    body: JSON.stringify({ localId: [uid] }),
  });
  const body = (await response.json()) as { users?: unknown[] };
  // For an unknown uid the reply carries no `users` list, which counts as an empty one and so as
  // no account.
  return (body.users ?? []).length > 0;
}

describe('Firebase accounts adapter on the Auth emulator', () => {
  let app: FirebaseApp;
  let auth: Auth;
  let accounts: FirebaseAccounts;
  // Collects the state reports in order, with null for nobody signed in. The tests read the newest
  // with `at(-1)`.
  let reports: (Account | null)[];
  let unsubscribe: () => void;

  beforeEach(async () => {
    app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` }, `t${Date.now()}`);
    // With the session only in memory, nothing carries over from one test to the next, and each
    // starts signed out.
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    // Must come before the first sign-in or other Auth request, because the SDK refuses to switch
    // to the emulator once the client has made network calls.
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    accounts = await createFirebaseAccounts({ auth, readyTimeoutMs: 5000 });
    await accounts.ready();
    reports = [];
    unsubscribe = accounts.onStateChanged((a) => reports.push(a));
    // The first report arrives asynchronously. Waiting for it gives every test the same start, a
    // `reports` of exactly one entry, which the first test then checks to be null.
    await expect.poll(() => reports.length).toBe(1);
  });

  afterEach(async () => {
    // Unsubscribing first keeps the sign-out below from adding a report, and the sign-out comes
    // before `deleteApp` because it needs a live app.
    unsubscribe();
    await accounts.signOut();
    await deleteApp(app);
  });

  it('reports no account at first, then a new anonymous account', async () => {
    expect(reports).toEqual([null]);
    const result = await accounts.signInAnonymously();
    expect(result.isNewUser).toBe(true);
    expect(result.account).toMatchObject({ isAnonymous: true, providerData: [] });
    expect(accounts.currentAccount()?.uid).toBe(result.account.uid);
    // `currentAccount()` is right as soon as the sign-in resolves, but the listener may run later,
    // so the report is polled for instead of read once.
    await expect.poll(() => reports.at(-1)?.uid).toBe(result.account.uid);
  });

  it('signs in with a Google credential: new the first time, known the second', async () => {
    const { sub, email } = newIdentity('abc');
    const first = await accounts.signInWithGoogle(googleTokens(sub, email));
    expect(first.isNewUser).toBe(true);
    expect(first.account.isAnonymous).toBe(false);
    expect(first.account.providerData).toEqual([expect.objectContaining({ email })]);
    await accounts.signOut();
    // The same `sub` and e-mail after a sign-out must lead back to the stored account: the same
    // uid, with `isNewUser` now false.
    const again = await accounts.signInWithGoogle(googleTokens(sub, email));
    expect(again).toMatchObject({ isNewUser: false, account: { uid: first.account.uid } });
  });

  it('deletes the signed-in account and reports no account', async () => {
    const { account } = await accounts.signInAnonymously();
    await accounts.deleteAccount(account);
    expect(accounts.currentAccount()).toBeNull();
    await expect.poll(() => reports.at(-1)).toBeNull();
    expect(await accountExists(account.uid)).toBe(false);
  });

  it('deletes a guest kept from before without signing out the Google account that replaced it', async () => {
    const guest = (await accounts.signInAnonymously()).account;
    const { sub, email } = newIdentity('g');
    const google = (await accounts.signInWithGoogle(googleTokens(sub, email))).account;
    // At this point the Google account is the current one and `guest` is only a value kept from
    // earlier, so the adapter has to delete an account other than the one signed in.
    await accounts.deleteAccount(guest);
    expect(await accountExists(guest.uid)).toBe(false);
    expect(await accountExists(google.uid)).toBe(true);
    expect(accounts.currentAccount()?.uid).toBe(google.uid);
    // A sign-out on the way would have left null as the newest report, even if the Google account
    // had come back as current later.
    expect(reports.at(-1)?.uid).toBe(google.uid);
  });

  it('refuses a malformed Google token', async () => {
    await expect(accounts.signInWithGoogle({ idToken: 'not-a-token', accessToken: null })).rejects.toThrow();
    expect(accounts.currentAccount()).toBeNull();
  });

  it('signs out and reports no account', async () => {
    await accounts.signInAnonymously();
    await accounts.signOut();
    expect(accounts.currentAccount()).toBeNull();
    await expect.poll(() => reports.at(-1)).toBeNull();
  });

  it('undoes a sign-in that created an account: the guest is back without a sign-out report, the new account is gone', async () => {
    const guest = (await accounts.signInAnonymously()).account;
    const { sub, email } = newIdentity('revert');
    const created = (await accounts.signInWithGoogle(googleTokens(sub, email))).account;
    await expect.poll(() => reports.at(-1)?.uid).toBe(created.uid);
    // Taken only after the new account's report has arrived, so a late one is not counted as part
    // of the undo. With reports null, guest, created, `before` is 3, and `slice(3)` leaves out the
    // opening null that would otherwise fail the check below.
    const before = reports.length;
    // Who is signed in when the new account's deletion goes out: the guest already, never the account being deleted.
    const signedInAtDeletion: (string | undefined)[] = [];
    // Held before the spy replaces `fetch`. Calling `globalThis.fetch` from inside the mock would
    // call the mock again without end.
    const send = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `fetch` takes a string, a URL or a Request. The first two turn into their address with
      // `String`, while a Request has to be asked for its `url`.
      if (String(input instanceof Request ? input.url : input).includes('accounts:delete')) signedInAtDeletion.push(accounts.currentAccount()?.uid);
      return send(input, init);
    });
    try {
      await accounts.revertSignIn(guest, created);
    } finally {
      // Runs even when the undo throws, so that `accountExists` and the later tests are back on
      // the plain `fetch`.
      spy.mockRestore();
    }
    // One entry proves two things at once: exactly one deletion was sent, and the guest was
    // already current when it went out.
    expect(signedInAtDeletion).toEqual([guest.uid]);
    expect(accounts.currentAccount()).toMatchObject({ uid: guest.uid, isAnonymous: true });
    await expect.poll(() => reports.at(-1)?.uid).toBe(guest.uid);
    expect(reports.slice(before)).not.toContain(null);
    expect(await accountExists(created.uid)).toBe(false);
    expect(await accountExists(guest.uid)).toBe(true);
    // The same Google identity makes a new account again.
    await accounts.signOut();
    expect((await accounts.signInWithGoogle(googleTokens(sub, email))).isNewUser).toBe(true);
  });

  it('undoes a sign-in with an account used before: the guest is back and the account stays', async () => {
    const { sub, email } = newIdentity('keep');
    const existing = (await accounts.signInWithGoogle(googleTokens(sub, email))).account;
    await accounts.signOut();
    const guest = (await accounts.signInAnonymously()).account;
    const again = (await accounts.signInWithGoogle(googleTokens(sub, email))).account;
    expect(again.uid).toBe(existing.uid);
    // The `false` tells the adapter that this sign-in did not create the account, so undoing it
    // must leave the account on the server. The test above omits the argument, and there the
    // account is deleted.
    await accounts.revertSignIn(guest, again, false);
    expect(accounts.currentAccount()).toMatchObject({ uid: guest.uid, isAnonymous: true });
    expect(await accountExists(existing.uid)).toBe(true);
  });
});

describe('a guest replaced by a Google sign-in, on the Auth emulator', () => {
  const apps: FirebaseApp[] = [];
  const client = () => {
    // The position in `apps` keeps names apart when two clients are made in the same millisecond,
    // since Firebase refuses a second app with the same name and another configuration.
    const app = initializeApp({ apiKey: 'demo-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` }, `k${Date.now()}x${apps.length}`);
    apps.push(app);
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${host}`, { disableWarnings: true });
    return auth;
  };
  afterEach(async () => {
    // `splice(0)` empties the list while handing its entries to the loop, so no app is deleted
    // twice by a later test.
    for (const app of apps.splice(0)) await deleteApp(app);
  });

  it('is still deleted after a restart, by the client that kept it; the Google account stays signed in', async () => {
    const keeper = client();
    const before = await createFirebaseAccounts({ auth: client(), keeper, readyTimeoutMs: 5000 });
    const guest = (await before.signInAnonymously()).account;
    const { sub, email } = newIdentity('restart');
    const google = (await before.signInWithGoogle(googleTokens(sub, email))).account;
    // A new run: its main client knows only the Google account.
    const main = client();
    // The restart is played by a second adapter with an empty main client and the same `keeper`,
    // which still holds the guest's session from the first run.
    const after = await createFirebaseAccounts({ auth: main, keeper, readyTimeoutMs: 5000 });
    await after.signInWithGoogle(googleTokens(sub, email));
    // Only the uid is known after a restart, so a plain object is passed. The session needed for
    // the deletion can come only from `keeper`.
    await after.deleteAccount({ uid: guest.uid, isAnonymous: true, providerData: [] });
    expect(await accountExists(guest.uid)).toBe(false);
    expect(keeper.currentUser).toBeNull();
    expect(after.currentAccount()?.uid).toBe(google.uid);
    // The first deletion emptied `keeper`, so the same uid now has no session behind it and the
    // call rejects instead of passing quietly.
    await expect(after.deleteAccount({ uid: guest.uid, isAnonymous: true, providerData: [] })).rejects.toThrow(/not known/);
  });

  it.each([
    ['deleted in the same run', 'delete'],
    ['signed in again when the sign-in is undone', 'revert'],
    ['still signed in when the Google sign-in is refused', 'refused'],
  ] as const)('is no longer kept once %s', async (_, how) => {
    const keeper = client();
    const accounts = await createFirebaseAccounts({ auth: client(), keeper, readyTimeoutMs: 5000 });
    const guest = (await accounts.signInAnonymously()).account;
    if (how === 'refused') {
      await expect(accounts.signInWithGoogle({ idToken: 'not-a-token', accessToken: null })).rejects.toThrow();
      expect(accounts.currentAccount()?.uid).toBe(guest.uid);
    } else {
      const { sub, email } = newIdentity(how);
      const google = (await accounts.signInWithGoogle(googleTokens(sub, email))).account;
      // Checked before the second step, so that the null expected at the end shows the guest was
      // let go and not that it was never kept.
      expect(keeper.currentUser?.uid).toBe(guest.uid);
      if (how === 'delete') await accounts.deleteAccount(guest);
      else await accounts.revertSignIn(guest, google);
    }
    expect(keeper.currentUser).toBeNull();
    // Being dropped from `keeper` and being deleted are separate: of the three cases only `delete`
    // removes the guest from the server.
    expect(await accountExists(guest.uid)).toBe(how !== 'delete');
  });
});
