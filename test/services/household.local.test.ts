/**
 * The household contract on the backends without rules: the local one (Dexie, here on
 * fake-indexeddb, two tabs over one store, as two local accounts of one device use it) and the
 * in-memory fake. What the rules do on Firestore, the service's own checks and the batch's
 * requirement do here.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalDatabase, type LocalDatabase } from '../../src/platform/local/database.adapter';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import type { Database } from '../../src/platform';
import { S } from '../../src/generated/l10n';
import { Notifications } from '../../src/notifications';
import { TaskModel, TaskType } from '../../src/model/task.model';
import { changeRemoteTaskState, watchRemoteTasks } from '../../src/services/task-store';
import {
  createInvitation,
  followHouseholdId,
  followInvitations,
  followMembers,
  hasOwnChores,
  householdOf,
  joinHousehold,
  leaveHousehold,
  previewInvitation,
  removeMember,
  withdrawInvitation,
  type HouseholdMember,
} from '../../src/services/household';
import { UserService } from '../../src/services/user.service';
import { withPreferences, type TestPlatformParts } from '../support/test-platform';

/**
 * Goes into the database name, so each opening of the local backend gets a store of its own and no
 * test reads households left by an earlier one.
 */
let n = 0;
/**
 * Filled by the local backend's `open` and emptied after each test; the in-memory fake adds
 * nothing, as it has no connection to close.
 */
const closers: (() => void)[] = [];

/**
 * Each entry opens two handles on the same data. The tests below are written for two tabs and run
 * unchanged on both backends.
 */
const backends: [name: string, open: () => [Database, Database]][] = [
  [
    'the local backend, two tabs over one store',
    () => {
      // Raised once for the pair, before either database is created: both tabs then open the same
      // name, for example households-1, and see each other's writes.
      n += 1;
      const a: LocalDatabase = createLocalDatabase(`households-${n}`);
      const b: LocalDatabase = createLocalDatabase(`households-${n}`);
      closers.push(() => a.close(), () => b.close());
      return [a, b];
    },
  ],
  [
    'the in-memory fake',
    () => {
      const db = new MemoryDatabase();
      // One object stands for both tabs, so switching tabs changes nothing here and a write is
      // seen by its own writer's listeners.
      return [db, db];
    },
  ],
];

describe.each(backends)('households on %s', (_name, open) => {
  // Handed to withPreferences once per test and changed afterwards by `on`. It has to stay the
  // same object, since replacing it would leave the platform with the old one and tab switches
  // without effect.
  const parts: TestPlatformParts = {};
  let tabA: Database;
  let tabB: Database;
  /** The app's operations from now on run in this tab. */
  const on = (db: Database) => {
    parts.database = db;
  };

  beforeAll(() => S.load({ languageCode: 'en' }));
  afterEach(() => {
    // splice(0) empties the array while handing out its entries, so a database closed after one
    // test is not closed again after the next.
    for (const close of closers.splice(0)) close();
  });

  // Opens fresh tabs and creates one account in each. Preferences and notifications are set up
  // before the first account is made. Tab B is the current one on return, so each test picks its
  // tab before it acts.
  async function twoAccounts() {
    [tabA, tabB] = open();
    await withPreferences(parts);
    await Notifications.createInstance();
    on(tabA);
    await new UserService().createRemoteUser('ana');
    on(tabB);
    await new UserService().createRemoteUser('bia');
    return { ana: 'ana', bia: 'bia' };
  }

  it('invite, join with own chores, tick seen live by the other, a used code refused, removal to a copy', async () => {
    const { ana, bia } = await twoAccounts();
    on(tabA);
    // An account that has joined nobody has a household whose id is its own account id; the later
    // expectations on 'ana' and 'bia' as household ids rest on this.
    expect(await householdOf(ana)).toBe(ana);
    const invitations: string[][] = [];
    // An error is recorded as if it were a list of codes, so a failing listener shows up in the
    // next comparison instead of passing unnoticed.
    const stopInvitations = followInvitations(ana, (open) => invitations.push(open.map((i) => i.code)), (e) => invitations.push([e.message]));
    const { code } = await createInvitation(ana, ana, 'Ana');
    await vi.waitFor(() => expect(invitations.at(-1)).toEqual([code]));

    on(tabB);
    // Bia renames one of her chores: she has chores of her own to bring.
    const own = (await tabB.getOnce(tabB.collection('households', bia, 'tasks'))).find((d) => d.data['assetId'] === '017');
    await tabB.update(tabB.doc(tabB.collection('households', bia, 'tasks'), own?.id ?? ''), { name: 'Walk the dog' });
    expect(await hasOwnChores(bia)).toBe(true);
    expect(await previewInvitation(bia, code)).toMatchObject({ householdId: ana, inviterName: 'Ana', memberCount: 1 });
    const ids: string[] = [];
    // Reports the current household first and then each change. Errors go into the same array, so
    // the exact comparisons below also prove that none came.
    const stopId = followHouseholdId(bia, (id) => ids.push(id), (e) => ids.push(e.message));
    await vi.waitFor(() => expect(ids).toEqual([bia]));
    // The last argument decides whether her own chores come along. With true the renamed one is
    // added to Ana's list; the tests that pass false end with one chore fewer.
    await joinHousehold(bia, 'Bia', code, true);
    await vi.waitFor(() => expect(ids).toEqual([bia, ana]));
    // Joining uses the code up, and Ana's listener, started in the other tab, sees her list of
    // open invitations become empty.
    await vi.waitFor(() => expect(invitations.at(-1)).toEqual([]));
    stopInvitations();

    // One copy of each built-in chore (the later tick), her own chore beside them.
    const shared = await tabB.getOnce(tabB.collection('households', ana, 'tasks'));
    // 39 built-in chores plus one of Bia's: the renamed chore no longer counts as a built-in one,
    // so it is added and Ana's own copy of that built-in chore remains.
    expect(shared).toHaveLength(40);
    expect(shared.filter((d) => d.data['name'] === 'Walk the dog')).toHaveLength(1);

    // Ana's tab sees Bia's tick live, with Bia's name on it.
    on(tabA);
    const seen: TaskModel[][] = [];
    // Started before the switch to tab B, so on the local backend the tick has to travel from one
    // tab to the other to arrive here.
    const stopWatch = watchRemoteTasks(ana, TaskType.daily, (t) => seen.push(t), () => undefined);
    // Without this wait `first` would be undefined and there would be no chore to tick.
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
    const first = seen.at(-1)?.[0] as TaskModel;
    on(tabB);
    await changeRemoteTaskState(ana, first, bia);
    await vi.waitFor(() => expect(seen.at(-1)?.[0]).toMatchObject({ id: first.id, state: 1, doneBy: bia }));
    stopWatch();

    // Used once: refused for anyone after.
    on(tabA);
    await householdOf('caio');
    // A third account asks, so that the refusal is about the used code and not about someone who
    // is in the household already, which has a kind of its own.
    await expect(joinHousehold('caio', 'Caio', code, false)).rejects.toMatchObject({ kind: 'usedCode' });

    const members: (readonly HouseholdMember[])[] = [];
    let removed = 0;
    on(tabB);
    const stopMembers = followMembers(bia, ana, (m) => members.push(m), () => (removed += 1), () => undefined);
    // The owner's name is empty: 'Ana' was given to createInvitation as the inviter's name and
    // does not reach her member entry, while Bia's name came with her joining.
    await vi.waitFor(() => expect(members.at(-1)?.map((m) => [m.name, m.role])).toEqual([['', 'owner'], ['Bia', 'member']]));
    on(tabA);
    // The arguments are who acts, the household and who is to go. Bia is a member and not the
    // owner, so she cannot remove Ana.
    await expect(removeMember(bia, ana, ana)).rejects.toMatchObject({ kind: 'notAllowed' });
    await removeMember(ana, ana, bia);
    await vi.waitFor(() => expect(removed).toBe(1));
    // The removal also moves Bia's household pointer, so her follower reports a third id after her
    // own and Ana's: the copy made for her.
    await vi.waitFor(() => expect(ids).toHaveLength(3));
    stopMembers();
    stopId();
    const copy = ids[2] ?? '';
    expect(copy).toMatch(/^bia_[A-Za-z0-9]{20}$/);
    // The copy takes over the whole shared list, the 39 built-in chores and the one she brought,
    // so being removed loses her nothing.
    expect(await tabB.getOnce(tabB.collection('households', copy, 'tasks'))).toHaveLength(40);
    expect((await tabA.getOnce(tabA.collection('households', ana, 'members'))).map((d) => d.id)).toEqual([ana]);
    // The count is stored on the household apart from the member entries, so both are checked:
    // they have to change together.
    expect((await tabA.getDoc(tabA.doc(tabA.collection('households'), ana)))?.data['memberCount']).toBe(1);
  });

  it('a member list that does not hold the account yet is no removal; one that drops it later is', async () => {
    const { ana, bia } = await twoAccounts();
    on(tabA);
    let removed = 0;
    const lists: string[][] = [];
    // Bia follows Ana's household before she has joined it: nothing is reported.
    const stop = followMembers(bia, ana, (m) => lists.push(m.map((x) => x.uid)), () => (removed += 1), () => undefined);
    const { code } = await createInvitation(ana, ana, 'Ana');
    // Something that must not happen cannot be waited for, so the test gives the listener a fixed
    // time in which a wrong report could arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Not even the list without Bia is handed out: both callbacks stay silent until the account is
    // on the list.
    expect([removed, lists]).toEqual([0, []]);
    on(tabB);
    await joinHousehold(bia, 'Bia', code, false);
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([ana, bia]));
    on(tabA);
    await removeMember(ana, ana, bia);
    await vi.waitFor(() => expect(removed).toBe(1));
    stop();
  });

  it('a withdrawn or expired code is refused with its own kind; the last member leaving ends the household', async () => {
    const { ana, bia } = await twoAccounts();
    on(tabA);
    const withdrawn = await createInvitation(ana, ana, 'Ana');
    await withdrawInvitation(ana, withdrawn.code);
    on(tabB);
    await expect(previewInvitation(bia, withdrawn.code)).rejects.toMatchObject({ kind: 'withdrawnCode' });
    on(tabA);
    const later = await createInvitation(ana, ana, 'Ana');
    // The clock is set to the very millisecond of the expiry: a code is refused from that moment
    // on, not just after it.
    vi.spyOn(Date, 'now').mockReturnValue(later.expiresAt);
    on(tabB);
    await expect(joinHousehold(bia, 'Bia', later.code, false)).rejects.toMatchObject({ kind: 'expiredCode' });
    // Must come before the next code is made, or Date.now would stay fixed at the expiry for the
    // rest of the test.
    vi.restoreAllMocks();
    // Ana alone in her first household: nothing to leave.
    on(tabA);
    await leaveHousehold(ana);
    // Leaving did nothing, so no pointer was written: an account without one is in the household
    // that bears its own id.
    expect((await tabA.getDoc(tabA.doc(tabA.collection('users'), ana)))?.data['household']).toBeUndefined();
    // Bia joins, then Ana leaves: Bia owns it; then Bia leaves as its last member: it ends, each keeps a copy.
    const third = await createInvitation(ana, ana, 'Ana');
    on(tabB);
    // The refused preview leaves the code unused, as Bia joins with it on the next line.
    await expect(previewInvitation(ana, third.code)).rejects.toMatchObject({ kind: 'alreadyMember' });
    await joinHousehold(bia, 'Bia', third.code, false);
    on(tabA);
    await leaveHousehold(ana);
    // The household keeps the id 'ana' after Ana has gone; what changes is the owner field and the
    // count.
    expect((await tabA.getDoc(tabA.doc(tabA.collection('households'), ana)))?.data).toMatchObject({ owner: bia, memberCount: 1 });
    on(tabB);
    await leaveHousehold(bia);
    expect(await tabB.getDoc(tabB.doc(tabB.collection('households'), ana))).toBeUndefined();
    // Checked apart from the household document, because chores live in a collection of their own
    // below it and do not vanish merely because the document does.
    expect(await tabB.getOnce(tabB.collection('households', ana, 'tasks'))).toEqual([]);
    const biaCopy = String((await tabB.getDoc(tabB.doc(tabB.collection('users'), bia)))?.data['household']);
    // 39 and not 40, because Bia joined without bringing chores of her own.
    expect(await tabB.getOnce(tabB.collection('households', biaCopy, 'tasks'))).toHaveLength(39);
  });

  it('a member who leaves while following its household ends on its copy, with its tick, and stays there', async () => {
    const { ana, bia } = await twoAccounts();
    on(tabA);
    const { code } = await createInvitation(ana, ana, 'Ana');
    on(tabB);
    await joinHousehold(bia, 'Bia', code, false);
    const ids: string[] = [];
    const stopId = followHouseholdId(bia, (id) => ids.push(id), (e) => ids.push(e.message));
    // Waits for the first report, so that the recorded ids surely begin with the household she is
    // about to leave.
    await vi.waitFor(() => expect(ids).toEqual([ana]));
    const ticked = (await new Promise<TaskModel[]>((resolve) => {
      // Takes the first list that holds chores, then stops the watch. The callback uses `stop`, so
      // it counts on that list arriving after watchRemoteTasks has returned.
      const stop = watchRemoteTasks(ana, TaskType.daily, (t) => t.length > 0 && (stop(), resolve(t)), () => undefined);
    }))[0] as TaskModel;
    await changeRemoteTaskState(ana, ticked, bia);
    await leaveHousehold(bia);
    await vi.waitFor(() => expect(ids).toHaveLength(2));
    // Whatever answers arrive late, the pointer and the lists stay on the copy.
    await new Promise((resolve) => setTimeout(resolve, 100));
    stopId();
    const copy = ids[1] ?? '';
    // Exactly two entries: a late answer that led back to Ana's household, or a second copy, would
    // add a third.
    expect(ids).toEqual([ana, expect.stringMatching(/^bia_[A-Za-z0-9]{20}$/)]);
    expect((await tabB.getDoc(tabB.doc(tabB.collection('users'), bia)))?.data).toEqual({ household: copy });
    expect(await householdOf(bia)).toBe(copy);
    // The copied chore is found under the id it had in the shared list, so copying keeps document
    // ids.
    const kept = await tabB.getDoc(tabB.doc(tabB.collection('households', copy, 'tasks'), ticked.id));
    expect(kept?.data).toMatchObject({ state: 1, timestamp: expect.any(Number) });
    expect((await tabA.getOnce(tabA.collection('households', ana, 'members'))).map((d) => d.id)).toEqual([ana]);
  });

  it('joining another household leaves the shared one the account showed; its other members keep it', async () => {
    const { ana, bia } = await twoAccounts();
    on(tabA);
    const toAna = await createInvitation(ana, ana, 'Ana');
    on(tabB);
    await joinHousehold(bia, 'Bia', toAna.code, false);
    await new UserService().createRemoteUser('caio');
    const toCaio = await createInvitation('caio', 'caio', 'Caio');
    // There is no call to leaveHousehold in between: joining Caio's household itself has to take
    // Bia out of Ana's, entry and count alike.
    await joinHousehold(bia, 'Bia', toCaio.code, false);
    expect((await tabA.getOnce(tabA.collection('households', ana, 'members'))).map((d) => d.id)).toEqual([ana]);
    expect((await tabA.getDoc(tabA.doc(tabA.collection('households'), ana)))?.data['memberCount']).toBe(1);
    // Sorted because this check is about who is a member, not about the order in which the store
    // returns them.
    expect((await tabB.getOnce(tabB.collection('households', 'caio', 'members'))).map((d) => d.id).sort()).toEqual(['bia', 'caio']);
    expect(await householdOf(bia)).toBe('caio');
  });
});
