/**
 * Households on the Firestore emulator, rules loaded, each account on its own client: the move of
 * an account's old lists, invitations and joining, ticks of two members across a reset moment, and
 * removal. The household operations run as the app runs them, on the client of the account whose
 * device it is.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createFirestoreDatabase } from '../../src/platform/firebase/database.adapter';
import type { Database, DocumentSnapshot } from '../../src/platform';
import { TaskModel, TaskType } from '../../src/model/task.model';
import { S } from '../../src/generated/l10n';
import { Notifications } from '../../src/notifications';
import { Preferences } from '../../src/preferences';
import { resetRemoteList } from '../../src/services/list-reset';
import { changeRemoteTaskState } from '../../src/services/task-store';
import {
  createInvitation,
  followHouseholdId,
  HouseholdError,
  householdOf,
  joinHousehold,
  leaveHousehold,
  previewInvitation,
  removeMember,
} from '../../src/services/household';
import { UserService } from '../../src/services/user.service';
import { withPreferences, type TestPlatformParts } from '../support/test-platform';

/**
 * Read while the module loads, so an unset variable stops the whole suite before a test can reach
 * for some other Firestore.
 */
const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) throw new Error('FIRESTORE_EMULATOR_HOST is unset: run the unit tests through scripts/with-emulators.mjs');
/**
 * 'localhost:8080' gives host 'localhost' and port '8080'. The port stays text here and goes
 * through Number() where it is used.
 */
const [host = '', port = ''] = emulator.split(':');

/**
 * One client of one account. The raw Firestore is kept beside the wrapped database because the
 * tests cut the network and terminate on it, while reads, writes and the app's operations go
 * through db.
 */
interface Device {
  app: FirebaseApp;
  fs: Firestore;
  db: Database;
}

/**
 * Part of each fresh id, so two ids made within the same millisecond still differ.
 */
let run = 0;
/**
 * The devices of the running test. The length also goes into the app name, and afterEach closes
 * and empties the list.
 */
const opened: Device[] = [];
/**
 * One object shared by the whole suite. setUp hands it over before a device exists and on()
 * changes it afterwards, so the tests depend on the same object being changed in place, not
 * replaced.
 */
const parts: TestPlatformParts = {};
let admin: RulesTestEnvironment;

/**
 * Makes a separate client signed in as uid. The name ends in the number of devices already open,
 * so a second device of the same account gets an app, a cache and a write queue of its own instead
 * of sharing the first one's.
 */
function device(uid: string, label = 'phone'): Device {
  const app = initializeApp({ projectId: 'demo-bemotask', apiKey: 'demo-key' }, `${uid}-${label}-${opened.length}`);
  const fs = initializeFirestore(app, {});
  // Has to come before the first read or write, because a Firestore instance that has started can
  // no longer be pointed at an emulator. The token's sub is what the rules see as the signed-in
  // uid.
  connectFirestoreEmulator(fs, host, Number(port), { mockUserToken: { sub: uid, firebase: { sign_in_provider: 'google.com' } } });
  const made = { app, fs, db: createFirestoreDatabase(fs) };
  opened.push(made);
  return made;
}

/** The app's operations from now on run on this device. */
function on(dev: Device): Device {
  // The last call wins. A test that switches between accounts must call this before each service
  // call meant for the other one; calls made directly on devA.db or devB.db don't depend on it.
  parts.database = dev.db;
  return dev;
}

/**
 * The emulator's data is not cleared between tests, so each account needs an id not used before.
 * The third call could give 'ana1700000000000x3'. Given a plain label, the id has only letters and
 * digits, which lets the tests put it into a RegExp unescaped.
 */
const fresh = (label: string) => {
  run += 1;
  return `${label}${Date.now()}x${run}`;
};

/** Plants documents as they were left before (rules off). */
async function plant(docs: Record<string, Record<string, unknown>>): Promise<void> {
  await admin.withSecurityRulesDisabled(async (ctx) => {
    const { doc, setDoc } = await import('firebase/firestore');
    // The testing library types this as the older namespaced Firestore; the cast changes only the
    // type, so that the modular functions accept it.
    const fs = ctx.firestore() as unknown as Firestore;
    // setDoc without merge replaces the whole document, so planting over an existing one drops the
    // fields that are not listed. The writes run one after another, in the order of the keys.
    for (const [at, data] of Object.entries(docs)) await setDoc(doc(fs, at), data);
  });
}

/** What is stored (rules off), by id. */
async function stored(collectionPath: string): Promise<Map<string, Record<string, unknown>>> {
  // withSecurityRulesDisabled hands back no value from its callback, so the result leaves through
  // this outer variable. An empty collection gives an empty map, not an error.
  let out = new Map<string, Record<string, unknown>>();
  await admin.withSecurityRulesDisabled(async (ctx) => {
    const { collection, getDocs } = await import('firebase/firestore');
    const snapshot = await getDocs(collection(ctx.firestore() as unknown as Firestore, collectionPath));
    out = new Map(snapshot.docs.map((d) => [d.id, d.data()]));
  });
  return out;
}

/** One stored document (rules off); root collections are shared by every suite and never listed whole. */
async function storedDoc(at: string): Promise<Record<string, unknown> | undefined> {
  // Stays undefined when the document does not exist.
  let out: Record<string, unknown> | undefined;
  await admin.withSecurityRulesDisabled(async (ctx) => {
    const { doc, getDoc } = await import('firebase/firestore');
    out = (await getDoc(doc(ctx.firestore() as unknown as Firestore, at))).data();
  });
  return out;
}

/**
 * Stored as text, not as a nested object. setUp reuses it by cutting off the closing brace and
 * appending one more field, so the text must end with that brace.
 */
const schedule = '{"hour":10,"minute":0,"weekDays":[true,true,true,true,true,true,true],"days":null}';

/** An account as it was before households: a ticked built-in chore, an own chore ticked and unticked, an untouched one, a schedule and a pause. */
async function oldAccount(): Promise<{ uid: string; chores: Record<string, Record<string, unknown>> }> {
  const uid = fresh('old');
  // Kept in a variable and returned, so a test can compare whole documents after the move. The two
  // past timestamps lie one and two hours back and are computed once, so both sides of the
  // comparison hold the same numbers.
  const chores = {
    ticked00000000000001: { assetId: '001', name: 'Wash the dishes', type: 0, state: 1, timestamp: Date.now() - 3_600_000 },
    ownchore000000000001: { assetId: '017', name: 'Feed the cat', type: 1, state: 0, timestamp: Date.now() - 7_200_000 },
    untouched00000000001: { assetId: '029', name: 'Vacuum', type: 1, state: 0, timestamp: 0 },
  };
  // The user document is planted empty, so the account starts without a household pointer.
  await plant({
    [`users/${uid}`]: {},
    ...Object.fromEntries(Object.entries(chores).map(([id, data]) => [`users/${uid}/tasks/${id}`, data])),
    [`users/${uid}/schedules/daily`]: { schedule, changedAt: 5_000 },
    [`users/${uid}/pauses/weekly`]: { pause: '{"since":1000,"until":2000,"skip":null}', changedAt: 6_000 },
  });
  return { uid, chores };
}

describe('households on the Firestore emulator', () => {
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
    // The project id must equal the one in device(), because the emulator keeps data and rules
    // apart by project. The rules path is resolved from the working directory, so the suite has to
    // start at the repository root.
    admin = await initializeTestEnvironment({
      projectId: 'demo-bemotask',
      firestore: { host, port: Number(port), rules: readFileSync(path.resolve('firebase/firestore.rules'), 'utf8') },
    });
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before admin was set.
    await admin?.cleanup();
  });

  afterEach(async () => {
    // splice(0) returns the devices and empties the list in one step, so the next test starts with
    // none and no device is closed twice by this hook.
    for (const { fs, app } of opened.splice(0)) {
      // Firestore is shut down before the app it belongs to. A test may have terminated its client
      // already, as the offline one does.
      await terminate(fs);
      await deleteApp(app);
    }
  });

  // Each test runs this first, directly or through twoAccounts, and only then picks a device with
  // on().
  async function setUp() {
    await withPreferences(parts);
    await Notifications.createInstance();
    // Every day a reset day, so the daily list's period began at today's midnight whatever the day.
    await Preferences.instance.setSchedule(TaskType.daily, `${schedule.slice(0, -1)},"isEnabled":true}`);
  }

  describe('moving an account that has lists of its own', () => {
    it('moves every chore with its id, state and timestamp, the schedules and pauses, then removes the old documents', async () => {
      await setUp();
      const { uid, chores } = await oldAccount();
      on(device(uid));
      expect(await householdOf(uid)).toBe(uid);
      // householdOf may answer before the old documents are gone, so their removal is polled. The
      // checks below rely on that wait.
      await vi.waitFor(async () => expect((await stored(`users/${uid}/tasks`)).size).toBe(0), { timeout: 15_000 });
      // Compares ids and complete documents: a changed timestamp or an added field would fail
      // here.
      expect(Object.fromEntries(await stored(`households/${uid}/tasks`))).toEqual(chores);
      expect(Object.fromEntries(await stored(`households/${uid}/schedules`))).toEqual({ daily: { schedule, changedAt: 5_000 } });
      expect([...(await stored(`households/${uid}/pauses`)).keys()]).toEqual(['weekly']);
      expect(await stored(`users/${uid}/schedules`)).toEqual(new Map());
      // The member's name is empty because householdOf is given nothing but the uid.
      expect(Object.fromEntries(await stored(`households/${uid}/members`))).toEqual({ [uid]: { name: '', role: 'owner', joinedAt: expect.any(Number) } });
      // Once moved, a later start changes nothing.
      expect(await householdOf(uid)).toBe(uid);
      expect(Object.fromEntries(await stored(`households/${uid}/tasks`))).toEqual(chores);
    }, 40_000);

    it('a move cut off before it reached the server (offline, the app closed) is made whole at the next start', async () => {
      await setUp();
      const { uid, chores } = await oldAccount();
      const first = on(device(uid, 'first'));
      await disableNetwork(first.fs);
      // The lists show at once from the device's copy; the commit waits for the network that never comes.
      expect(await householdOf(uid)).toBe(uid);
      // The client keeps its cache and its unsent writes in memory, the default for
      // initializeFirestore, so terminating it loses the queued move for good.
      await terminate(first.fs);
      // The new place is empty and the old one still holds all three chores: the cut-off move left
      // nothing half done on the server.
      expect((await stored(`households/${uid}/tasks`)).size).toBe(0);
      expect((await stored(`users/${uid}/tasks`)).size).toBe(3);

      // A second client of the same account with an empty cache, so what it finds can come only
      // from the server.
      on(device(uid, 'next'));
      expect(await householdOf(uid)).toBe(uid);
      await vi.waitFor(async () => expect((await stored(`users/${uid}/tasks`)).size).toBe(0), { timeout: 15_000 });
      expect(Object.fromEntries(await stored(`households/${uid}/tasks`))).toEqual(chores);
    }, 40_000);

    it('a move whose old documents were not yet removed finishes without copying over a tick made since, nor twice', async () => {
      await setUp();
      const { uid, chores } = await oldAccount();
      // The copy reached the server and the app closed before removing the old documents; then the
      // member unticked a chore in the household, and an older phone had added one more in the old place.
      const later = { ...chores.ticked00000000000001, state: 0, timestamp: Date.now() - 60_000, doneBy: uid };
      // The key for the ticked chore appears twice, first from the spread and then with later, and
      // the second value wins. The household therefore starts with three chores, one of them newer
      // than its old copy, while the old place holds four.
      await plant({
        [`households/${uid}`]: { owner: uid, memberCount: 1, createdAt: 1_000 },
        [`households/${uid}/members/${uid}`]: { name: 'Ana', role: 'owner', joinedAt: 1_000 },
        ...Object.fromEntries(Object.entries(chores).map(([id, data]) => [`households/${uid}/tasks/${id}`, data])),
        [`households/${uid}/tasks/ticked00000000000001`]: later,
        [`users/${uid}/tasks/straggler00000000001`]: { assetId: '005', name: 'Water the plants', type: 0, state: 0, timestamp: 0 },
      });
      on(device(uid));
      expect(await householdOf(uid)).toBe(uid);
      await vi.waitFor(async () => expect((await stored(`users/${uid}/tasks`)).size).toBe(0), { timeout: 15_000 });
      const household = await stored(`households/${uid}/tasks`);
      // Three chores already there plus the straggler make four. Copying the old ones again under
      // new ids would give more.
      expect(household.size).toBe(4);
      // Both places hold this chore, and the household's document must survive whole, with state 0
      // and doneBy, against the old copy's state 1.
      expect(household.get('ticked00000000000001')).toEqual(later);
      expect(household.get('straggler00000000001')).toMatchObject({ name: 'Water the plants' });
    }, 40_000);

    it('a new account gets its household and the catalogue in it', async () => {
      await setUp();
      const uid = fresh('new');
      on(device(uid));
      await new UserService().createRemoteUser(uid);
      // The catalogue has 39 chores; the counts in the tests below build on this number.
      expect((await stored(`households/${uid}/tasks`)).size).toBe(39);
      expect(await storedDoc(`households/${uid}`)).toMatchObject({ owner: uid, memberCount: 1 });
    }, 40_000);
  });

  /** Owner A with a household holding the catalogue, B with a household of its own holding one own chore. */
  async function twoAccounts() {
    // Ends with B's device as the current one, so a test that acts as A next must call on(devA)
    // first. householdOf(b) sets up B's household without the catalogue, which leaves the chore
    // written below as its only one.
    await setUp();
    const a = fresh('ana');
    const b = fresh('bia');
    const devA = on(device(a));
    await new UserService().createRemoteUser(a);
    const devB = on(device(b));
    await householdOf(b);
    // Written through B's own client, so unlike plant() this goes through the rules.
    await devB.db
      .batch()
      .set(devB.db.doc(devB.db.collection('households', b, 'tasks'), 'biaown00000000000001'), { assetId: '017', name: 'Walk the dog', type: 0, state: 0, timestamp: 0 })
      .commit();
    return { a, b, devA, devB };
  }

  describe('inviting and joining', () => {
    it('the join uses the code up in its own commit; a second use, by anyone, is refused and changes nothing', async () => {
      const { a, b, devA, devB } = await twoAccounts();
      on(devA);
      // The household id and the uid are the same string here, because an account's first
      // household takes the uid as its id.
      const { code, link } = await createInvitation(a, a, 'Ana');
      expect(link).toContain(`?join=${code}`);
      on(devB);
      // The code is accepted in lower case, and looking at it does not use it up: the join below
      // still succeeds with it.
      expect(await previewInvitation(b, code.toLowerCase())).toMatchObject({ householdId: a, inviterName: 'Ana', memberCount: 1 });
      await joinHousehold(b, 'Bia', code, true);
      expect(await storedDoc(`invitations/${code}`)).toMatchObject({ state: 'used', usedBy: b });
      expect((await stored(`households/${a}/members`)).get(b)).toMatchObject({ role: 'member', invitation: code });
      expect(await storedDoc(`households/${a}`)).toMatchObject({ memberCount: 2 });
      // B's own chore is in the household, once; nothing of B's own household is deleted.
      const shared = [...(await stored(`households/${a}/tasks`)).values()];
      // The last argument of the join was true, which brings B's own chores along: 39 from the
      // catalogue and this one make 40.
      expect(shared.filter((t) => t['name'] === 'Walk the dog')).toHaveLength(1);
      expect(shared).toHaveLength(40);
      expect((await stored(`households/${b}/tasks`)).size).toBe(1);

      const c = fresh('caio');
      // C is a third account on its own client, so the refusals below concern someone other than
      // the B who used the code.
      on(device(c));
      await householdOf(c);
      await expect(previewInvitation(c, code)).rejects.toMatchObject({ kind: 'usedCode' });
      await expect(joinHousehold(c, 'Caio', code, false)).rejects.toMatchObject({ kind: 'usedCode' });
      expect((await stored(`households/${a}/members`)).has(c)).toBe(false);
      // A code without an invitation is told apart from a used one. For text that is no code at
      // all, the next check asks only for the error class.
      await expect(previewInvitation(c, 'K7QM-2XPA-9RTD')).rejects.toMatchObject({ kind: 'unknownCode' });
      await expect(previewInvitation(c, 'not a code')).rejects.toBeInstanceOf(HouseholdError);
    }, 60_000);

    it("a joiner's later tick of a built-in chore both hold becomes the household's, naming the joiner", async () => {
      await setUp();
      const a = fresh('ana');
      const b = fresh('bia');
      const devA = on(device(a));
      await new UserService().createRemoteUser(a);
      // Must run before on() switches to B, since the invitation is A's to make.
      const { code } = await createInvitation(a, a, 'Ana');
      const devB = on(device(b));
      await new UserService().createRemoteUser(b);
      const [dishes] = (await devB.db.getOnce(devB.db.collection('households', b, 'tasks'))).filter((d) => d.data['assetId'] === '001');
      // B ticks the chore in its own household, before joining; A's copy of the same chore has
      // never been ticked.
      await changeRemoteTaskState(b, TaskModel.from(dishes?.id ?? '', dishes?.data), b);
      await joinHousehold(b, 'Bia', code, true);
      const shared = [...(await stored(`households/${a}/tasks`)).values()];
      // Both households hold the full catalogue, yet the result is 39 and not 78: built-in chores
      // that both have are merged, not added a second time.
      expect(shared).toHaveLength(39);
      expect(shared.filter((t) => t['assetId'] === '001')).toEqual([expect.objectContaining({ state: 1, doneBy: b })]);
      // The device is not used by name after on(); this marks the variable as used.
      void devA;
    }, 60_000);

    it('a refused join leaves the invitation open: the household is full', async () => {
      const { a, b, devA, devB } = await twoAccounts();
      on(devA);
      const { code } = await createInvitation(a, a, 'Ana');
      // Only the counter says 20, as there is still a single member document. The refusal must
      // therefore come from memberCount and not from counting the members.
      await plant({ [`households/${a}`]: { owner: a, memberCount: 20, createdAt: 1_000 } });
      on(devB);
      await expect(joinHousehold(b, 'Bia', code, false)).rejects.toMatchObject({ kind: 'full' });
      // The code is used up in the same commit that adds the member, so a refused join leaves it
      // open for another try.
      expect(await storedDoc(`invitations/${code}`)).toMatchObject({ state: 'open' });
      expect((await stored(`households/${a}/members`)).has(b)).toBe(false);
    }, 60_000);
  });

  it("two members' ticks across a reset moment: B's tick just after A's device passed the moment stays done", async () => {
    const { a, b, devA, devB } = await twoAccounts();
    on(devA);
    const { code } = await createInvitation(a, a, 'Ana');
    on(devB);
    await joinHousehold(b, 'Bia', code, false);
    // A daily chore ticked by A yesterday, before today's period.
    const tasks = devA.db.collection('households', a, 'tasks');
    // Type 0 is the daily list, the one that is reset below.
    const [dishes] = (await devA.db.getOnce(devA.db.query(tasks, { field: 'type', value: 0 }))).filter((d) => d.data['assetId'] === '001');
    const id = dishes?.id ?? '';
    // setHours returns milliseconds, here today's midnight in local time. The tick one hour before
    // it belongs to the previous period, which makes the chore due for a reset.
    const periodStart = new Date().setHours(0, 0, 0, 0);
    await devA.db.update(devA.db.doc(tasks, id), { state: 1, timestamp: periodStart - 3_600_000, doneBy: a });

    // A's device passes the moment first: its reset is read and sent, but reaches the server late.
    await devA.db.getOnce(tasks);
    // Cut off only after the read above has filled A's cache, so the reset can work from that copy
    // and its write has to wait in the queue.
    await disableNetwork(devA.fs);
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This await must finish while A is offline: the network returns only further down, so a reset
    // that waited for the server's answer would hang the test.
    await resetRemoteList(TaskType.daily, devA.db, tasks);
    // Just after the moment, B ticks the chore (B's phone read it as done yesterday, so B unticks and ticks it).
    on(devB);
    // Still reads state 1, because A's reset has not left A's device.
    const seenByB = TaskModel.from(id, (await devB.db.getDoc(devB.db.doc(devB.db.collection('households', a, 'tasks'), id)))?.data);
    await changeRemoteTaskState(a, seenByB, b);
    // Read again, because the change works from the model it is given. The first call takes the
    // chore from 1 to 0 and the second from 0 to 1, now with a timestamp in today's period.
    const unticked = TaskModel.from(id, (await devB.db.getDoc(devB.db.doc(devB.db.collection('households', a, 'tasks'), id)))?.data);
    await changeRemoteTaskState(a, unticked, b);
    // A's queued reset can reach the server only now, after B's tick. Applied blindly, it would
    // put the chore back to state 0.
    await enableNetwork(devA.fs);
    // Then B's device reaches the moment too.
    await resetRemoteList(TaskType.daily, devB.db, devB.db.collection('households', a, 'tasks'));
    // Asks the server, since a device's own cache could show its pending write in place of the
    // stored state.
    const final = async (db: Database): Promise<DocumentSnapshot | undefined> => db.getDoc(db.doc(db.collection('households', a, 'tasks'), id), { fromServer: true });
    await vi.waitFor(async () => expect((await final(devA.db))?.data).toMatchObject({ state: 1, doneBy: b }), { timeout: 15_000 });
    expect((await final(devB.db))?.data).toMatchObject({ state: 1, doneBy: b });
    log.mockRestore();
  }, 60_000);

  it('removal cuts access at once; the removed member, while using the app, is moved to its own copy', async () => {
    const { a, b, devA, devB } = await twoAccounts();
    on(devA);
    const { code } = await createInvitation(a, a, 'Ana');
    on(devB);
    await joinHousehold(b, 'Bia', code, false);
    // Errors go into the same list as household ids, so an unexpected one breaks the exact
    // comparison that follows.
    const ids: string[] = [];
    const stop = followHouseholdId(b, (id) => ids.push(id), (error) => ids.push(`error ${error.message}`));
    // Waits for the first id before the removal, so that the second entry can only be the result
    // of it.
    await vi.waitFor(() => expect(ids).toEqual([a]), { timeout: 15_000 });

    on(devA);
    await removeMember(a, a, b);
    await vi.waitFor(() => expect(ids).toHaveLength(2), { timeout: 15_000 });
    stop();
    const copy = ids[1] ?? '';
    // A copy's id is the uid, an underscore and 20 letters or digits, which keeps it apart from
    // the first household, whose id is the bare uid.
    expect(copy).toMatch(new RegExp(`^${b}_[A-Za-z0-9]{20}$`));
    // B's client is still signed in and has not restarted, yet the read is refused.
    await expect(devB.db.getOnce(devB.db.collection('households', a, 'tasks'))).rejects.toMatchObject({ code: 'permission-denied' });
    const mine = await devB.db.getOnce(devB.db.collection('households', copy, 'tasks'));
    // Names are sorted on both sides so that document order plays no part, while a lost or doubled
    // chore still shows.
    expect(mine.map((d) => d.data['name']).sort()).toEqual([...(await stored(`households/${a}/tasks`)).values()].map((t) => t['name']).sort());
    expect((await stored(`households/${copy}/members`)).get(b)).toMatchObject({ role: 'owner', name: 'Bia' });
    expect(await storedDoc(`households/${a}`)).toMatchObject({ memberCount: 1 });
    // toEqual allows no other field: the user document holds the pointer to the copy and nothing
    // else.
    expect(await storedDoc(`users/${b}`)).toEqual({ household: copy });
  }, 60_000);

  it("a member who leaves while using the app ends on its copy of the household's chores, ticks kept, and stays there", async () => {
    const { a, b, devA, devB } = await twoAccounts();
    on(devA);
    const { code } = await createInvitation(a, a, 'Ana');
    on(devB);
    await joinHousehold(b, 'Bia', code, false);
    const ids: string[] = [];
    const stop = followHouseholdId(b, (id) => ids.push(id), (error) => ids.push(`error ${error.message}`));
    await vi.waitFor(() => expect(ids).toEqual([a]), { timeout: 15_000 });
    const [dishes] = (await devB.db.getOnce(devB.db.collection('households', a, 'tasks'))).filter((d) => d.data['assetId'] === '001');
    await changeRemoteTaskState(a, TaskModel.from(dishes?.id ?? '', dishes?.data), b);
    // Taken after the tick and before leaving, so it is the state that the copy has to match.
    const household = await stored(`households/${a}/tasks`);

    await leaveHousehold(b);
    await vi.waitFor(() => expect(ids).toHaveLength(2), { timeout: 15_000 });
    // Late answers (the dropped member record, the first household's pointer) must not move it on.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    stop();
    const copy = ids[1] ?? '';
    // Exactly two entries, even after the fixed wait: a third id or a late error would fail here.
    expect(ids).toEqual([a, expect.stringMatching(new RegExp(`^${b}_[A-Za-z0-9]{20}$`))]);
    expect(await storedDoc(`users/${b}`)).toEqual({ household: copy });
    const kept = await stored(`households/${copy}/tasks`);
    // Reduces each chore to id, name, state and timestamp, so the copy must keep the document ids
    // too. Other fields, such as doneBy, are left out of the comparison.
    const fields = (m: Map<string, Record<string, unknown>>) => [...m].map(([id, t]) => [id, t['name'], t['state'], t['timestamp']]).sort();
    expect(fields(kept)).toEqual(fields(household));
    expect(kept.get(dishes?.id ?? '')).toMatchObject({ state: 1 });
    expect((await stored(`households/${a}/members`)).has(b)).toBe(false);
  }, 60_000);

  it('the owner who leaves hands the household to the longest-standing member and keeps a copy', async () => {
    const { a, b, devA, devB } = await twoAccounts();
    on(devA);
    const { code } = await createInvitation(a, a, 'Ana');
    on(devB);
    await joinHousehold(b, 'Bia', code, false);
    on(devA);
    await leaveHousehold(a);
    // The household keeps its id although that is A's uid and the owner is now B, so a household's
    // id does not tell who owns it. The count drops from 2 to 1.
    expect(await storedDoc(`households/${a}`)).toMatchObject({ owner: b, memberCount: 1 });
    expect((await stored(`households/${a}/members`)).get(b)).toMatchObject({ role: 'owner' });
    const pointer = (await storedDoc(`users/${a}`))?.['household'];
    expect(pointer).toMatch(new RegExp(`^${a}_`));
    // B joined without bringing chores, so the copy holds just the catalogue's 39.
    expect((await stored(`households/${String(pointer)}/tasks`)).size).toBe(39);
  }, 60_000);

  it('joining another household leaves the shared one in the same commit; its other members keep it', async () => {
    const { a, b, devA, devB } = await twoAccounts();
    on(devA);
    const toAna = await createInvitation(a, a, 'Ana');
    on(devB);
    await joinHousehold(b, 'Bia', toAna.code, false);
    const c = fresh('caio');
    on(device(c));
    await new UserService().createRemoteUser(c);
    const toCaio = await createInvitation(c, c, 'Caio');
    on(devB);
    // No call to leaveHousehold comes before this: the join itself has to take B out of Ana's
    // household.
    await joinHousehold(b, 'Bia', toCaio.code, false);
    // Comparing the full list of keys shows both that B's record is gone and that A's is
    // untouched; the counter must fall with it, from 2 to 1.
    expect([...(await stored(`households/${a}/members`)).keys()]).toEqual([a]);
    expect(await storedDoc(`households/${a}`)).toMatchObject({ memberCount: 1, owner: a });
    expect((await stored(`households/${c}/members`)).has(b)).toBe(true);
    await expect(devB.db.getOnce(devB.db.collection('households', a, 'tasks'))).rejects.toMatchObject({ code: 'permission-denied' });
  }, 60_000);
});
