/*
 * Follows a guest's chores through a Google sign-in: whether the guest is asked to keep them, what
 * reaches the account, and what remains on the device. Each test starts from a fresh world of
 * fakes, lets a guest make changes through the preferences, then runs the sign-in with a scripted
 * answer and looks at the cloud documents, the local accounts and the stored chores. A record of
 * the unfinished sign-in links the attempt to the next start, which several tests imitate by
 * replacing the auth service while storage stays. Counts rest on a catalogue of 39 built-in
 * chores, to which the guest adds their own.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { SignInAttemptStatus, SignInMethod } from '../../src/model/user.model';
import { TaskState, TaskType } from '../../src/model/task.model';
import { LocalUser } from '../../src/providers/local.user';
import { UserUtil } from '../../src/model/user.util';
import { alice, authWorld, registeredUids } from './auth.fixture';
import type { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { AuthService, type KeepQuestion } from '../../src/services/auth.service';
import { pendingSignInKey, readPendingSignIn } from '../../src/services/pending-sign-in';

/** A guest who ticked two chores and added one of their own. */
async function busyGuest(options: { changed?: boolean } = {}) {
  const world = await authWorld();
  expect(await world.auth.signInWith(SignInMethod.Anonymous)).toBe(SignInAttemptStatus.ok);
  // Signing in returns before the guest's setup is complete. The monthly schedule appearing shows
  // that it has got far enough for the chores to be changed.
  await vi.waitFor(() => expect(world.prefs.getSchedule(TaskType.monthly)).toBeDefined());
  if (options.changed ?? true) {
    // Works on the same preferences as the auth service, so what is changed through this object is
    // what the sign-in later finds as the guest's chores.
    const user = new LocalUser();
    const [first, second] = [...user.tasks.keys()];
    user.updateTask(first!, TaskState.done);
    user.updateTask(second!, TaskState.done);
    user.createTask({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
  }
  // Taken before any Google sign-in, since the current user changes then. The text of the chores
  // is kept whole, so a test can tell that they are untouched by comparing strings.
  const guestUid = world.auth.user?.uid ?? '';
  const guestTasks = world.prefs.tasks ?? '';
  // No answer is set here. A test that expects the question gives its own, and one that does not
  // can check that it was not called.
  const asked = vi.fn<(question: KeepQuestion) => Promise<boolean>>();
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
    // The spy goes in after the guest is set up, so it counts the batches of the sign-in alone.
    const batches = vi.spyOn(database, 'batch');
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).toHaveBeenCalledTimes(1);
    // The account's household first, then every chore in one batch.
    expect(batches).toHaveBeenCalledTimes(2);
    const uid = accounts.currentAccount()?.uid ?? '';
    const docs = database.contents(`households/${uid}/tasks`);
    const guestChores = [...UserUtil.deserializeTasks(guestTasks).values()];
    // 39 built-in chores and "Feed the cat" make 40. Ticked chores keep their place and add
    // nothing to the count.
    expect(docs).toHaveLength(40);
    expect(plain(docs.map((d) => d.data as never))).toEqual(plain(guestChores));
    expect(docs.filter((d) => d.data.state === 1)).toHaveLength(2);
    // The cloud documents have ids of 20 letters and digits, which is why the comparison above
    // leaves ids out.
    for (const d of docs) expect(d.id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The sign-in reports ok without waiting for the guest's chores to be removed from the device,
    // so this is polled.
    await vi.waitFor(() => expect(keyValueStore.device.has('tasks')).toBe(false));
    expect(prefs.tasks).toBeUndefined();
    // The guest's local account is removed once its chores are in the cloud, which leaves the
    // Google account alone in the registry.
    expect(registeredUids(accountStorage)).toEqual([uid]);
    expect(registeredUids(accountStorage)).not.toContain(guestUid);
  });

  it('brings a name stored before the name rule as one the cloud takes, rather than failing the whole copy', async () => {
    const { auth, accounts, database, asked } = await busyGuest();
    const user = new LocalUser();
    // Two zero-width spaces: the name has a length but shows nothing, so a check for an empty
    // string would let it through.
    user.createTask({ name: '\u200B\u200B', assetId: '005', type: TaskType.daily });
    asked.mockResolvedValue(true);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    const names = database.contents(`households/${accounts.currentAccount()?.uid}/tasks`).map((d) => d.data.name);
    // The 40 chores of the busy guest and the one with the invisible name.
    expect(names).toHaveLength(41);
    expect(names).not.toContain('\u200B\u200B');
    // The invisible name has been replaced by "Clean counters", the name a built-in chore has too,
    // hence two of them.
    expect(names.filter((n) => n === 'Clean counters')).toHaveLength(2);
  });

  it('starts from the catalogue when the answer is no, as without the question', async () => {
    const { auth, accounts, database, prefs, asked } = await busyGuest();
    asked.mockResolvedValue(false);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    const docs = database.contents(`households/${accounts.currentAccount()?.uid}/tasks`);
    expect(docs).toHaveLength(39);
    // The guest's two ticks must not come through either: every document has the state and time of
    // an untouched chore.
    expect(docs.every((d) => d.data.state === 0 && d.data.timestamp === 0)).toBe(true);
    expect(docs.some((d) => d.data.name === 'Feed the cat')).toBe(false);
    await vi.waitFor(() => expect(prefs.tasks).toBeUndefined());
  });

  it('is not asked when the guest has changed nothing', async () => {
    const { auth, accounts, database, asked } = await busyGuest({ changed: false });
    asked.mockResolvedValue(true);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).not.toHaveBeenCalled();
    // The account still gets the catalogue, just as after a "no"; the answer prepared above plays
    // no part.
    expect(database.contents(`households/${accounts.currentAccount()?.uid}/tasks`)).toHaveLength(39);
  });

  it('asks for an account that is not new too, and merges: nothing of the account goes, a built-in chore stays one copy with the later tick', async () => {
    // An unchanged guest signs in without being asked, which is a short way to create Alice's
    // account with its 39 chores.
    const { auth, accounts, database, prefs, googleChooser, asked } = await busyGuest({ changed: false });
    // Alice's account exists already, with its own chores; she ticked "Make beds" there.
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    const aliceUid = accounts.currentAccount()?.uid ?? '';
    // A function rather than a value, so each use reads the documents as they are at that moment,
    // before and after the merge.
    const cloud = () => database.contents(`households/${aliceUid}/tasks`);
    const byAsset = (assetId: string) => cloud().filter((d) => d.data.assetId === assetId);
    const beds = byAsset('002')[0]!;
    // 5,000 is the time of Alice's tick; the guest's tick on the same chore is given 4,000 below.
    await database.update(database.doc(database.collection('households', aliceUid, 'tasks'), beds.id), { state: 1, timestamp: 5_000 });
    await auth.logout();
    await auth.guestSignIn();
    // This second guest is set up in the background as well, and its chores must be there before
    // they are looked up.
    await vi.waitFor(() => expect(prefs.getSchedule(TaskType.daily)).toBeDefined());
    // The guest ticks "Open windows" (later than anything in the account) and "Make beds" earlier than Alice did.
    const user = new LocalUser();
    // Found by asset, because the guest's copy of a built-in chore has another id than the
    // account's document.
    const guestId = (assetId: string) => [...user.tasks.values()].find((t) => t.assetId === assetId)!.id;
    user.updateTask(guestId('001'), TaskState.done);
    // Importing a copy lets the test choose the time of the tick. With 4,000 against the account's
    // 5,000 the account's version has to win, which the check on "002" shows by its time.
    void user.importTasks([user.tasks.get(guestId('002'))!.copyWith(TaskState.done, 4_000)]);
    user.createTask({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
    googleChooser.next = alice;
    asked.mockResolvedValue(true);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0]?.[0]).toMatchObject({ isNew: false });
    expect(accounts.currentAccount()?.uid).toBe(aliceUid);
    // The guest's 39 built-in chores fall together with the account's 39, and just the own chore
    // is added: 40, where a plain copy would give 79.
    expect(cloud()).toHaveLength(40);
    expect(byAsset('001')).toEqual([expect.objectContaining({ data: expect.objectContaining({ state: 1 }) })]);
    // The id is compared as well: the account's document stays the same one and is not replaced by
    // a new copy.
    expect(byAsset('002')).toEqual([{ id: beds.id, data: expect.objectContaining({ state: 1, timestamp: 5_000 }) }]);
    expect(cloud().filter((d) => d.data.name === 'Feed the cat')).toHaveLength(1);
    await vi.waitFor(() => expect(prefs.tasks).toBeUndefined());
  });

  it('an existing account whose guest answers no keeps only its own chores', async () => {
    const { auth, accounts, database, prefs, googleChooser, asked } = await busyGuest({ changed: false });
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    const aliceUid = accounts.currentAccount()?.uid ?? '';
    // Taken before the second guest exists. Comparing whole documents later also shows a changed
    // id, state or time, which a count would miss.
    const before = database.contents(`households/${aliceUid}/tasks`);
    await auth.logout();
    await auth.guestSignIn();
    await vi.waitFor(() => expect(prefs.getSchedule(TaskType.daily)).toBeDefined());
    // A guest without changes is not asked, so this chore is needed for the "no" to matter.
    new LocalUser().createTask({ name: 'Feed the cat', assetId: '005', type: TaskType.weekly });
    googleChooser.next = alice;
    asked.mockResolvedValue(false);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(database.contents(`households/${aliceUid}/tasks`)).toEqual(before);
    await vi.waitFor(() => expect(prefs.tasks).toBeUndefined());
  });

  it('removes nothing when the copy fails: the guest is signed in again and the new account is gone', async () => {
    const { auth, accounts, database, prefs, guestTasks, guestUid, asked, accountStorage, logins } = await busyGuest();
    // Logins so far, so that the later slice covers this attempt and not the setup of the guest.
    const before = logins.length;
    // Writing starts to fail at the moment the answer is given. Choosing the account and asking
    // therefore still succeed, and the failure falls on the copy that follows.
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
    // Compared as the stored text, so even a rewrite with other ids or another order would show.
    expect(prefs.tasks).toBe(guestTasks);
    expect(registeredUids(accountStorage)).toEqual([guestUid]);
    // No set in the whole log means that nothing had been written before the question either, so
    // there is nothing in the cloud to undo.
    expect(database.log.filter((op) => op.kind === 'set')).toEqual([]);

    // The same Google account is new again next time, and the guest is asked again.
    database.failWrites = undefined;
    // The reset removes the answer that makes writes fail, which would otherwise strike again, and
    // clears the count, so the single call expected below belongs to the second attempt.
    asked.mockReset().mockResolvedValue(true);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(database.contents(`households/${accounts.currentAccount()?.uid}/tasks`)).toHaveLength(40);
  });
});

/** Fills an account's chores up to `count` with chores of its own, as if added on another phone. */
function fillAccount(database: MemoryDatabase, uid: string, count: number) {
  // Counting starts at what the account already holds, so `count` is the total afterwards and not
  // the number added. With 39 held and 997 wanted, 958 chores are added, numbered 39 to 996; an
  // account that is already that full gets none.
  const held = database.contents(`households/${uid}/tasks`).length;
  for (let i = held; i < count; i++) {
    // The number is part of both the id and the name, so no added chore overwrites another or
    // looks like the same one.
    database.seed(`households/${uid}/tasks/own${String(i).padStart(4, '0')}`, { assetId: '005', name: `Own chore ${i}`, type: 1, state: 0, timestamp: 0 });
  }
}

describe('a guest whose chores and the account\'s together would be more than a user may hold', () => {
  it('is refused before anything is written: told so, the guest signed in again with every chore; at the limit it goes in', async () => {
    const { auth, accounts, database, prefs, googleChooser, asked, guestUid } = await busyGuest({ changed: false });
    expect(await auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    const aliceUid = accounts.currentAccount()?.uid ?? '';
    // 997 readable chores and one the app cannot read: two own chores of the guest's would make 1,000.
    fillAccount(database, aliceUid, 997);
    // The time lies above the largest integer a number holds exactly, 2^53 − 1, so the app does
    // not read this chore. It still takes up a place, which brings the account to 998.
    database.seed(`households/${aliceUid}/tasks/damaged`, { assetId: '005', name: 'Too far ahead', type: 0, state: 1, timestamp: 2 ** 53 + 2 });
    await auth.logout();
    await auth.guestSignIn();
    await vi.waitFor(() => expect(prefs.getSchedule(TaskType.daily)).toBeDefined());
    const user = new LocalUser();
    // Three own chores on top of 998 make 1,001, one over the limit. The guest's built-in chores
    // add nothing, because the account has them already.
    for (const name of ['Feed the cat', 'Walk the dog', 'Water the fern']) user.createTask({ name, assetId: '005', type: TaskType.weekly });
    const guestTasks = prefs.tasks;
    const guest = accounts.currentAccount()?.uid;
    // Signing in as a guest again makes a new local account, so the later checks compare with this
    // id and not the one from busyGuest.
    expect(guest).not.toBe(guestUid);
    const before = database.contents(`households/${aliceUid}/tasks`);
    googleChooser.next = alice;
    asked.mockResolvedValue(true);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The log already holds the writes that created the account; slicing from here leaves those of
    // the refused attempt.
    const sets = database.log.length;
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.tooManyChores);
    // The logged total includes the chore that cannot be read: 997 + 1 + 3.
    expect(log.mock.calls.filter(([line]) => String(line).includes('1001 chores'))).toHaveLength(1);
    expect(database.log.slice(sets).filter((op) => op.kind === 'set')).toEqual([]);
    expect(database.contents(`households/${aliceUid}/tasks`)).toEqual(before);
    expect(accounts.currentAccount()).toMatchObject({ uid: guest, isAnonymous: true });
    expect(prefs.tasks).toBe(guestTasks);
    // A refusal ends the attempt for good. With a record left behind, the next start would try the
    // same merge again.
    expect(readPendingSignIn()).toBeUndefined();

    // One own chore fewer: exactly 1,000, which goes in.
    user.deleteTask([...user.tasks.values()].find((t) => t.name === 'Water the fern')!.id);
    googleChooser.next = alice;
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.ok);
    expect(database.contents(`households/${aliceUid}/tasks`)).toHaveLength(1000);
  });

  it('at the next start, after the app was closed during the question: not brought in, kept on the device, and asked again', async () => {
    const world = await busyGuest();
    // This promise never settles, so the first attempt stays at the question for the rest of the
    // test; that is also why its result is not awaited.
    world.asked.mockReturnValue(new Promise<boolean>(() => undefined));
    void world.auth.googleSignIn({ keepGuestChores: world.asked });
    await vi.waitFor(() => expect(world.asked).toHaveBeenCalledTimes(1));
    const uid = world.accounts.currentAccount()?.uid ?? '';
    // Replaces the service while preferences, accounts and database stay, which is all that a
    // restarted app would find.
    AuthService.resetForTests();
    const next = AuthService.createInstance();
    // Meanwhile the account filled up from another phone.
    fillAccount(world.database, uid, 999);
    const askedAgain = vi.fn<(question: KeepQuestion) => Promise<boolean>>().mockResolvedValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('tooManyChores');
    expect(world.database.contents(`households/${uid}/tasks`)).toHaveLength(999);
    expect(world.prefs.tasks).toBe(world.guestTasks);
    // The yes is not kept in the record after the refusal: the choice is back at "ask", so the
    // guest can answer differently next time. The record also carries the guest's chores.
    expect(readPendingSignIn()).toMatchObject({ account: uid, choice: 'ask', tasks: world.guestTasks });
    askedAgain.mockResolvedValue(false);
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('finished');
    expect(askedAgain).toHaveBeenCalledTimes(2);
    // After the "no" the account keeps its 999 chores. It is no longer empty, so the built-in ones
    // are not added.
    expect(world.database.contents(`households/${uid}/tasks`)).toHaveLength(999);
    await vi.waitFor(() => expect(world.prefs.tasks).toBeUndefined());
  });
});

describe('a guest whose step to Google is cut short', () => {
  /** The app is closed while the question is on screen: the attempt never goes on; a new run starts. */
  async function closedDuringQuestion() {
    // Starts from a changed guest, since the question would not be put to an unchanged one.
    const world = await busyGuest();
    world.asked.mockReturnValue(new Promise<boolean>(() => undefined));
    void world.auth.googleSignIn({ keepGuestChores: world.asked });
    // The question being asked is the point to stop at: the Google account is already the current
    // one, and its uid can be read.
    await vi.waitFor(() => expect(world.asked).toHaveBeenCalledTimes(1));
    const uid = world.accounts.currentAccount()?.uid ?? '';
    AuthService.resetForTests();
    const next = AuthService.createInstance();
    // A second mock, so that calls made by the new run are counted apart from the one left
    // hanging.
    const askedAgain = vi.fn<(question: KeepQuestion) => Promise<boolean>>();
    return { ...world, uid, next, askedAgain };
  }

  it('is asked again at the next start; until then the guest chores stay and the account holds nothing of theirs', async () => {
    const { database, prefs, keyValueStore, guestTasks, uid, next, askedAgain } = await closedDuringQuestion();
    // The record is on the device before there is an answer; without it the new run could not know
    // that a question was open.
    expect(keyValueStore.device.get(pendingSignInKey)).toContain('"choice":"ask"');
    expect(prefs.tasks).toBe(guestTasks);
    // Not even the built-in chores are written while the question is open, because the answer
    // decides what the account begins with.
    expect(database.contents(`households/${uid}/tasks`)).toEqual([]);
    askedAgain.mockResolvedValue(true);
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('finished');
    // The account still counts as new in the second run, although it was created in the first.
    expect(askedAgain).toHaveBeenCalledWith(expect.objectContaining({ isNew: true }));
    expect(plain(database.contents(`households/${uid}/tasks`).map((d) => d.data as never))).toEqual(
      plain([...UserUtil.deserializeTasks(guestTasks).values()]),
    );
    await vi.waitFor(() => expect(keyValueStore.device.has('tasks')).toBe(false));
    expect(keyValueStore.device.has(pendingSignInKey)).toBe(false);
    // Nothing is left to finish.
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('none');
    expect(askedAgain).toHaveBeenCalledTimes(1);
  });

  it('a "no" given before the close is carried out without asking: the new account gets the built-in chores', async () => {
    const { database, prefs, uid, next, askedAgain } = await closedDuringQuestion();
    const record = JSON.parse(prefs.getText(pendingSignInKey) ?? '{}') as Record<string, unknown>;
    // Changes just the choice and keeps the rest, which gives the state of an app closed after a
    // "no" was noted but before it was carried out.
    await prefs.setText(pendingSignInKey, JSON.stringify({ ...record, choice: 'drop' }));
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('finished');
    expect(askedAgain).not.toHaveBeenCalled();
    expect(database.contents(`households/${uid}/tasks`)).toHaveLength(39);
    await vi.waitFor(() => expect(prefs.tasks).toBeUndefined());
  });

  it('finishing twice (closed again after the write) writes nothing twice', async () => {
    const { database, prefs, uid, next, askedAgain } = await closedDuringQuestion();
    askedAgain.mockResolvedValue(true);
    // Keeps the record's text from before the finish, since a finished sign-in removes it. Putting
    // it back afterwards imitates a close between writing the chores and clearing the record.
    const record = prefs.getText(pendingSignInKey) ?? '';
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('finished');
    await prefs.setText(pendingSignInKey, record);
    // The guest account went the first time; the second finish only logs that.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('finished');
    // The second run still has chores to write, as the record carries them, yet the count stays 40
    // and does not become 80.
    expect(database.contents(`households/${uid}/tasks`)).toHaveLength(40);
  });

  it('a failed finish keeps the record and the guest chores for the next start', async () => {
    const { database, prefs, guestTasks, uid, next, askedAgain } = await closedDuringQuestion();
    askedAgain.mockResolvedValue(true);
    // Set after the restart and before the resume, so the question can be answered while the write
    // that follows it fails.
    database.failWrites = new Error('offline');
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('failed');
    expect(log).toHaveBeenCalledTimes(1);
    expect(prefs.tasks).toBe(guestTasks);
    // The answer is saved before the write is tried, so the choice has moved from "ask" to "keep"
    // even though nothing was written.
    expect(readPendingSignIn()).toMatchObject({ account: uid, choice: 'keep' });
    database.failWrites = undefined;
    expect(await next.resumePendingSignIn({ keepGuestChores: askedAgain })).toBe('finished');
    // One call over both runs: the second finish used the saved "keep" and did not ask again.
    expect(askedAgain).toHaveBeenCalledTimes(1);
    expect(database.contents(`households/${uid}/tasks`)).toHaveLength(40);
  });
});

describe('the home screen that a sign-in shows while it runs', () => {
  it('leaves the unfinished sign-in to that attempt: a new account gets the built-in chores once', async () => {
    const world = await authWorld();
    world.googleChooser.next = alice;
    const resumed: Promise<unknown>[] = [];
    // The home screen shows for the Google user while the attempt provisions it, and resumes.
    const batch = world.database.batch.bind(world.database);
    vi.spyOn(world.database, 'batch').mockImplementation(() => {
      // Resuming begins inside the attempt's first batch, while the sign-in is still under way.
      // The length check keeps later batches from starting more, and the promise is stored to be
      // awaited after the sign-in has ended.
      if (resumed.length === 0) resumed.push(world.auth.resumePendingSignIn());
      return batch();
    });
    expect(await world.auth.googleSignIn()).toBe(SignInAttemptStatus.ok);
    // The resume finds a running attempt and leaves the work to it. If both had provisioned the
    // account, there could be 78 chores instead of 39.
    expect(await Promise.all(resumed)).toEqual(['none']);
    expect(world.database.contents(`households/${world.accounts.currentAccount()?.uid}/tasks`)).toHaveLength(39);
  });
});

describe('Google sign-in without the network', () => {
  it('says so at once and changes nothing: the chooser does not open, the guest stays', async () => {
    const { auth, accounts, prefs, guestTasks, guestUid, asked, googleChooser } = await busyGuest();
    // The browser's own report of being offline is what the sign-in goes by; the fakes would still
    // answer here.
    vi.stubGlobal('navigator', { onLine: false });
    // Registered right after the stub, so the real navigator comes back even when an expectation
    // below fails.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await auth.googleSignIn({ keepGuestChores: asked })).toBe(SignInAttemptStatus.offline);
    expect(log).toHaveBeenCalledTimes(1);
    // The scripted chooser notes its texts whenever it is opened, so a missing value shows that it
    // was not, although an account was ready to be chosen.
    expect(googleChooser.texts).toBeUndefined();
    expect(accounts.currentAccount()).toMatchObject({ uid: guestUid, isAnonymous: true });
    expect(prefs.tasks).toBe(guestTasks);
    // The attempt stopped before it left a record, so the next start has nothing to resume.
    expect(readPendingSignIn()).toBeUndefined();
  });
});
