/*
 * Checks what a sign-in through `AuthService` does to the current account, the stored chores and
 * the login reports. Each test builds its own world with `authWorld`, drives the service, then
 * reads the outcome from that same world: local chores in `prefs`, cloud chores in `database`,
 * reports in `logins`. Replacing a guest by a Google account is the longest path: the guest's
 * cloud document is deleted, the new account is provisioned, then the old guest account is
 * removed. Failures are forced at one step of that path to show what must still hold afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { SignInAttemptStatus, SignInMethod } from '../../src/model/user.model';
import { TaskType, taskTypes } from '../../src/model/task.model';
import { UserUtil } from '../../src/model/user.util';
import type { Account } from '../../src/platform';
import { AuthService } from '../../src/services/auth.service';
import { alice, authWorld, registeredUids } from './auth.fixture';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function guest() {
  const world = await authWorld();
  expect(await world.auth.signInWith(SignInMethod.Anonymous)).toBe(SignInAttemptStatus.ok);
  // The sign-in result does not promise that the default schedules are stored, so the helper waits
  // for the monthly one. Without the wait, a test that edits or compares stored values could race
  // with these writes.
  await vi.waitFor(() => expect(world.prefs.getSchedule(TaskType.monthly)).toBeDefined());
  return world;
}

describe('AuthService guest entry', () => {
  it('provisions the 39 local chores and the four default schedules on the first entry', async () => {
    const { prefs, auth, logins } = await guest();
    const tasks = UserUtil.deserializeTasks(prefs.tasks ?? '');
    const list = [...tasks.values()];
    expect(list).toHaveLength(39);
    expect(new Set(tasks.keys()).size).toBe(39);
    for (const id of tasks.keys()) expect(id).toMatch(UUID);
    // The counts follow the order of `taskTypes` and add up to the total: 9 + 11 + 10 + 9 = 39.
    expect(taskTypes.map((t) => list.filter((task) => task.type === t).length)).toEqual([9, 11, 10, 9]);
    expect(list.every((t) => t.state === 0 && t.timestamp === 0)).toBe(true);
    for (const type of taskTypes) expect(prefs.getSchedule(type)).toBeDefined();
    expect(auth.user).toMatchObject({ isRemote: false, name: null, email: null });
    expect(logins).toEqual(['out', `in:${auth.user?.uid}`]);
  });

  // Only a known account on a device that has a stored last login gets nothing. Either a new
  // account or a missing last login is enough for provisioning.
  it.each([
    // the account says it is new, a last login is stored, the chores are provisioned
    [true, false, true],
    [false, false, true],
    [true, true, true],
    [false, true, false],
  ])('new account %s, last login stored %s: provisioned %s', async (isNewUser, lastLogin, provisions) => {
    const world = await authWorld(lastLogin ? { kv: { last_login: '2026-01-05T07:08:09.045' } } : {});
    // The real method is bound before the spy takes its place; calling it through `world.accounts`
    // inside the mock would call the mock again. The sign-in itself still runs, and just
    // `isNewUser` is overruled.
    const signIn = world.accounts.signInAnonymously.bind(world.accounts);
    vi.spyOn(world.accounts, 'signInAnonymously').mockImplementation(async () => ({ ...(await signIn()), isNewUser }));
    expect(await world.auth.guestSignIn()).toBe(SignInAttemptStatus.ok);
    expect(UserUtil.deserializeTasks(world.prefs.tasks ?? '{}').size).toBe(provisions ? 39 : 0);
  });

  it('reports the sign-in only once the new chores are in the store, though the client reports it within the call', async () => {
    const world = await authWorld();
    // The starting 'out' report must have passed before `onLogin` is replaced, or it could be
    // counted too and add an entry to `seenAtLogin`.
    await vi.waitFor(() => expect(world.logins).toEqual(['out']));
    const seenAtLogin: number[] = [];
    world.auth.onLogin = () => seenAtLogin.push(UserUtil.deserializeTasks(world.prefs.tasks ?? '{}').size);
    expect(await world.auth.guestSignIn()).toBe(SignInAttemptStatus.ok);
    // One entry of 39 shows both things: a single report, and made after the chores were stored. A
    // report passed on as soon as the accounts client gave it would have recorded 0.
    expect(seenAtLogin).toEqual([39]);
  });

  it('a failed sign-in still passes on the reports that came meanwhile', async () => {
    const world = await authWorld();
    await vi.waitFor(() => expect(world.logins).toEqual(['out']));
    const signIn = world.accounts.signInAnonymously.bind(world.accounts);
    // The account does change here, and only then does the call fail. The service must still
    // release the report it held back, or the app would go on showing nobody while the client has
    // a guest signed in.
    vi.spyOn(world.accounts, 'signInAnonymously').mockImplementation(async () => {
      await signIn();
      throw new Error('lost on the way back');
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await world.auth.guestSignIn()).toBe(SignInAttemptStatus.error);
    expect(world.logins).toEqual(['out', `in:${world.accounts.currentAccount()?.uid}`]);
  });

  it('gives a fresh catalogue after signing out and entering again', async () => {
    const { prefs, auth } = await guest();
    const first = prefs.tasks;
    await auth.logout();
    expect(auth.user).toBeNull();
    const schedule = prefs.getSchedule(TaskType.daily);
    // Overwriting the schedule proves that the second entry stores the default again, since the
    // edited value could not pass the last check.
    await prefs.setSchedule(TaskType.daily, 'edited');
    await auth.guestSignIn();
    expect(prefs.tasks).not.toBe(first);
    expect(UserUtil.deserializeTasks(prefs.tasks ?? '').size).toBe(39);
    await vi.waitFor(() => expect(prefs.getSchedule(TaskType.daily)).toBe(schedule));
  });

  it('reports an error when the anonymous sign-in fails', async () => {
    const world = await authWorld();
    vi.spyOn(world.accounts, 'signInAnonymously').mockRejectedValue(new Error('offline'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await world.auth.guestSignIn()).toBe(SignInAttemptStatus.error);
    expect(log.mock.calls).toEqual([['[ERROR] Error: offline']]);
    expect(world.prefs.tasks).toBeUndefined();
  });
});

describe('AuthService Google sign-in', () => {
  it('gives canceled when the chooser is closed and leaves the guest untouched', async () => {
    const { auth, accounts, prefs, database } = await guest();
    const before = { uid: auth.user?.uid, tasks: prefs.tasks };
    // A document is planted under the guest's uid so that the last line can tell that canceling
    // deleted nothing. The chooser has no `next` set and therefore counts as closed.
    database.seed(`users/${before.uid}`, {});
    expect(await auth.signInWith(SignInMethod.Google)).toBe(SignInAttemptStatus.canceled);
    expect(accounts.currentAccount()?.uid).toBe(before.uid);
    expect(prefs.tasks).toBe(before.tasks);
    expect(database.has(`users/${before.uid}`)).toBe(true);
  });

  it.each([
    ['en', 'Choose an account', 'Add account'],
    ['pt', 'Escolha uma conta', 'Adicionar conta'],
  ] as const)('hands the chooser its words in the app language (%s)', async (language, title, addButton) => {
    const { auth, googleChooser } = await authWorld({ language });
    await auth.guestSignIn();
    await auth.signInWith(SignInMethod.Google);
    expect(googleChooser.texts?.title).toBe(title);
    expect(googleChooser.texts?.addButton).toBe(addButton);
  });

  it('replaces a guest by a new Google account provisioned with the 39 cloud chores', async () => {
    const { auth, accounts, googleChooser, database, prefs, keyValueStore, logins, accountStorage } = await guest();
    const guestUid = auth.user?.uid ?? '';
    database.seed(`users/${guestUid}`, {});
    googleChooser.next = alice;
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);

    const uid = accounts.currentAccount()?.uid ?? '';
    expect(auth.user).toMatchObject({ uid, isRemote: true, name: 'Alice', email: 'alice@example.com' });
    expect(auth.isRemote).toBe(true);
    expect(logins.at(-1)).toBe(`in:${uid}`);
    const docs = database.contents(`households/${uid}/tasks`);
    expect(docs).toHaveLength(39);
    for (const d of docs) expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(Object.keys(docs[0]?.data ?? {}).sort()).toEqual(['assetId', 'name', 'state', 'timestamp', 'type']);
    expect(database.has(`users/${guestUid}`)).toBe(false);
    // The guest's document goes first in the log, ahead of what provisioning writes for the new
    // account.
    expect(database.log[0]).toEqual({ kind: 'delete', path: `users/${guestUid}` });
    await vi.waitFor(() => expect(keyValueStore.device.has('tasks')).toBe(false));
    expect(prefs.tasks).toBeUndefined();
    expect(registeredUids(accountStorage)).toEqual([uid]);
    expect(accounts.currentAccount()?.isAnonymous).toBe(false);
  });

  it('provisions nothing for a known account from the sign-in screen', async () => {
    const { auth, googleChooser, database, prefs } = await authWorld();
    googleChooser.next = alice;
    await auth.googleSignIn();
    const uid = auth.user?.uid;
    await auth.logout();
    const writes = database.log.length;
    // An empty map serves as a marker: provisioning local chores or clearing them would both
    // replace it, and the unchanged log length covers the cloud side.
    await prefs.setLocalTasks('{}');
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    expect(auth.user?.uid).toBe(uid);
    expect(database.log.length).toBe(writes);
    expect(prefs.tasks).toBe('{}');
  });

  it('leaves the guest signed in with every chore when the Google sign-in fails', async () => {
    const { auth, accounts, googleChooser, prefs, database } = await guest();
    const guestUid = auth.user?.uid;
    const tasks = prefs.tasks;
    accounts.failGoogle = new Error('credential refused');
    googleChooser.next = alice;
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.error);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]?.[0]).toContain('credential refused');
    expect(accounts.currentAccount()).toMatchObject({ uid: guestUid, isAnonymous: true });
    expect(auth.user?.uid).toBe(guestUid);
    expect(prefs.tasks).toBe(tasks);
    expect(database.log.filter((op) => op.kind === 'set')).toEqual([]);
    // The guest can still be replaced later.
    accounts.failGoogle = undefined;
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
  });

  it('reports success when the Google account is provisioned but the old guest account cannot be deleted', async () => {
    const { auth, accounts, googleChooser, database, keyValueStore, logins, accountStorage } = await guest();
    const guestUid = auth.user?.uid ?? '';
    googleChooser.next = alice;
    // Removing the old guest is cleanup after the new account is ready. Its failure is logged but
    // does not change the result, and the guest stays in the registry.
    vi.spyOn(accounts, 'deleteAccount').mockRejectedValue(new Error('guest deletion refused'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    const uid = accounts.currentAccount()?.uid ?? '';
    expect(accounts.currentAccount()?.isAnonymous).toBe(false);
    expect(auth.user).toMatchObject({ uid, isRemote: true });
    expect(logins.at(-1)).toBe(`in:${uid}`);
    expect(database.contents(`households/${uid}/tasks`)).toHaveLength(39);
    await vi.waitFor(() => expect(keyValueStore.device.has('tasks')).toBe(false));
    expect(log.mock.calls).toEqual([['[ERROR] Error: guest deletion refused']]);
    expect(registeredUids(accountStorage)).toContain(guestUid);
  });

  it('keeps the guest account when the new Google account cannot be provisioned', async () => {
    const { auth, googleChooser, database, accountStorage } = await guest();
    const guestUid = auth.user?.uid ?? '';
    googleChooser.next = alice;
    // The batch is taken from the real database before `batch` is mocked, since afterwards the
    // call would hand back the mock's value. Only its `commit` fails.
    const refused = database.batch();
    vi.spyOn(refused, 'commit').mockRejectedValue(new Error('commit refused'));
    vi.spyOn(database, 'batch').mockReturnValue(refused);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.error);
    expect(log.mock.calls).toEqual([['[ERROR] Error: commit refused']]);
    // The guest account may be deleted only after the new account's chores are committed; a failed
    // commit must leave it registered.
    expect(registeredUids(accountStorage)).toContain(guestUid);
  });
});

describe('AuthService profile and state', () => {
  const profile = (displayName: string | null, photoURL: string | null, email: string | null) => ({ displayName, photoURL, email });

  // In the second row the name comes from the second profile, the photo from the first and the
  // email from the second, so fields are picked one by one. In the third, '' is skipped and 'N'
  // wins, and no photo at all gives null.
  it.each([
    ['no provider profile', [], { name: null, photoUrl: null, email: null }],
    ['each field from the first profile that has it', [profile(null, 'p1', null), profile('B', 'p2', 'b@x.y'), profile('C', null, 'c@x.y')], { name: 'B', photoUrl: 'p1', email: 'b@x.y' }],
    ['empty texts count as missing', [profile('', null, ''), profile('N', null, 'n@x.y')], { name: 'N', photoUrl: null, email: 'n@x.y' }],
  ])('%s', async (_, providerData, expected) => {
    const { auth } = await authWorld();
    const account: Account = { uid: 'u1', isAnonymous: providerData.length === 0, providerData };
    expect(auth._createUserModel(account)).toEqual({ uid: 'u1', isRemote: providerData.length > 0, ...expected });
  });

  it('tells whether someone is signed in and whether that account is remote', async () => {
    const { auth, googleChooser } = await authWorld();
    await vi.waitFor(() => expect(auth.user).toBeNull());
    expect([auth.isLoggedIn, auth.isRemote]).toEqual([false, false]);
    await auth.guestSignIn();
    expect([auth.isLoggedIn, auth.isRemote]).toEqual([true, false]);
    googleChooser.next = alice;
    await auth.googleSignIn();
    expect([auth.isLoggedIn, auth.isRemote]).toEqual([true, true]);
    // The service's user is cleared by hand while the accounts client still has Alice, so
    // `inAppSignIn` must rebuild the user from the current account without a new sign-in.
    auth.user = null;
    auth.inAppSignIn();
    expect(auth.user).toMatchObject({ isRemote: true, name: 'Alice' });
    expect(AuthService.instance).toBe(auth);
  });
});
