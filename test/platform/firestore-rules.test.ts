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
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) throw new Error('FIRESTORE_EMULATOR_HOST is unset: run the unit tests through scripts/with-emulators.mjs');
const [host = '', port = ''] = emulator.split(':');

type Who = 'owner' | 'other' | 'guest' | 'ownGuest' | 'nobody';
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';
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
  | 'theme'
  | 'themes'
  | 'elsewhere'
  | 'rootUsers';
type Data = Record<string, unknown>;

const chore = { assetId: '007', name: 'Water the plants', type: 0, state: 1, timestamp: 1_000 };
const newChore = { ...chore, state: 0, timestamp: 0 };
// Against the server's clock, read when the table is made (the suite ends within the allowance).
const loaded = Date.now();
const soon = loaded + 60_000;
const dayAhead = loaded + 24 * 3_600_000;
const schedule = '{"hour":10,"minute":0,"weekDays":[false,true,true,true,true,true,false],"days":null}';
const storedSchedule = { schedule, changedAt: 1_000 };
const pause = '{"since":1000,"until":2000,"skip":null}';
const storedPause = { pause, changedAt: 1_000 };

const futureTaskId = 'task0000000000000002';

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
  await env?.cleanup();
});

/** A fresh owner with one stored chore and their (empty) users document. */
async function seed(): Promise<{ uid: string; taskId: string }> {
  run += 1;
  const uid = `rules${Date.now()}x${run}`;
  const taskId = 'task0000000000000001';
  await env.withSecurityRulesDisabled(async (admin) => {
    const fs = admin.firestore() as unknown as Firestore;
    await setDoc(doc(fs, 'users', uid), {});
    await setDoc(doc(fs, 'users', uid, 'tasks', taskId), chore);
    // Left by a clock that ran ahead before the rules bounded it.
    await setDoc(doc(fs, 'users', uid, 'tasks', futureTaskId), { ...chore, timestamp: loaded + 10 * 24 * 3_600_000 });
    await setDoc(doc(fs, 'users', uid, 'schedules', 'daily'), storedSchedule);
    await setDoc(doc(fs, 'users', uid, 'pauses', 'daily'), storedPause);
    await setDoc(doc(fs, 'themes', 'theme-a'), { name: 'A' });
    await setDoc(doc(fs, 'settings', 'global'), { open: 1 });
  });
  return { uid, taskId };
}

function contextOf(who: Who, ownerUid: string): RulesTestContext {
  switch (who) {
    case 'owner':
      return env.authenticatedContext(ownerUid, { firebase: { sign_in_provider: 'google.com' } });
    case 'other':
      return env.authenticatedContext(`${ownerUid}other`, { firebase: { sign_in_provider: 'google.com' } });
    case 'guest':
      return env.authenticatedContext(`${ownerUid}guest`, { firebase: { sign_in_provider: 'anonymous' } });
    case 'ownGuest':
      // An anonymous account whose own uid the path names.
      return env.authenticatedContext(ownerUid, { firebase: { sign_in_provider: 'anonymous' } });
    case 'nobody':
      return env.unauthenticatedContext();
  }
}

function attempt(fs: Firestore, op: Op, place: Where, uid: string, taskId: string, data: Data): Promise<unknown> {
  const target = {
    ownTask: () => doc(fs, 'users', uid, 'tasks', taskId),
    ownTasks: () => doc(fs, 'users', uid, 'tasks', 'newTask000000000001'),
    futureTask: () => doc(fs, 'users', uid, 'tasks', futureTaskId),
    ownSchedule: () => doc(fs, 'users', uid, 'schedules', 'daily'),
    newSchedule: () => doc(fs, 'users', uid, 'schedules', 'weekly'),
    otherList: () => doc(fs, 'users', uid, 'schedules', 'yearly'),
    ownPause: () => doc(fs, 'users', uid, 'pauses', 'daily'),
    newPause: () => doc(fs, 'users', uid, 'pauses', 'weekly'),
    otherListPause: () => doc(fs, 'users', uid, 'pauses', 'yearly'),
    ownUser: () => doc(fs, 'users', uid),
    theme: () => doc(fs, 'themes', 'theme-a'),
    themes: () => doc(fs, 'themes', 'theme-new'),
    elsewhere: () => doc(fs, 'settings', 'global'),
    rootUsers: () => doc(fs, 'users', uid),
  }[place]();
  switch (op) {
    case 'get':
      return getDoc(target);
    case 'list':
      return place === 'ownTask' || place === 'ownTasks'
        ? getDocs(query(collection(fs, 'users', uid, 'tasks'), where('type', '==', 0)))
        : getDocs(query(target.parent, limit(5)));
    case 'create':
      return setDoc(target, data);
    case 'update':
      return updateDoc(target, data);
    case 'delete':
      return deleteDoc(target);
  }
}

type Case = [who: Who, op: Op, where: Where, data: Data, allowed: boolean];

const ownersWork: Case[] = [
  ['owner', 'get', 'ownTask', {}, true],
  ['owner', 'list', 'ownTasks', {}, true],
  ['owner', 'update', 'ownTask', { state: 0, timestamp: 2_000 }, true],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: 2_000 }, true],
  ['owner', 'create', 'ownTasks', newChore, true],
  ['owner', 'delete', 'ownTask', {}, true],
  ['owner', 'get', 'ownUser', {}, true],
  ['owner', 'delete', 'ownUser', {}, true],
];

const strangers: Case[] = (['other', 'guest', 'nobody'] as const).flatMap((who): Case[] => [
  [who, 'get', 'ownTask', {}, false],
  [who, 'list', 'ownTasks', {}, false],
  [who, 'update', 'ownTask', { state: 0, timestamp: 2_000 }, false],
  [who, 'create', 'ownTasks', newChore, false],
  [who, 'delete', 'ownTask', {}, false],
  [who, 'get', 'ownUser', {}, false],
  [who, 'create', 'ownUser', {}, false],
  [who, 'delete', 'ownUser', {}, false],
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

const updates: Case[] = [
  ['owner', 'update', 'ownTask', { state: 0 }, true], // a list reset: timestamp left as it was
  ['owner', 'update', 'ownTask', { state: 0, timestamp: 1_000 }, true],
  ['owner', 'update', 'ownTask', { state: 1 }, false], // ticking without a new timestamp
  ['owner', 'update', 'ownTask', { state: 0, timestamp: 999 }, false], // a reset older than the stored tick
  ['owner', 'update', 'ownTask', { state: 1, timestamp: 999 }, false],
  ['owner', 'update', 'ownTask', { state: 2, timestamp: 2_000 }, false],
  ['owner', 'update', 'ownTask', { state: -1, timestamp: 2_000 }, false],
  ['owner', 'update', 'ownTask', { state: '1', timestamp: 2_000 }, false],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: 2_000.5 }, false],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: '2000' }, false],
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
  ...(['other', 'guest', 'ownGuest', 'nobody'] as const).map((who): Case => [who, 'update', 'ownTask', { name: 'Renamed' }, false]),
];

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
];

// No timestamp beyond the server's time and the allowance; one that a wrong clock left there gives way.
const clocks: Case[] = [
  ['owner', 'update', 'ownTask', { state: 1, timestamp: soon }, true],
  ['owner', 'update', 'ownTask', { state: 1, timestamp: dayAhead }, false],
  ['owner', 'update', 'ownTask', { name: 'Renamed', timestamp: dayAhead }, false],
  ['owner', 'create', 'ownTasks', { ...newChore, state: 1, timestamp: soon }, true],
  ['owner', 'create', 'ownTasks', { ...newChore, state: 1, timestamp: dayAhead }, false],
  ['owner', 'update', 'futureTask', { state: 0, timestamp: loaded }, true],
  ['owner', 'update', 'futureTask', { state: 1, timestamp: loaded }, true],
  ['owner', 'update', 'futureTask', { state: 0 }, true], // a list reset, timestamp as read
  ['owner', 'update', 'futureTask', { state: 1, timestamp: dayAhead }, false],
  ['other', 'update', 'futureTask', { state: 0, timestamp: loaded }, false],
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
  ...(['other', 'guest', 'ownGuest', 'nobody'] as const).flatMap((who): Case[] => [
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
  ...(['other', 'guest', 'ownGuest', 'nobody'] as const).flatMap((who): Case[] => [
    [who, 'get', 'ownPause', {}, false],
    [who, 'list', 'ownPause', {}, false],
    [who, 'update', 'ownPause', { pause, changedAt: 2_000 }, false],
    [who, 'create', 'newPause', { pause, changedAt: 1 }, false],
  ]),
];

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

describe('chore names', () => {
  it.each(choreNames)('%s: the rules agree with the app (%s)', async (_label, name, accepted) => {
    const { uid } = await seed();
    const fs = contextOf('owner', uid).firestore() as unknown as Firestore;
    const outcome = attempt(fs, 'create', 'ownTasks', uid, '', { ...newChore, name });
    await (accepted ? assertSucceeds(outcome) : assertFails(outcome));
  });
});

describe('Firestore security rules', () => {
  describe.each([
    ['the owner reads, ticks, creates and deletes their chores', ownersWork],
    ['another Google account, a guest and no account are refused on someone else\'s data', strangers],
    ['a guest may only delete its own users document', guestOnOwnPath],
    ['an update changes only "state" 0/1 and "timestamp", forward or, for a reset, unchanged', updates],
    ['the owner renames, re-pictures and moves a chore, keeping its tick, or takes a newer copy', edits],
    ['a new chore has exactly the five fields, in range', creates],
    ["a timestamp is never beyond the server's clock; one left there by a wrong clock gives way", clocks],
    ['the schedules are the account\'s, one per list, the latest change winning', schedules],
    ['the pauses are the account\'s, one per list, the latest change winning', pauses],
    ['the theme catalogue is read-only and every other path is closed', elsewhere],
  ])('%s', (_title, cases) => {
    it.each(cases)('%s %s %s %j → allowed %s', async (who, op, place, data, allowed) => {
      const { uid, taskId } = await seed();
      const fs = contextOf(who, uid).firestore() as unknown as Firestore;
      const outcome = attempt(fs, op, place, uid, taskId, data);
      await (allowed ? assertSucceeds(outcome) : assertFails(outcome));
    });
  });
});
