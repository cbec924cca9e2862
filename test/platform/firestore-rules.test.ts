/**
 * firebase/firestore.rules on the Firestore emulator that the test command
 * starts: who may do what where, as a table. Each case runs on documents of
 * its own, so the emulator may be shared with other suites and reused.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { choreNames } from '../support/chore-names';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  setDoc,
  increment,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) throw new Error('FIRESTORE_EMULATOR_HOST is unset: run the unit tests through scripts/with-emulators.mjs');
/**
 * The variable holds host and port joined by a colon. The empty defaults only satisfy the type
 * checker, for which a split part may be undefined.
 */
const [host = '', port = ''] = emulator.split(':');

/**
 * The household of each case: its owner, a member, a former member removed from it, an outsider
 * with a Google account of their own, a guest (anonymous) and no account at all.
 */
type Who = 'owner' | 'member' | 'removed' | 'outsider' | 'guest' | 'ownGuest' | 'nobody';
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
/**
 * Each name is turned into a path by `attempt`. `ownTask`, `ownSchedule`, `ownPause` and `theme`
 * are written by `seed`, while `ownTasks`, `newSchedule`, `newPause` and `themes` name documents
 * that do not exist yet, so a create there is a true create.
 */
type Where =
  | 'ownTask'
  | 'ownTasks'
  | 'futureTask'
  | 'ownUser'
  | 'ownSchedule'
  | 'newSchedule'
  | 'otherList'
  | 'ownPause'
  | 'newPause'
  | 'otherListPause'
  | 'household'
  | 'members'
  | 'departure'
  | 'invitation'
  | 'invitationList'
  | 'oldTask'
  | 'theme'
  | 'themes'
  | 'elsewhere'
  | 'rootUsers';
type Data = Record<string, unknown>;

/**
 * The stored chore is ticked at 1_000, and the tables are written around that number: 2_000 is a
 * newer change, 1_000 an unchanged one and 999 an older one.
 */
const chore = { assetId: '007', name: 'Water the plants', type: 0, state: 1, timestamp: 1_000 };
/** Stands for the acting account's uid in a case's data; OWNER for the household owner's. */
const ME = '$me';
/**
 * The tables are built while the module loads, before any household has a uid, so they carry these
 * markers and `filled` puts the uids in when a case runs.
 */
const OWNER = '$owner';
const week = 7 * 24 * 3_600_000;
const newChore = { ...chore, state: 0, timestamp: 0 };
// Against the server's clock, read when the table is made (the suite ends within the allowance).
const loaded = Date.now();
/**
 * One minute ahead must still be accepted as clock drift, while `dayAhead` below must be refused.
 * Both count from load time, so the margin of `soon` only grows as the suite runs.
 */
const soon = loaded + 60_000;
const dayAhead = loaded + 24 * 3_600_000;
const schedule = '{"hour":10,"minute":0,"weekDays":[false,true,true,true,true,true,false],"days":null}';
/**
 * The rules compare a new `changedAt` with this 1_000: an update with 1_001 passes, one with 1_000
 * or 999 does not. `storedPause` plays the same part for the pauses.
 */
const storedSchedule = { schedule, changedAt: 1_000 };
const pause = '{"since":1000,"until":2000,"skip":null}';
const storedPause = { pause, changedAt: 1_000 };

/**
 * The chore that `seed` stamps ten days ahead, used to show that a timestamp from a wrong clock
 * can be replaced by a smaller one.
 */
const futureTaskId = 'task0000000000000002';

/**
 * One environment serves the whole file. Cases stay apart because `seed` gives each a household of
 * its own, not because data is cleared between them.
 */
let env: RulesTestEnvironment;
let run = 0;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: 'demo-bemotask',
    // Loaded from the file each run, so an edited rule is what this suite checks.
    firestore: { host, port: Number(port), rules: readFileSync(path.resolve('firebase/firestore.rules'), 'utf8') },
  });
});

afterAll(async () => {
  // The `?.` matters when `beforeAll` failed: `env` is then still undefined, and a second error
  // here would hide the first.
  await env?.cleanup();
});

interface World {
  /** The household's id: its owner's uid (their first household). */
  readonly uid: string;
  /**
   * The one ordinary chore in the household. Its id is the same in every world, which is harmless
   * because the path contains the household's uid.
   */
  readonly taskId: string;
  /**
   * The codes of four invitations, one for each condition a join can meet. Only `open` may admit
   * anybody.
   */
  readonly open: string;
  readonly used: string;
  readonly expired: string;
  readonly withdrawn: string;
  readonly uidOf: (who: Who) => string;
}

/**
 * Digits and capitals without 0, 1, I, L and O, which leaves 31 characters.
 */
const codeChars = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
/**
 * Writes a number in base 31, lowest digit first, so equal arguments give equal codes. For `n` 1
 * and `tag` 1, `x` starts at 112648, whose remainder 25 picks `U`; `x` then becomes 3633 + 0 + 1 =
 * 3634, whose remainder 7 picks `9`.
 */
function code(n: number, tag: number): string {
  let out = '';
  let x = n * 7919 + tag * 104729;
  for (let i = 0; i < 12; i++) {
    out += codeChars[x % codeChars.length];
    // The added `i * 13 + tag` keeps `x` from shrinking to zero. Without it the later characters
    // would all be the first one of the alphabet.
    x = Math.floor(x / codeChars.length) + i * 13 + tag;
  }
  return out;
}

/** A fresh household of two (owner and member), a removed former member, its lists and its invitations. */
async function seed(memberCount = 2): Promise<World> {
  run += 1;
  // The time keeps the uid apart from earlier runs on a reused emulator, and `run` from other
  // cases in the same millisecond.
  const uid = `rules${Date.now()}x${run}`;
  const taskId = 'task0000000000000001';
  // The uids differ by one letter, so for `rules1` the member is `rules1m`. `ownGuest` shares the
  // owner's uid on purpose and differs only in how `contextOf` signs it in; `nobody` has an empty
  // uid.
  const uidOf = (who: Who) =>
    ({ owner: uid, member: `${uid}m`, removed: `${uid}r`, outsider: `${uid}o`, guest: `${uid}g`, ownGuest: uid, nobody: '' })[who];
  // One number for all four with tags 1 to 4 gives four different codes, and the time in it makes
  // them differ between runs, which matters because invitations lie outside the household's path.
  const [open, used, expired, withdrawn] = [1, 2, 3, 4].map((tag) => code(run + Date.now() % 100_000, tag)) as [string, string, string, string];
  // Written with the rules off, since some of this state could not be written through them, such
  // as the chore dated ten days ahead.
  await env.withSecurityRulesDisabled(async (admin) => {
    // The test library types this as the older Firestore class. The cast only changes the type, so
    // that the modular `doc` and `writeBatch` accept it.
    const fs = admin.firestore() as unknown as Firestore;
    const batch = writeBatch(fs);
    batch.set(doc(fs, 'users', uid), {});
    batch.set(doc(fs, 'users', uidOf('member')), { household: uid });
    // The removed account's pointer still names the household although it has no member document,
    // so its refusals show that the pointer alone gives no access.
    batch.set(doc(fs, 'users', uidOf('removed')), { household: uid });
    // `memberCount` is written as given and not derived from the member documents, so `seed(20)`
    // makes a full household while still storing only two members.
    batch.set(doc(fs, 'households', uid), { owner: uid, memberCount, createdAt: 1_000 });
    batch.set(doc(fs, 'households', uid, 'members', uid), { name: 'Ana', role: 'owner', joinedAt: 1_000 });
    batch.set(doc(fs, 'households', uid, 'members', uidOf('member')), { name: 'Bia', role: 'member', joinedAt: 2_000, invitation: used });
    // The note left by a removal. Its `copy` is the id that the last case of `membership` uses for
    // the household it creates.
    batch.set(doc(fs, 'households', uid, 'departures', uidOf('removed')), { copy: `${uidOf('removed')}_copy`, at: 3_000 });
    batch.set(doc(fs, 'households', uid, 'tasks', taskId), chore);
    // Left by a clock that ran ahead before the rules bounded it.
    batch.set(doc(fs, 'households', uid, 'tasks', futureTaskId), { ...chore, timestamp: loaded + 10 * 24 * 3_600_000 });
    batch.set(doc(fs, 'households', uid, 'schedules', 'daily'), storedSchedule);
    batch.set(doc(fs, 'households', uid, 'pauses', 'daily'), storedPause);
    // Shared by the four invitations. The spread comes first in each of them, so fields written
    // after it, such as `expiresAt`, win.
    const invitation = { household: uid, invitedBy: uid, inviterName: 'Ana', memberCount, choreCount: 2, createdAt: loaded, expiresAt: loaded + week };
    batch.set(doc(fs, 'invitations', open), { ...invitation, state: 'open' });
    batch.set(doc(fs, 'households', uid, 'invitations', open), { createdAt: loaded, expiresAt: loaded + week, inviterName: 'Ana' });
    batch.set(doc(fs, 'invitations', used), { ...invitation, state: 'used', usedBy: uidOf('member') });
    // Still marked `open`, with its end one second in the past. The start is moved back as well,
    // so its length remains exactly one week and only the clock can be the reason to refuse it.
    batch.set(doc(fs, 'invitations', expired), { ...invitation, state: 'open', createdAt: loaded - week - 1_000, expiresAt: loaded - 1_000 });
    batch.set(doc(fs, 'invitations', withdrawn), { ...invitation, state: 'withdrawn' });
    // The move's source: an account's lists as they lay before households.
    batch.set(doc(fs, 'users', uid, 'tasks', 'old0000000000000001'), chore);
    // Themes and settings are the same documents for every world. Each seeding writes the same
    // content again, and the tables expect every write to them to be refused.
    batch.set(doc(fs, 'themes', 'theme-a'), { name: 'A' });
    batch.set(doc(fs, 'settings', 'global'), { open: 1 });
    await batch.commit();
  });
  return { uid, taskId, open, used, expired, withdrawn, uidOf };
}

function contextOf(who: Who, world: World): RulesTestContext {
  // `owner` and `ownGuest` get the same uid here, so where their results differ, only the sign-in
  // provider in the token can be the cause.
  const uid = world.uidOf(who);
  switch (who) {
    case 'guest':
    case 'ownGuest':
      // 'ownGuest': an anonymous account whose own uid the path names.
      return env.authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } });
    case 'nobody':
      return env.unauthenticatedContext();
    default:
      return env.authenticatedContext(uid, { firebase: { sign_in_provider: 'google.com' } });
  }
}

/** The case's data with ME and OWNER made the accounts' uids. */
function filled(data: Data, me: string, owner: string): Data {
  // Compares whole top-level values only. For the member of `rules1`, `{ state: 1, doneBy: '$me'
  // }` becomes `{ state: 1, doneBy: 'rules1m' }`, and nested values pass through as they are.
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v === ME ? me : v === OWNER ? owner : v]));
}

/**
 * Starts one request and returns its promise without awaiting it, because `assertSucceeds` and
 * `assertFails` need the promise itself to judge the outcome.
 */
function attempt(fs: Firestore, op: Op, place: Where, world: World, actor: string, data: Data): Promise<unknown> {
  const { uid, taskId } = world;
  // Each entry is a function, so only the chosen reference is built. A new member of `Where` must
  // be added here too, or the lookup does not compile.
  const target = {
    ownTask: () => doc(fs, 'households', uid, 'tasks', taskId),
    ownTasks: () => doc(fs, 'households', uid, 'tasks', 'newTask000000000001'),
    futureTask: () => doc(fs, 'households', uid, 'tasks', futureTaskId),
    ownSchedule: () => doc(fs, 'households', uid, 'schedules', 'daily'),
    newSchedule: () => doc(fs, 'households', uid, 'schedules', 'weekly'),
    otherList: () => doc(fs, 'households', uid, 'schedules', 'yearly'),
    ownPause: () => doc(fs, 'households', uid, 'pauses', 'daily'),
    newPause: () => doc(fs, 'households', uid, 'pauses', 'weekly'),
    otherListPause: () => doc(fs, 'households', uid, 'pauses', 'yearly'),
    household: () => doc(fs, 'households', uid),
    members: () => doc(fs, 'households', uid, 'members', world.uidOf('member')),
    departure: () => doc(fs, 'households', uid, 'departures', world.uidOf('removed')),
    invitation: () => doc(fs, 'invitations', world.open),
    invitationList: () => doc(fs, 'households', uid, 'invitations', world.open),
    oldTask: () => doc(fs, 'users', uid, 'tasks', 'old0000000000000001'),
    // Names the acting account's document, not the household owner's. `nobody` has an empty uid,
    // which cannot be part of a path, so the owner's uid stands in.
    ownUser: () => doc(fs, 'users', actor || uid),
    theme: () => doc(fs, 'themes', 'theme-a'),
    themes: () => doc(fs, 'themes', 'theme-new'),
    elsewhere: () => doc(fs, 'settings', 'global'),
    // The household owner's document whoever acts, which is how a case reaches for another
    // account's data.
    rootUsers: () => doc(fs, 'users', uid),
  }[place]();
  const values = filled(data, actor, uid);
  switch (op) {
    case 'get':
      return getDoc(target);
    case 'list':
      // Chores are listed with a filter on `type`. For any other place the collection around the
      // target is listed, at most five documents, so a table can use one name for both `get` and
      // `list`.
      return place === 'ownTask' || place === 'ownTasks'
        ? getDocs(query(collection(fs, 'households', uid, 'tasks'), where('type', '==', 0)))
        : getDocs(query(target.parent, limit(5)));
    case 'create':
      // `setDoc` replaces the whole document, so on a path that already holds one the rules judge
      // an update. That is what the `create` rows on `ownSchedule` and `ownPause` test: a first
      // copy with `changedAt` 0 must not replace the stored 1_000.
      return setDoc(target, values);
    case 'update':
      // Sends only the named fields, and the rules see them merged with the stored ones: `{ state:
      // 0 }` on the seeded chore is judged as state 0 with timestamp 1_000. The document must
      // exist, so update rows aim at seeded paths.
      return updateDoc(target, values);
    case 'delete':
      return deleteDoc(target);
  }
}

/**
 * The tuple's order is fixed by the destructuring and by the title pattern of `it.each`. `allowed`
 * is the expected verdict.
 */
type Case = [who: Who, op: Op, where: Where, data: Data, allowed: boolean];

/**
 * `ownGuest` is left out because it has the owner's uid and is covered by tables of its own.
 */
const everyone: readonly Who[] = ['owner', 'member', 'removed', 'outsider', 'guest', 'nobody'];
const members: readonly Who[] = ['owner', 'member'];
/**
 * Used as the expected result in `byMembership`, so a row there says that exactly the owner and
 * the member may do it. A plain `false` means nobody may, members included.
 */
const isMember = (who: Who) => members.includes(who);

// Each account against each operation on the household's documents: members only.
const byMembership: Case[] = everyone.flatMap((who): Case[] => [
  [who, 'get', 'ownTask', {}, isMember(who)],
  [who, 'list', 'ownTasks', {}, isMember(who)],
  [who, 'update', 'ownTask', { state: 0, timestamp: 2_000, doneBy: ME }, isMember(who)],
  [who, 'update', 'ownTask', { state: 1, timestamp: 2_000, doneBy: ME }, isMember(who)],
  [who, 'update', 'ownTask', { name: 'Renamed' }, isMember(who)],
  [who, 'create', 'ownTasks', newChore, isMember(who)],
  [who, 'delete', 'ownTask', {}, isMember(who)],
  [who, 'get', 'ownSchedule', {}, isMember(who)],
  [who, 'list', 'ownSchedule', {}, isMember(who)],
  [who, 'update', 'ownSchedule', { schedule, changedAt: 2_000 }, isMember(who)],
  [who, 'create', 'newSchedule', { schedule, changedAt: 1 }, isMember(who)],
  [who, 'get', 'ownPause', {}, isMember(who)],
  [who, 'update', 'ownPause', { pause, changedAt: 2_000 }, isMember(who)],
  [who, 'create', 'newPause', { pause, changedAt: 1 }, isMember(who)],
  [who, 'get', 'household', {}, isMember(who)],
  [who, 'list', 'household', {}, false],
  [who, 'update', 'household', { memberCount: 5 }, false],
  [who, 'update', 'household', { owner: ME }, false],
  [who, 'delete', 'household', {}, false],
  [who, 'get', 'members', {}, isMember(who)],
  [who, 'list', 'members', {}, isMember(who)],
  [who, 'update', 'members', { role: 'owner' }, false],
  [who, 'update', 'members', { name: 'Someone else' }, false],
  [who, 'create', 'members', { name: 'x', role: 'member', joinedAt: 1 }, false],
  [who, 'get', 'invitationList', {}, isMember(who)],
  [who, 'list', 'invitationList', {}, isMember(who)],
  // A removed member reads where its own copy lies, and nothing else of the household.
  [who, 'get', 'departure', {}, isMember(who) || who === 'removed'],
  [who, 'create', 'departure', { copy: 'x', at: 1 }, false],
]);

// Invitations: read by the exact code by any Google account, never listed, changed only by the rules' ways.
const invitations: Case[] = everyone.flatMap((who): Case[] => [
  [who, 'get', 'invitation', {}, who !== 'guest' && who !== 'nobody'],
  [who, 'list', 'invitation', {}, false],
  [who, 'update', 'invitation', { state: 'open', expiresAt: loaded + 2 * week }, false],
  [who, 'update', 'invitation', { household: `elsewhere` }, false],
  [who, 'delete', 'invitation', {}, false],
  // Used up only in the commit that adds its member (see the joins below).
  [who, 'update', 'invitation', { state: 'used', usedBy: ME }, false],
  // Withdrawn only by the household's owner.
  [who, 'update', 'invitation', { state: 'withdrawn' }, who === 'owner'],
  [who, 'delete', 'invitationList', {}, who === 'owner'],
]);

/**
 * The owner's `create` rows replace the seeded users document. The outsider has none, so its row
 * is a true create, refused because no member document backs the pointer.
 */
const ownersWork: Case[] = [
  ['owner', 'get', 'ownUser', {}, true],
  ['owner', 'delete', 'ownUser', {}, true],
  ['owner', 'create', 'ownUser', { household: OWNER }, true],
  // The pointer names only a household the account is a member of.
  ['outsider', 'create', 'ownUser', { household: OWNER }, false],
  ['removed', 'update', 'ownUser', { household: OWNER }, false],
  ['member', 'update', 'ownUser', { household: OWNER }, true],
  ['owner', 'create', 'ownUser', { household: 7 }, false],
  // The lists as they lay before households: the account reads and removes them, and writes no more there.
  ['owner', 'get', 'oldTask', {}, true],
  ['owner', 'delete', 'oldTask', {}, true],
  ['owner', 'update', 'oldTask', { state: 0, timestamp: 2_000 }, false],
  ['member', 'get', 'oldTask', {}, false],
  ['outsider', 'get', 'oldTask', {}, false],
];

/**
 * `rootUsers` is the seeded document of the household's owner, so these refusals concern a
 * document that really exists.
 */
const usersDocuments: Case[] = (['outsider', 'guest', 'nobody'] as const).flatMap((who): Case[] => [
  [who, 'get', 'rootUsers', {}, false],
  [who, 'delete', 'rootUsers', {}, false],
]);

// A guest account on its own path: the upgrade deletes its users document; its chores are on the device, never here.
const guestOnOwnPath: Case[] = [
  ['ownGuest', 'delete', 'ownUser', {}, true],
  ['ownGuest', 'get', 'ownUser', {}, false],
  ['ownGuest', 'update', 'ownUser', {}, false],
  ['ownGuest', 'get', 'ownTask', {}, false],
  ['ownGuest', 'list', 'ownTasks', {}, false],
  ['ownGuest', 'create', 'ownTasks', newChore, false],
  ['ownGuest', 'update', 'ownTask', { state: 0, timestamp: 2_000 }, false],
  ['ownGuest', 'delete', 'ownTask', {}, false],
];

// Who ticked it: a tick names its maker, and nobody writes another member's name.
const doneBy: Case[] = [
  ['member', 'update', 'ownTask', { state: 1, timestamp: 2_000, doneBy: ME }, true],
  ['member', 'update', 'ownTask', { state: 1, timestamp: 2_000 }, false],
  ['member', 'update', 'ownTask', { state: 1, timestamp: 2_000, doneBy: OWNER }, false],
  ['member', 'update', 'ownTask', { state: 0, timestamp: 2_000 }, true],
  ['member', 'update', 'ownTask', { state: 0, timestamp: 2_000, doneBy: OWNER }, false],
  ['member', 'update', 'ownTask', { doneBy: ME }, false], // claiming a tick without making one
  ['member', 'update', 'ownTask', { doneBy: OWNER }, false],
  ['member', 'update', 'ownTask', { state: 1, timestamp: 2_000, doneBy: 7 }, false],
  ['member', 'create', 'ownTasks', { ...newChore, doneBy: ME }, true],
  ['member', 'create', 'ownTasks', { ...newChore, doneBy: OWNER }, false],
];

/**
 * Read every row against the stored chore, state 1 at 1_000. `{ state: 0 }` is a reset that keeps
 * 1_000 and passes, `{ state: 1 }` changes nothing in the chore and is refused, and 999 would move
 * time back. The odd types and the fraction 2_000.5 show that both numbers must be integers.
 */
const updates: Case[] = [
  ['owner', 'update', 'ownTask', { state: 0 }, true], // a list reset: timestamp left as it was
  ['owner', 'update', 'ownTask', { state: 0, timestamp: 1_000 }, true],
  ['owner', 'update', 'ownTask', { state: 1 }, false], // ticking without a new timestamp
  ['owner', 'update', 'ownTask', { state: 0, timestamp: 999 }, false], // a reset older than the stored tick
  ['owner', 'update', 'ownTask', { state: 1, timestamp: 999, doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { state: 2, timestamp: 2_000, doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { state: -1, timestamp: 2_000, doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { state: '1', timestamp: 2_000, doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: 2_000.5, doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: '2000', doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { extra: 1, timestamp: 2_000 }, false],
];

// The user's own edits: name, picture and list, with state and timestamp kept, or a newer copy from a backup.
const edits: Case[] = [
  ['owner', 'update', 'ownTask', { name: 'Renamed' }, true],
  ['owner', 'update', 'ownTask', { assetId: '008' }, true],
  ['owner', 'update', 'ownTask', { type: 1 }, true],
  ['owner', 'update', 'ownTask', { name: 'Feed the cat', assetId: '039', type: 3 }, true],
  ['owner', 'update', 'ownTask', { name: 'é'.repeat(60) }, true],
  ['owner', 'update', 'ownTask', { name: 'Renamed', timestamp: 2_000 }, true],
  ['owner', 'update', 'ownTask', { assetId: '008', timestamp: 2_000 }, true],
  ['owner', 'update', 'ownTask', { type: 1, state: 0, timestamp: 2_000 }, true],
  ['owner', 'update', 'ownTask', { name: 'x'.repeat(61) }, false],
  ['owner', 'update', 'ownTask', { name: '' }, false],
  ['owner', 'update', 'ownTask', { name: 7 }, false],
  ['owner', 'update', 'ownTask', { assetId: '040' }, false],
  ['owner', 'update', 'ownTask', { assetId: '000' }, false],
  ['owner', 'update', 'ownTask', { type: 4 }, false],
  ['owner', 'update', 'ownTask', { type: '1' }, false],
  // An edit does not carry an older or unchanged tick with it.
  ['owner', 'update', 'ownTask', { name: 'Renamed', state: 0 }, false],
  ['owner', 'update', 'ownTask', { name: 'Renamed', timestamp: 999 }, false],
  ['owner', 'update', 'ownTask', { name: 'Renamed', extra: 1 }, false],
  ...(['removed', 'outsider', 'guest', 'ownGuest', 'nobody'] as const).map((who): Case => [who, 'update', 'ownTask', { name: 'Renamed' }, false]),
];

/**
 * The rows spread `newChore` and alter it, mostly at the edge of a range: 60 characters pass and
 * 61 do not, picture `039` passes and `040` does not, type 3 passes and 4 does not. Changing a
 * limit in the rules means changing both sides of its pair.
 */
const creates: Case[] = [
  ['owner', 'create', 'ownTasks', { ...newChore, name: 'x'.repeat(60) }, true],
  ['owner', 'create', 'ownTasks', { ...newChore, type: 3, assetId: '039' }, true],
  // A guest's kept chores, an imported one, an undeleted one: ticked ones too.
  ['owner', 'create', 'ownTasks', { ...newChore, state: 1, timestamp: 5 }, true],
  ['owner', 'create', 'ownTasks', { ...newChore, timestamp: 5 }, true],
  ['owner', 'create', 'ownTasks', { ...newChore, name: 'x'.repeat(61) }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, name: 'x'.repeat(100) }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, assetId: '040' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, assetId: '000' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, name: '' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, name: 7 }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, assetId: '07' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, assetId: '0007' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, assetId: 'abc' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, assetId: '../001' }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, type: 4 }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, type: -1 }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, state: 2 }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, timestamp: -1 }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, extra: 'x' }, false],
  ['owner', 'create', 'ownTasks', { assetId: '001', name: 'x', type: 0, state: 0 }, false],
  ['owner', 'create', 'ownUser', { nickname: 'x' }, false],
  ['owner', 'create', 'ownUser', { household: OWNER, nickname: 'x' }, false],
];

// No timestamp beyond the server's time and the allowance; one that a wrong clock left there gives way.
const clocks: Case[] = [
  ['owner', 'update', 'ownTask', { state: 1, timestamp: soon, doneBy: ME }, true],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: dayAhead, doneBy: ME }, false],
  ['owner', 'update', 'ownTask', { name: 'Renamed', timestamp: dayAhead }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, state: 1, timestamp: soon }, true],
  ['owner', 'create', 'ownTasks', { ...newChore, state: 1, timestamp: dayAhead }, false],
  ['owner', 'update', 'futureTask', { state: 0, timestamp: loaded }, true],
  ['owner', 'update', 'futureTask', { state: 1, timestamp: loaded, doneBy: ME }, true],
  ['owner', 'update', 'futureTask', { state: 0 }, true], // a list reset, timestamp as read
  ['member', 'update', 'futureTask', { state: 0 }, true], // whichever member's phone passes the moment first
  ['owner', 'update', 'futureTask', { state: 1, timestamp: dayAhead, doneBy: ME }, false],
  ['outsider', 'update', 'futureTask', { state: 0, timestamp: loaded }, false],
];

// The lists' schedules: the account's own, one document per list, the latest change winning.
const schedules: Case[] = [
  ['owner', 'get', 'ownSchedule', {}, true],
  ['owner', 'list', 'ownSchedule', {}, true],
  ['owner', 'create', 'newSchedule', { schedule, changedAt: 0 }, true],
  ['owner', 'create', 'newSchedule', { schedule, changedAt: soon }, true],
  ['owner', 'update', 'ownSchedule', { schedule, changedAt: 2_000 }, true],
  ['owner', 'update', 'ownSchedule', { changedAt: 1_001 }, true],
  ['owner', 'update', 'ownSchedule', { schedule, changedAt: 1_000 }, false], // not newer than the stored change
  ['owner', 'update', 'ownSchedule', { schedule, changedAt: 999 }, false],
  ['owner', 'create', 'ownSchedule', { schedule, changedAt: 0 }, false], // a phone's first copy never replaces one
  ['owner', 'update', 'ownSchedule', { schedule, changedAt: dayAhead }, false],
  ['owner', 'create', 'newSchedule', { schedule, changedAt: -1 }, false],
  ['owner', 'create', 'newSchedule', { schedule, changedAt: '1' }, false],
  ['owner', 'create', 'newSchedule', { schedule: 7, changedAt: 1 }, false],
  ['owner', 'create', 'newSchedule', { schedule: 'x'.repeat(201), changedAt: 1 }, false],
  ['owner', 'create', 'newSchedule', { schedule, changedAt: 1, isEnabled: true }, false],
  ['owner', 'create', 'newSchedule', { changedAt: 1 }, false],
  ['owner', 'create', 'otherList', { schedule, changedAt: 1 }, false],
  ['owner', 'delete', 'ownSchedule', {}, false],
  ...(['removed', 'outsider', 'guest', 'ownGuest', 'nobody'] as const).flatMap((who): Case[] => [
    [who, 'get', 'ownSchedule', {}, false],
    [who, 'list', 'ownSchedule', {}, false],
    [who, 'update', 'ownSchedule', { schedule, changedAt: 2_000 }, false],
    [who, 'create', 'newSchedule', { schedule, changedAt: 1 }, false],
  ]),
];

// The lists' pauses: kept as the schedules are.
const pauses: Case[] = [
  ['owner', 'get', 'ownPause', {}, true],
  ['owner', 'list', 'ownPause', {}, true],
  ['owner', 'create', 'newPause', { pause, changedAt: 0 }, true],
  ['owner', 'create', 'newPause', { pause, changedAt: soon }, true],
  ['owner', 'update', 'ownPause', { pause, changedAt: 2_000 }, true],
  ['owner', 'update', 'ownPause', { pause, changedAt: 1_000 }, false], // not newer than the stored change
  ['owner', 'create', 'ownPause', { pause, changedAt: 0 }, false], // a phone's first copy never replaces one
  ['owner', 'update', 'ownPause', { pause, changedAt: dayAhead }, false],
  ['owner', 'create', 'newPause', { pause, changedAt: -1 }, false],
  ['owner', 'create', 'newPause', { pause: 7, changedAt: 1 }, false],
  ['owner', 'create', 'newPause', { pause: 'x'.repeat(121), changedAt: 1 }, false],
  ['owner', 'create', 'newPause', { pause, changedAt: 1, since: 5 }, false],
  ['owner', 'create', 'newPause', { changedAt: 1 }, false],
  ['owner', 'create', 'otherListPause', { pause, changedAt: 1 }, false],
  ['owner', 'delete', 'ownPause', {}, false],
  ...(['removed', 'outsider', 'guest', 'ownGuest', 'nobody'] as const).flatMap((who): Case[] => [
    [who, 'get', 'ownPause', {}, false],
    [who, 'list', 'ownPause', {}, false],
    [who, 'update', 'ownPause', { pause, changedAt: 2_000 }, false],
    [who, 'create', 'newPause', { pause, changedAt: 1 }, false],
  ]),
];

/**
 * Reading themes is open even without an account. The create row aims at `theme-new`, which is not
 * seeded, so it is judged as a create and not as an update.
 */
const elsewhere: Case[] = (['owner', 'guest', 'nobody'] as const).flatMap((who): Case[] => [
  [who, 'get', 'theme', {}, true],
  [who, 'list', 'theme', {}, true],
  [who, 'create', 'themes', { name: 'B' }, false],
  [who, 'update', 'theme', { name: 'B' }, false],
  [who, 'delete', 'theme', {}, false],
  [who, 'get', 'elsewhere', {}, false],
  [who, 'create', 'elsewhere', { open: 2 }, false],
  [who, 'list', 'rootUsers', {}, false],
]);

// The names and expected verdicts come from a shared list, so each verdict there must hold for the
// rules too. The rest of the chore is the valid `newChore`, which leaves the name as the only
// possible reason for a refusal.
describe('chore names', () => {
  it.each(choreNames)('%s: the rules agree with the app (%s)', async (_label, name, accepted) => {
    const world = await seed();
    const fs = contextOf('owner', world).firestore() as unknown as Firestore;
    const outcome = attempt(fs, 'create', 'ownTasks', world, world.uid, { ...newChore, name });
    await (accepted ? assertSucceeds(outcome) : assertFails(outcome));
  });
});

describe('Firestore security rules', () => {
  // Each entry pairs a title with a table, and the inner `it.each` turns every row into a test. A
  // table that is not listed here is never run.
  describe.each([
    ["only the household's members read and write its chores, schedules, pauses and member list", byMembership],
    ['an invitation is read by its exact code, never listed; only the owner withdraws it', invitations],
    ["the account's own document names a household it belongs to; the old lists are read and removed", ownersWork],
    ["nobody reads or deletes another account's users document", usersDocuments],
    ['a guest may only delete its own users document', guestOnOwnPath],
    ['a tick names the member who made it, and nobody names another', doneBy],
    ['an update changes only "state" 0/1 and "timestamp", forward or, for a reset, unchanged', updates],
    ['a member renames, re-pictures and moves a chore, keeping its tick, or takes a newer copy', edits],
    ['a new chore has exactly the five fields, in range', creates],
    ["a timestamp is never beyond the server's clock; one left there by a wrong clock gives way", clocks],
    ["the schedules are the household's, one per list, the latest change winning", schedules],
    ["the pauses are the household's, one per list, the latest change winning", pauses],
    ['the theme catalogue is read-only and every other path is closed', elsewhere],
  ])('%s', (_title, cases) => {
    // The title prints the row with its data as JSON, so a failure names the exact case. ME and
    // OWNER appear there as their markers, not as uids.
    it.each(cases)('%s %s %s %j → allowed %s', async (who, op, place, data, allowed) => {
      // A new household for every row, so a write that is allowed in one row cannot change what
      // the next one finds.
      const world = await seed();
      const fs = contextOf(who, world).firestore() as unknown as Firestore;
      const outcome = attempt(fs, op, place, world, world.uidOf(who), data);
      // `assertFails` passes only on a permission refusal. A request that succeeds or fails for
      // another reason fails the test, so a mistyped path does not count as a denial.
      await (allowed ? assertSucceeds(outcome) : assertFails(outcome));
    });
  });
});

/** A commit of several documents, as the app makes it: by `who`, in the world of the case. */
type Commit = (fs: Firestore, w: World, me: string) => Promise<unknown>;
/**
 * Carries a function instead of data, because these cases write several documents at once and need
 * the world's uids and codes to build them.
 */
type CommitCase = [who: Who, what: string, commit: Commit, allowed: boolean];

/**
 * `extra` is spread last, so it can add a field such as `invitation` or override one before it.
 */
const memberRecord = (name: string, role: string, extra: Data = {}) => ({ name, role, joinedAt: loaded, ...extra });

/** The outsider's join with `code`: the member document, the invitation used up, the count, the pointer. */
const join =
  (pick: (w: World) => string, change: { member?: (me: string) => Data; memberUid?: (w: World, me: string) => string; skipUse?: boolean; by?: number } = {}): Commit =>
  (fs, w, me) => {
    // The code is picked when the case runs, since the world and its codes do not exist yet when
    // the table is built.
    const used = pick(w);
    const batch = writeBatch(fs);
    // `change.member` replaces the whole record, including the `invitation` field that names the
    // code, so a variant has to supply every field it wants kept. `memberUid` moves the record to
    // another account while the actor stays the same.
    batch.set(doc(fs, 'households', w.uid, 'members', change.memberUid?.(w, me) ?? me), change.member?.(me) ?? memberRecord('Caio', 'member', { invitation: used }));
    if (!change.skipUse) batch.update(doc(fs, 'invitations', used), { state: 'used', usedBy: me });
    // The server adds to the stored count, so the seeded 2 becomes 3. With `by: 2` it would become
    // 4 for a single new member, which must be refused.
    batch.update(doc(fs, 'households', w.uid), { memberCount: increment(change.by ?? 1) });
    // On its own this pointer is refused for an outsider, as `ownersWork` shows. It can pass here
    // because the same commit adds the member document it depends on.
    batch.set(doc(fs, 'users', me), { household: w.uid });
    return batch.commit();
  };

/** A new household of one (id `{uid}_{20 letters}`) holding a copy of one chore. */
function copyInto(fs: Firestore, batch: ReturnType<typeof writeBatch>, copy: string, owner: string, madeBy?: { uid: string; origin: string }) {
  // Only adds writes to the caller's batch, which the caller must commit. `madeBy` is given when
  // somebody else makes the copy for its owner, and the record then keeps the maker's uid and the
  // household it came from.
  batch.set(doc(fs, 'households', copy), { owner, memberCount: 1, createdAt: loaded, ...(madeBy ? { madeBy: madeBy.uid, origin: madeBy.origin } : {}) });
  batch.set(doc(fs, 'households', copy, 'members', owner), memberRecord('Copy', 'owner'));
  batch.set(doc(fs, 'households', copy, 'tasks', 'copied00000000000001'), chore);
  batch.set(doc(fs, 'households', copy, 'schedules', 'daily'), storedSchedule);
}

/**
 * The copy's id begins with its future owner's uid, so for `rules1m` it is `rules1m_` followed by
 * twenty times `C`.
 */
const copyId = (uid: string) => `${uid}_${'C'.repeat(20)}`;

/** The owner removes the member: the member's copy, the note where it lies, the member gone, the count. */
const removal =
  (options: { target?: (w: World) => string; noCopy?: boolean; keepMember?: boolean } = {}): Commit =>
  (fs, w, me) => {
    // Without a `target` the seeded member is removed. Giving the owner's uid turns the same
    // commit into a member's attempt to remove the owner.
    const target = options.target?.(w) ?? w.uidOf('member');
    const batch = writeBatch(fs);
    if (!options.noCopy) copyInto(fs, batch, copyId(target), target, { uid: me, origin: w.uid });
    // Written in every variant and pointing at the copy's id, so `noCopy` leaves a note that leads
    // to a household that was never made.
    batch.set(doc(fs, 'households', w.uid, 'departures', target), { copy: copyId(target), at: loaded });
    // `keepMember` skips only this deletion. The copy, the note and the lower count are still
    // sent, so that variant differs from a proper removal in one step.
    if (!options.keepMember) batch.delete(doc(fs, 'households', w.uid, 'members', target));
    batch.update(doc(fs, 'households', w.uid), { memberCount: increment(-1) });
    return batch.commit();
  };

/** The actor leaves with its own copy; an owner hands the household to `heir`. */
const leaving =
  (heir?: (w: World) => string): Commit =>
  (fs, w, me) => {
    const batch = writeBatch(fs);
    // No `madeBy` here: the leaving account makes the copy for itself.
    copyInto(fs, batch, copyId(me), me);
    batch.set(doc(fs, 'users', me), { household: copyId(me) });
    batch.delete(doc(fs, 'households', w.uid, 'members', me));
    // Undefined when no heir is given. That is right for a member, while for an owner it leaves
    // the household naming someone who is no longer in it, the case expected to be refused.
    const next = heir?.(w);
    // The count falls from 2 to 1 and, with an heir, the ownership moves in the same update.
    batch.update(doc(fs, 'households', w.uid), { memberCount: increment(-1), ...(next ? { owner: next } : {}) });
    // Has to travel with the change of `owner` and the leaver's deletion. Promoting a member alone
    // is refused, as a row in `joins` shows.
    if (next) batch.update(doc(fs, 'households', w.uid, 'members', next), { role: 'owner' });
    return batch.commit();
  };

const invite =
  (code: string, change: Data = {}): Commit =>
  (fs, w, me) => {
    // `change` is spread last and can override any field. The defaults describe a valid invitation
    // lasting exactly one week.
    const invitation = { household: w.uid, invitedBy: me, inviterName: 'Bia', memberCount: 2, choreCount: 2, createdAt: loaded, expiresAt: loaded + week, state: 'open', ...change };
    const batch = writeBatch(fs);
    batch.set(doc(fs, 'invitations', code), invitation);
    // The dates are taken from the finished invitation, so an overridden `expiresAt` appears in
    // both documents. The eight-day row is thus refused for its length and not because the two
    // disagree.
    batch.set(doc(fs, 'households', w.uid, 'invitations', code), { createdAt: invitation.createdAt, expiresAt: invitation.expiresAt, inviterName: 'Bia' });
    return batch.commit();
  };

/**
 * The first row is the complete join, and the refused ones mostly leave out or alter a part of it.
 * The removed account may return with an open code, since a past removal does not bar it.
 */
const joins: CommitCase[] = [
  ['outsider', 'joins with an open code, using it up in the same commit', join((w) => w.open), true],
  ['outsider', 'joins with a used code', join((w) => w.used), false],
  ['outsider', 'joins with an expired code', join((w) => w.expired), false],
  ['outsider', 'joins with a withdrawn code', join((w) => w.withdrawn), false],
  ['outsider', 'joins with a code that does not exist', join(() => 'ZZZZZZZZZZZZ'), false],
  ['outsider', 'joins without using the code up', join((w) => w.open, { skipUse: true }), false],
  ['outsider', 'adds someone else with an open code', join((w) => w.open, { memberUid: (w) => `${w.uid}x` }), false],
  ['outsider', 'joins as the owner', join((w) => w.open, { member: () => memberRecord('Caio', 'owner', { invitation: 'x' }) }), false],
  ['outsider', 'joins without naming the code', join((w) => w.open, { member: () => memberRecord('Caio', 'member') }), false],
  ['outsider', 'joins and counts two members', join((w) => w.open, { by: 2 }), false],
  ['guest', 'joins with an open code', join((w) => w.open), false],
  ['removed', 'comes back with an open code, as anyone invited may', join((w) => w.open), true],
  ['member', 'joins again with an open code', join((w) => w.open), false],
  ['member', 'makes itself the owner', (fs, w, me) => updateDoc(doc(fs, 'households', w.uid, 'members', me), { role: 'owner' }), false],
  ['member', 'makes itself the owner of the household', (fs, w, me) => updateDoc(doc(fs, 'households', w.uid), { owner: me }), false],
  ['owner', 'makes a member a second owner', (fs, w) => updateDoc(doc(fs, 'households', w.uid, 'members', w.uidOf('member')), { role: 'owner' }), false],
  ['outsider', "founds a household with another account's first id", (fs, w) => {
    const batch = writeBatch(fs);
    // The household's id and owner are the same uid, as for a first household, but it is not the
    // actor's uid. The case after it is the same act with the actor's own uid and passes.
    batch.set(doc(fs, 'households', `${w.uid}new`), { owner: `${w.uid}new`, memberCount: 1, createdAt: loaded });
    batch.set(doc(fs, 'households', `${w.uid}new`, 'members', `${w.uid}new`), memberRecord('x', 'owner'));
    return batch.commit();
  }, false],
  ['outsider', 'founds its own first household', (fs, _w, me) => {
    const batch = writeBatch(fs);
    batch.set(doc(fs, 'households', me), { owner: me, memberCount: 1, createdAt: loaded });
    batch.set(doc(fs, 'households', me, 'members', me), memberRecord('Caio', 'owner'));
    // The chore goes into a household that the same commit founds, so its permission depends on
    // the membership as it stands after the commit.
    batch.set(doc(fs, 'households', me, 'tasks', 'moved000000000000001'), chore);
    return batch.commit();
  }, true],
];

/**
 * The first row of each kind is the full commit and the others drop a step or change who acts or
 * who is meant. The second invited code fails on its dates and `AAAA` on its form.
 */
const membership: CommitCase[] = [
  ['owner', 'removes a member, giving it its copy', removal(), true],
  ['owner', 'removes a member without a copy', removal({ noCopy: true }), false],
  ['owner', 'writes a copy without removing the member', removal({ keepMember: true }), false],
  ['member', 'removes the owner', removal({ target: (w) => w.uid }), false],
  ['outsider', 'removes a member', removal(), false],
  ['member', 'deletes another member', (fs, w) => deleteDoc(doc(fs, 'households', w.uid, 'members', w.uid)), false],
  ['member', 'leaves with its own copy', leaving(), true],
  ['owner', 'leaves, handing the household to the member', leaving((w) => w.uidOf('member')), true],
  ['owner', 'leaves without handing it over', leaving(), false],
  ['owner', 'leaves, handing it to an outsider', leaving((w) => w.uidOf('outsider')), false],
  ['member', 'invites', invite('K7QM2XPA9RTD'), true],
  ['owner', 'invites for 8 days', invite('K7QM2XPA9RTE', { expiresAt: loaded + week + 24 * 3_600_000 }), false],
  ['owner', 'invites with a code anyone could guess', invite('AAAA'), false],
  ['owner', 'invites with the code already used', (fs, w, me) => invite(w.used)(fs, w, me), false],
  ['removed', 'invites', invite('K7QM2XPA9RTF'), false],
  ['outsider', 'invites into the household', invite('K7QM2XPA9RTG'), false],
  ['removed', 'moves to the copy the owner made for it', async (fs, w, me) => {
    // `seed` writes the departure note but not the household it names, so that copy is made here
    // with the rules off. Only the pointer below is under test.
    await env.withSecurityRulesDisabled(async (admin) => {
      const afs = admin.firestore() as unknown as Firestore;
      const batch = writeBatch(afs);
      // `copyInto` makes `me` the owner and a member of the copy, which is what permits its
      // pointer to go there.
      copyInto(afs, batch, `${me}_copy`, me, { uid: w.uid, origin: w.uid });
      await batch.commit();
    });
    return setDoc(doc(fs, 'users', me), { household: `${me}_copy` });
  }, true],
];

describe('joining, leaving, removal and invitations, each a commit of several documents', () => {
  describe.each([
    ['a join adds only the joiner, with an open unexpired code, used up in the same commit', joins],
    ['a member changes membership only by leaving; only the owner removes members', membership],
  ])('%s', (_title, cases) => {
    // The commit function is moved to the end because the title fills its three `%s` from the
    // front. In the table's own order the function's source would be printed where the verdict
    // belongs.
    it.each(cases.map(([who, what, commit, allowed]) => [who, what, allowed, commit] as const))('%s %s → allowed %s', async (who, _what, allowed, commit) => {
      const world = await seed();
      const fs = contextOf(who, world).firestore() as unknown as Firestore;
      // The actor's uid is passed separately, because a commit uses it both as document id and as
      // field value, while `world.uid` remains the household's.
      const outcome = commit(fs, world, world.uidOf(who));
      await (allowed ? assertSucceeds(outcome) : assertFails(outcome));
    });
  });

  it('an invitation cannot be used twice, nor by a twenty-first member', async () => {
    const world = await seed();
    const first = contextOf('outsider', world).firestore() as unknown as Firestore;
    await assertSucceeds(join((w) => w.open)(first, world, world.uidOf('outsider')));
    // A further Google account outside the `Who` list, with a uid ending in `d`. The code is still
    // unexpired for it, and only its use by the first join stands in the way.
    const second = env.authenticatedContext(`${world.uid}d`, { firebase: { sign_in_provider: 'google.com' } }).firestore() as unknown as Firestore;
    await assertFails(join((w) => w.open)(second, world, `${world.uid}d`));

    // The stored count is 20 although two member documents exist, so the refused join below shows
    // that the limit is checked on `memberCount`, which would have become 21.
    const full = await seed(20);
    const late = contextOf('outsider', full).firestore() as unknown as Firestore;
    await assertFails(join((w) => w.open)(late, full, full.uidOf('outsider')));
  });

  it('removal cuts access at once: the removed member reads nothing of the household, only its copy', async () => {
    const world = await seed();
    const owner = contextOf('owner', world).firestore() as unknown as Firestore;
    const member = contextOf('member', world).firestore() as unknown as Firestore;
    const memberUid = world.uidOf('member');
    // Succeeds before the removal, so the refusal of the same read afterwards can only come from
    // the removal.
    await assertSucceeds(getDoc(doc(member, 'households', world.uid, 'tasks', world.taskId)));
    await assertSucceeds(removal()(owner, world, world.uid));
    await assertFails(getDoc(doc(member, 'households', world.uid, 'tasks', world.taskId)));
    // Unticking with a newer timestamp is a write any member may make, so only the lost membership
    // can be the reason it fails.
    await assertFails(updateDoc(doc(member, 'households', world.uid, 'tasks', world.taskId), { state: 0, timestamp: 3_000 }));
    await assertSucceeds(getDoc(doc(member, 'households', world.uid, 'departures', memberUid)));
    // The order matters to the story: the note read above tells where the copy lies, then the
    // pointer is moved there, and then the copied chore is read.
    await assertSucceeds(setDoc(doc(member, 'users', memberUid), { household: copyId(memberUid) }));
    await assertSucceeds(getDoc(doc(member, 'households', copyId(memberUid), 'tasks', 'copied00000000000001')));
    // The owner wrote the copy in the commit that made it, and no more after.
    await assertFails(setDoc(doc(owner, 'households', copyId(memberUid), 'tasks', 'later000000000000001'), newChore));
  });
});
