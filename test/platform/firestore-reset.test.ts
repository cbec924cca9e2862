/**
 * Two devices of one Google account on the Firestore emulator (rules loaded):
 * one device's list reset must not undo a chore ticked on the other in the
 * period that has just begun, whether the reset races the tick online or was
 * made offline and is sent later.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, disableNetwork, enableNetwork, initializeFirestore, terminate, type Firestore } from 'firebase/firestore';
import { createFirestoreDatabase } from '../../src/platform/firebase/database.adapter';
import type { Database, DocumentSnapshot } from '../../src/platform';
import { TaskType } from '../../src/model/task.model';
import { S } from '../../src/generated/l10n';
import { Notifications } from '../../src/notifications';
import { Preferences } from '../../src/preferences';
import { resetRemoteList } from '../../src/services/list-reset';
import { TaskScheduleService } from '../../src/services/task-schedule.service';
import { withPreferences } from '../support/test-platform';

const emulator = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulator) throw new Error('FIRESTORE_EMULATOR_HOST is unset: run the unit tests through scripts/with-emulators.mjs');
const [host = '', port = ''] = emulator.split(':');

interface Device {
  app: FirebaseApp;
  fs: Firestore;
  db: Database;
}

let run = 0;
const opened: Device[] = [];

function device(uid: string, label: string): Device {
  const app = initializeApp({ projectId: 'demo-bemotask', apiKey: 'demo-key' }, `${uid}-${label}`);
  const fs = initializeFirestore(app, {});
  connectFirestoreEmulator(fs, host, Number(port), { mockUserToken: { sub: uid, firebase: { sign_in_provider: 'google.com' } } });
  const made = { app, fs, db: createFirestoreDatabase(fs) };
  opened.push(made);
  return made;
}

/** Follows the daily list on `db` as the list view does (which also keeps it in the device's cache). */
function follow(db: Database, uid: string) {
  let latest: DocumentSnapshot[] = [];
  const stop = db.watch(
    db.query(db.collection('households', uid, 'tasks'), { field: 'type', value: TaskType.daily }, { field: 'timestamp', direction: 'desc' }),
    (docs) => {
      latest = docs;
    },
    (error) => {
      throw error;
    },
  );
  return { state: (id: string) => latest.find((d) => d.id === id)?.data['state'], stop };
}

async function stored(db: Database, uid: string): Promise<Record<string, unknown>> {
  const docs = await db.getOnce(db.collection('households', uid, 'tasks'));
  return Object.fromEntries(docs.map((d) => [d.data['name'], d.data['state']]));
}

/** A fresh account's household with two daily chores ticked before today's period began, as the app provisions and ticks them. */
async function account(): Promise<{ uid: string; ids: { early: string; late: string } }> {
  run += 1;
  const uid = `reset${Date.now()}x${run}`;
  const { db } = device(uid, 'seed');
  const tasks = db.collection('households', uid, 'tasks');
  const service = new TaskScheduleService();
  const periodStart = service.calcPeriodStart(service.getSchedule(TaskType.daily))?.getTime() ?? 0;
  const early = db.newDoc(tasks);
  const late = db.newDoc(tasks);
  await db
    .batch()
    .set(db.doc(db.collection('households'), uid), { owner: uid, memberCount: 1, createdAt: Date.now() - 1_000 })
    .set(db.doc(db.collection('households', uid, 'members'), uid), { name: 'Ana', role: 'owner', joinedAt: Date.now() - 1_000 })
    .set(early, { assetId: '001', name: 'early', type: 0, state: 0, timestamp: 0 })
    .set(late, { assetId: '002', name: 'late', type: 0, state: 0, timestamp: 0 })
    .commit();
  await db
    .batch()
    .update(early, { state: 1, timestamp: periodStart - 60_000, doneBy: uid })
    .update(late, { state: 1, timestamp: periodStart - 30_000, doneBy: uid })
    .commit();
  return { uid, ids: { early: early.id, late: late.id } };
}

describe('the cloud list reset with two devices on the Firestore emulator', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));

  afterEach(async () => {
    for (const { fs, app } of opened.splice(0)) {
      await terminate(fs);
      await deleteApp(app);
    }
  });

  async function setUp() {
    await withPreferences();
    await Notifications.createInstance();
    // Every day a reset day, so the daily list's period began at today's midnight whatever the day.
    await Preferences.instance.setSchedule(TaskType.daily, '{"hour":10,"minute":0,"weekDays":[true,true,true,true,true,true,true],"days":null,"isEnabled":true}');
    return account();
  }

  it('online: chores ticked before the period go back to to-do on both devices', async () => {
    const { uid, ids } = await setUp();
    const phone = device(uid, 'phone');
    const tablet = device(uid, 'tablet');
    const onTablet = follow(tablet.db, uid);
    await resetRemoteList(TaskType.daily, phone.db, phone.db.collection('households', uid, 'tasks'));
    await vi.waitFor(() => expect([onTablet.state(ids.early), onTablet.state(ids.late)]).toEqual([0, 0]), { timeout: 20_000 });
    expect(await stored(tablet.db, uid)).toEqual({ early: 0, late: 0 });
    onTablet.stop();
    // Its own limit stays above the wait inside it: on a loaded machine the emulator answers late.
  }, 40_000);

  it('offline: the reset shows at once; a tick made meanwhile on the other device survives the queued reset', async () => {
    const { uid, ids } = await setUp();
    const phone = device(uid, 'phone');
    const tablet = device(uid, 'tablet');
    const onPhone = follow(phone.db, uid);
    await vi.waitFor(() => expect(onPhone.state(ids.early)).toBe(1), { timeout: 10_000 });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await disableNetwork(phone.fs);
    await resetRemoteList(TaskType.daily, phone.db, phone.db.collection('households', uid, 'tasks'));
    // Shown on the offline device without any answer from the server.
    await vi.waitFor(() => expect([onPhone.state(ids.early), onPhone.state(ids.late)]).toEqual([0, 0]));

    // Meanwhile the tablet unticks and ticks "late" again, today.
    const late = tablet.db.doc(tablet.db.collection('households', uid, 'tasks'), ids.late);
    await tablet.db.update(late, { state: 0, timestamp: Date.now() });
    await tablet.db.update(late, { state: 1, timestamp: Date.now() + 1, doneBy: uid });

    await enableNetwork(phone.fs);
    await vi.waitFor(async () => expect(await stored(tablet.db, uid)).toEqual({ early: 0, late: 1 }), { timeout: 10_000 });
    await vi.waitFor(() => expect([onPhone.state(ids.early), onPhone.state(ids.late)]).toEqual([0, 1]), { timeout: 10_000 });
    // The app's own lines only: the SDK logs its refused write stream too, more often on a loaded machine.
    const appLines = () => log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[ERROR] '));
    await vi.waitFor(() => expect(appLines()).toHaveLength(1), { timeout: 10_000 });
    expect(appLines()[0]).toContain('1 of 2 chores of the daily list were not reset');
    onPhone.stop();
  }, 60_000);
});
