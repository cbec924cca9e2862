/*
 * Checks how a pause on a chore list travels between phones through an account's documents, and
 * how reminders react to it. The first group reads single documents, the second runs a follower
 * against an in-memory database, and the third calls the reminder step directly. The follower
 * tests share one route: a document is written under the account, the follower stores its text in
 * the preferences, and the recorded notification calls show what was cancelled or planned.
 * Followers work in the background, so results are awaited by polling, and each test stops its
 * follower at the end.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPause } from '../../src/model/list-pause';
import { TaskType } from '../../src/model/task.model';
import { Notifications } from '../../src/notifications';
import { Preferences } from '../../src/preferences';
import { S } from '../../src/generated/l10n';
import { MemoryDatabase } from '../../src/platform/memory/database.fake';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { AccountPauseError, followAccountPauses, publishPause, readAccountPause } from '../../src/services/account-pauses';
import { followPauseWithReminders } from '../../src/services/list-pauses';
import { pauseKey, remindersAwayKey, TaskScheduleService } from '../../src/services/task-schedule.service';
import { withPreferences } from '../support/test-platform';

/**
 * The same account id serves both the followers and the documents the tests write; with two
 * different ids a follower would see nothing.
 */
const uid = 'account1';
const now = new Date(2024, 0, 9, 12).getTime();
/**
 * Months count from 0 in Date, so this pause runs from noon on 9 January to the start of 30
 * January, local time.
 */
const away = new ListPause({ since: now, until: new Date(2024, 0, 30).getTime() });
/**
 * Resolves in a later timer turn, after promise callbacks that are already queued have run. It is
 * for checks that something did not happen, where polling would pass at once.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("an account's pause document", () => {
  it('reads back what a phone wrote', () => {
    expect(readAccountPause(TaskType.weekly, { pause: away.serialize(), changedAt: 5 })).toEqual({ pause: away, changedAt: 5 });
  });

  it.each([
    ['no text', { changedAt: 1 }, 'has no text'],
    ['no change time', { pause: away.serialize() }, 'no change time'],
    ['a text that is no pause', { pause: '{"since":9,"until":5,"skip":null}', changedAt: 1 }, 'cannot be read'],
  ])('is refused, naming what is wrong, with %s', (_what, data, message) => {
    // The call is made twice because each toThrow checks one thing: first the error class, then a
    // part of the message.
    expect(() => readAccountPause(TaskType.weekly, data)).toThrow(AccountPauseError);
    expect(() => readAccountPause(TaskType.weekly, data)).toThrow(message);
  });
});

describe("a phone following its account's pauses", () => {
  let db: MemoryDatabase;
  let fake: RecordingNotifications;
  const errors: string[] = [];
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });
  beforeEach(async () => {
    // Just Date is replaced. setTimeout stays real, otherwise settle would wait for a timer that
    // nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    db = new MemoryDatabase();
    fake = new RecordingNotifications();
    await withPreferences({ database: db, notifications: fake });
    await Notifications.createInstance();
    // The weekly reminders on, as provisioning leaves them.
    const service = new TaskScheduleService();
    // The schedule has to be saved after the notifications instance exists and before the calls
    // are cleared below, so the tests see what a pause causes and not what this setup planned.
    await service.saveSchedule(TaskType.weekly, service.defaultSchedule(TaskType.weekly));
    fake.calls.length = 0;
    errors.length = 0;
    // Logged errors are kept as joined text instead of being printed, so a test can count the ones
    // that name a given list.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Writes straight to the account's weekly document, as another phone would, without passing
  // through this phone's own publishing.
  const pauseDoc = (data: Record<string, string | number>) =>
    db.batch().set(db.doc(db.collection('households', uid, 'pauses'), 'weekly'), data).commit();

  it("takes in another phone's pause, its reminders cancelled; a later change brings them back", async () => {
    const stop = followAccountPauses(uid);
    await pauseDoc({ pause: away.serialize(), changedAt: 10 });
    await vi.waitFor(() => expect(Preferences.instance.getText(pauseKey(TaskType.weekly))).toBe(away.serialize()));
    await vi.waitFor(() => expect(fake.calls.filter((c) => c.op === 'cancel').map((c) => c.id)).toContain(203));
    expect(fake.calls.filter((c) => c.op === 'schedule')).toEqual([]);

    // The new pause ends at now + 60,000 and the clock is then set to that same millisecond, so
    // the end itself already counts as being back. Its change time, 11, is above the 10 taken in
    // before.
    const back = away.withAway({ since: now, until: now + 60_000 });
    vi.setSystemTime(now + 60_000);
    await pauseDoc({ pause: back.serialize(), changedAt: 11 });
    await vi.waitFor(() => expect(fake.calls.filter((c) => c.op === 'schedule').map((c) => c.id)).toEqual([203]));
    // The mark that the reminders were put away has to go when they return; a later call would
    // otherwise still take them for cancelled.
    expect(Preferences.instance.getText(remindersAwayKey(TaskType.weekly))).toBeUndefined();
    stop();
  });

  it("offers the phone's own pause to an account without one, as changed at 0; an unreadable one is logged and left", async () => {
    await Preferences.instance.setText(pauseKey(TaskType.daily), away.serialize());
    await Preferences.instance.setText(pauseKey(TaskType.weekly), away.serialize());
    await pauseDoc({ pause: 'not a pause', changedAt: 3 });
    const stop = followAccountPauses(uid);
    // The weekly document is already there, so a count of two means the follower has added the
    // daily one.
    await vi.waitFor(async () => expect(await db.getOnce(db.collection('households', uid, 'pauses'))).toHaveLength(2));
    const daily = (await db.getOnce(db.collection('households', uid, 'pauses'))).find((d) => d.id === 'daily');
    // A change time of 0 lets a change with a real clock time count as later than this offer.
    expect(daily?.data).toEqual({ pause: away.serialize(), changedAt: 0 });
    // The weekly text is expected to stay as it was, so the follower first gets time to do
    // anything it still would.
    await settle();
    expect(Preferences.instance.getText(pauseKey(TaskType.weekly))).toBe(away.serialize());
    expect(errors.filter((e) => e.includes("weekly pause cannot be read"))).toHaveLength(1);
    stop();
  });

  it('publishes a change later than any seen, even from a clock that is behind', async () => {
    const stop = followAccountPauses(uid);
    await pauseDoc({ pause: away.serialize(), changedAt: now + 5_000 });
    // The follower has to take in the document before the publish below, because the next change
    // time is built on the latest one seen.
    await vi.waitFor(() => expect(Preferences.instance.getText(pauseKey(TaskType.weekly))).toBe(away.serialize()));
    await publishPause(uid, TaskType.weekly, ListPause.none);
    const weekly = (await db.getOnce(db.collection('households', uid, 'pauses'))).find((d) => d.id === 'weekly');
    // The phone's clock stands at now, 5,000 ms behind the change it saw. Using the clock alone
    // would give an older time, so the result is the seen time plus one: now + 5,001.
    expect(weekly?.data).toEqual({ pause: ListPause.none.serialize(), changedAt: now + 5_001 });
    stop();
  });
});

describe('reminders that follow a pause', () => {
  let fake: RecordingNotifications;
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });
  beforeEach(async () => {
    fake = new RecordingNotifications();
    await withPreferences({ notifications: fake });
    await Notifications.createInstance();
    const service = new TaskScheduleService();
    await service.saveSchedule(TaskType.weekly, service.defaultSchedule(TaskType.weekly));
    fake.calls.length = 0;
  });

  it('are cancelled once when away, left alone while it lasts, planned once when back; a list with reminders off is left alone', async () => {
    await Preferences.instance.setText(pauseKey(TaskType.weekly), away.serialize());
    // The moment is passed in as an argument, so this group can move through the pause without
    // replacing the clock.
    await followPauseWithReminders(TaskType.weekly, now);
    expect(fake.calls.filter((c) => c.op === 'cancel')).toHaveLength(7);
    fake.calls.length = 0;
    // One second later the pause still holds, and the reminders are already marked as away, so no
    // call at all may follow.
    await followPauseWithReminders(TaskType.weekly, now + 1_000);
    expect(fake.calls).toEqual([]);
    // At exactly the end of the pause the list counts as back, and the reminder is planned again.
    await followPauseWithReminders(TaskType.weekly, away.away!.until);
    expect(fake.calls.filter((c) => c.op === 'schedule').map((c) => c.id)).toEqual([203]);
    fake.calls.length = 0;
    await followPauseWithReminders(TaskType.weekly, away.away!.until + 1_000);
    expect(fake.calls).toEqual([]);

    const service = new TaskScheduleService();
    const off = service.defaultSchedule(TaskType.weekly);
    off.isEnabled = false;
    // Stored directly rather than through saveSchedule, so preparing this case makes no
    // notification calls of its own. The pause is still in place and now lies inside it, so the
    // switch being off is what keeps the list untouched.
    await Preferences.instance.setSchedule(TaskType.weekly, off.serialize());
    await followPauseWithReminders(TaskType.weekly, now);
    expect(fake.calls).toEqual([]);
  });
});
