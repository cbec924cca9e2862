import { describe, expect, it, vi } from 'vitest';
import { SignInAttemptStatus, SignInMethod } from '../../src/model/user.model';
import { TaskState, TaskType } from '../../src/model/task.model';
import { LocalUser } from '../../src/providers/local.user';
import { UserUtil } from '../../src/util/user.util';
import { alice, authWorld, registeredUids } from './auth.fixture';

/** A guest who ticked two chores and added one of their own. */
async function busyGuest(options: { changed?: boolean } = {}) {
  const world = await authWorld();
  expect(await world.auth.signInWith(SignInMethod.Anonymous)).toBe(SignInAttemptStatus.ok);
  await vi.waitFor(() => expect(world.prefs.getSchedule(TaskType.monthly)).toBeDefined());
  if (options.changed ?? true) {
    const user = new LocalUser();
    const [first, second] = [...user.tasks.keys()];
    user.updateTask(first!, TaskState.done);
    user.updateTask(second!, TaskState.done);
    user.createTask({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
  }
  const guestUid = world.auth.user?.uid ?? '';
  const guestTasks = world.prefs.tasks ?? '';
  const asked = vi.fn<() => Promise<boolean>>();
  world.googleChooser.next = alice;
  return { ...world, guestUid, guestTasks, asked };
}

/** Chores without their ids, sorted, to compare a guest's map with cloud documents. */
const plain = (chores: { name: string; assetId: string; type: number; state: number; timestamp: number }[]) =>
  chores.map(({ name, assetId, type, state, timestamp }) => ({ name, assetId, type, state, timestamp })).sort((a, b) =>
    `${a.assetId}${a.name}`.localeCompare(`${b.assetId}${b.name}`),
  );

describe('a guest signing in with a new Google account', () => {
  it('keeps the changed chores when the answer is yes: same fields, new ids, one batch, then "tasks" removed', async () => {
    const { auth, accounts, database, prefs, keyValueStore, guestTasks, guestUid, asked, accountStorage } = await busyGuest();
    asked.mockResolvedValue(true);
    const batches = vi.spyOn(database, 'batch');
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(batches).toHaveBeenCalledTimes(1);
    const uid = accounts.currentAccount()?.uid ?? '';
    const docs = database.contents(`users/${uid}/tasks`);
    const guestChores = [...UserUtil.deserializeTasks(guestTasks).values()];
    expect(docs).toHaveLength(40);
    expect(plain(docs.map((d) => d.data as never))).toEqual(plain(guestChores));
    expect(docs.filter((d) => d.data.state === 1)).toHaveLength(2);
    for (const d of docs) expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
    await vi.waitFor(() => expect(keyValueStore.device.has('tasks')).toBe(false));
    expect(prefs.tasks).toBeUndefined();
    expect(registeredUids(accountStorage)).toEqual([uid]);
    expect(registeredUids(accountStorage)).not.toContain(guestUid);
  });

  it('starts from the catalogue when the answer is no, as without the question', async () => {
    const { auth, accounts, database, prefs, asked } = await busyGuest();
    asked.mockResolvedValue(false);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    const docs = database.contents(`users/${accounts.currentAccount()?.uid}/tasks`);
    expect(docs).toHaveLength(39);
    expect(docs.every((d) => d.data.state === 0 && d.data.timestamp === 0)).toBe(true);
    expect(docs.some((d) => d.data.name === 'Feed the cat')).toBe(false);
    await vi.waitFor(() => expect(prefs.tasks).toBeUndefined());
  });

  it('is not asked when the guest has changed nothing', async () => {
    const { auth, accounts, database, asked } = await busyGuest({ changed: false });
    asked.mockResolvedValue(true);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).not.toHaveBeenCalled();
    expect(database.contents(`users/${accounts.currentAccount()?.uid}/tasks`)).toHaveLength(39);
  });

  it('is not asked for an account that is not new: its cloud chores stay, the guest chores stay on the device', async () => {
    const { auth, accounts, database, prefs, googleChooser, asked } = await busyGuest();
    // Alice's account exists already, with its own chores.
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    const aliceUid = accounts.currentAccount()?.uid ?? '';
    await auth.logout();
    await auth.guestSignIn();
    await vi.waitFor(() => expect(prefs.getSchedule(TaskType.daily)).toBeDefined());
    new LocalUser().createTask({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
    const guestTasks = prefs.tasks;
    googleChooser.next = alice;
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).not.toHaveBeenCalled();
    expect(accounts.currentAccount()?.uid).toBe(aliceUid);
    expect(database.contents(`users/${aliceUid}/tasks`)).toHaveLength(39);
    expect(prefs.tasks).toBe(guestTasks);
  });

  it('removes nothing when the copy fails: the guest is signed in again and the new account is gone', async () => {
    const { auth, accounts, database, prefs, guestTasks, guestUid, asked, accountStorage, logins } = await busyGuest();
    const before = logins.length;
    asked.mockImplementation(async () => {
      database.failWrites = new Error('quota exceeded');
      return true;
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.error);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('quota exceeded');
    expect(accounts.currentAccount()).toMatchObject({ uid: guestUid, isAnonymous: true });
    expect(auth.user).toMatchObject({ uid: guestUid, isRemote: false });
    expect(logins.at(-1)).toBe(`in:${guestUid}`);
    // Back to the guest without a sign-out report between.
    expect(logins.slice(before)).not.toContain('out');
    expect(prefs.tasks).toBe(guestTasks);
    expect(registeredUids(accountStorage)).toEqual([guestUid]);
    expect(database.log.filter((op) => op.kind === 'set')).toEqual([]);

    // The same Google account is new again next time, and the guest is asked again.
    database.failWrites = undefined;
    asked.mockReset().mockResolvedValue(true);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(database.contents(`users/${accounts.currentAccount()?.uid}/tasks`)).toHaveLength(40);
  });
});
