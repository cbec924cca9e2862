/*
 * Drives the browser's reminder adapter under a fake clock in a time zone with daylight saving. A
 * table first checks the pure calculation of the next due moment; the other tests then plan
 * reminders through a port built on in-memory storage and a fake notification API, move the clock
 * and read what was shown and when. The stored plan is the state that ports share: a second port
 * opened on the same deps stands for a reloaded page. Fake timers must be in place before a port
 * is opened, and ports are disposed before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderContent, ReminderTrigger } from '../../src/platform';
import { createWebNotifications, nextOccurrence, permissionPromptTimeout, reminderPlanKey, type WebNotificationsDeps } from '../../src/platform/web/notifications.adapter';

// The test zone is America/Sao_Paulo (vitest config): clocks went from 00:00 to 01:00 on 2018-11-04.
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime();
/**
 * Weekdays count as in Date.getDay: 0 is Sunday and 6 is Saturday, so weekly(3, 10) means
 * Wednesday at 10:00.
 */
const weekly = (weekday: number, hour: number, minute = 0): ReminderTrigger => ({ kind: 'weekly', weekday, hour, minute, second: 0, repeats: true, allowWhileIdle: true });
const monthly = (day: number, hour: number, minute = 0): ReminderTrigger => ({ kind: 'monthly', day, hour, minute, second: 0, repeats: true, allowWhileIdle: true });

describe('nextOccurrence', () => {
  // The result must lie strictly after the given moment. Asked on Wednesday 10 January 2024 at
  // exactly 10:00, weekly(3, 10) gives 17 January, not the moment itself; otherwise a reminder
  // planned again as it fires would be due at once. Monthly days are not clamped: day 31 asked on
  // 1 April passes over April and lands on 31 May.
  it.each([
    ['later the same weekday', weekly(3, 10), local(2024, 1, 10, 8), local(2024, 1, 10, 10)],
    ['same weekday, time passed', weekly(3, 10), local(2024, 1, 10, 10, 1), local(2024, 1, 17, 10)],
    ['exactly at the time: the next one', weekly(3, 10), local(2024, 1, 10, 10), local(2024, 1, 17, 10)],
    ['Sunday from a Saturday across a month end', weekly(0, 9, 30), local(2024, 8, 31, 12), local(2024, 9, 1, 9, 30)],
    ['Saturday from a Sunday', weekly(6, 9), local(2024, 1, 14, 12), local(2024, 1, 20, 9)],
    ['a time the DST start skips', weekly(0, 0, 30), local(2018, 11, 3, 12), local(2018, 11, 4, 1, 30)],
    ['across the DST start, wall time kept', weekly(1, 10), local(2018, 11, 2, 12), local(2018, 11, 5, 10)],
    ['across the DST end, wall time kept', weekly(1, 10), local(2019, 2, 15, 12), local(2019, 2, 18, 10)],
    ['day later this month', monthly(15, 10), local(2024, 1, 10, 8), local(2024, 1, 15, 10)],
    ['day, time passed today', monthly(15, 10), local(2024, 1, 15, 11), local(2024, 2, 15, 10)],
    ['day 15 from 15 December', monthly(15, 10), local(2024, 12, 15, 11), local(2025, 1, 15, 10)],
    ['day 28 in February', monthly(28, 23, 59), local(2023, 2, 1), local(2023, 2, 28, 23, 59)],
    ['day 31 skips shorter months', monthly(31, 8), local(2024, 4, 1), local(2024, 5, 31, 8)],
  ])('%s', (_what, trigger, after, expected) => {
    // Comparing the printed dates makes a failure show local time and offset instead of two large
    // numbers. The printed form stops at seconds, so a difference in milliseconds would go
    // unnoticed here.
    expect(new Date(nextOccurrence(trigger, after)).toString()).toBe(new Date(expected).toString());
  });
});

const content = (type: string, title: string, body: string): ReminderContent => ({
  channelId: 'default',
  title,
  body,
  payload: { taskType: type },
  largeIcon: 'resource://drawable/ic_notification_lg',
  color: 0xff7d64e4,
});
const weeklyContent = content('1', 'Weekly Reminder', "Don't forget about your weekly tasks for today");
const dailyContent = content('0', 'Daily Reminder', "Don't forget about your daily tasks for today");

/**
 * Builds the adapter's surroundings with the means to inspect them. Calling open twice with the
 * deps of one browser() gives two ports over the same stored items and the same list of shown
 * notifications.
 */
function browser() {
  const items = new Map<string, string>();
  const shown: { id: number; title: string; body: string; payload: Record<string, string>; at: number; click: () => void }[] = [];
  let permission: NotificationPermission = 'granted';
  let answer: Promise<NotificationPermission> = Promise.resolve('granted');
  const deps: WebNotificationsDeps = {
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    // The moment is read from the fake clock, so tests can compare it exactly with a planned time.
    // The click handler is kept so that a test can press the notification later.
    show: async (id, c, onClick) => void shown.push({ id, title: c.title, body: c.body, payload: c.payload, at: Date.now(), click: onClick }),
    // Both members look up the closure's variables when they are used, so setPermission and
    // answerWith also affect a port that is already open.
    notificationApi: () => ({ get permission() { return permission; }, requestPermission: () => answer }) as unknown as typeof Notification,
  };
  return {
    items,
    shown,
    deps,
    setPermission: (p: NotificationPermission) => (permission = p),
    answerWith: (p: Promise<NotificationPermission>) => {
      answer = p;
    },
  };
}

describe('browser notifications adapter', () => {
  const made: { dispose(): void }[] = [];
  // Every port is registered for disposal; one left running would keep timers and could still add
  // to its list.
  const open = (deps: WebNotificationsDeps) => {
    const port = createWebNotifications(deps);
    made.push(port);
    return port;
  };
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2024, 1, 9, 12)); // Tuesday
  });
  afterEach(() => {
    // Disposal comes before the real timers return because the ports' timers were set on the fake
    // clock. splice(0) also empties the list, so no port is carried over into the next test.
    for (const port of made.splice(0)) port.dispose();
    vi.useRealTimers();
  });

  it('fires at the next local occurrence with the title, body and payload, then every week; a click hands {"taskType":"1"} to the tap handlers', async () => {
    const b = browser();
    const port = open(b.deps);
    const taps = vi.fn();
    port.onTap(taps);
    expect(await port.schedule(203, weeklyContent, weekly(3, 10))).toBe(true);
    // Moves to one minute before the due time, to show that nothing comes early; the next 60
    // seconds end exactly at 10:00.
    await vi.advanceTimersByTimeAsync(local(2024, 1, 10, 9, 59) - Date.now());
    expect(b.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.shown).toMatchObject([{ id: 203, title: 'Weekly Reminder', body: "Don't forget about your weekly tasks for today", payload: { taskType: '1' }, at: local(2024, 1, 10, 10) }]);
    b.shown[0]!.click();
    expect(taps).toHaveBeenCalledExactlyOnceWith({ taskType: '1' });
    await vi.advanceTimersByTimeAsync(7 * 24 * 3600_000);
    expect(b.shown.map((s) => s.at)).toEqual([local(2024, 1, 10, 10), local(2024, 1, 17, 10)]);
  });

  // Timers hold their delay as a signed 32-bit number of milliseconds, at most 2,147,483,647 or
  // about 24.8 days, and a longer delay fires almost at once. From 15 January 11:00 to 15 February
  // 10:00 is 30 days and 23 hours, so one plain timer would show the reminder far too early.
  it('a monthly reminder more than 24.8 days ahead still fires on its day', async () => {
    const b = browser();
    vi.setSystemTime(local(2024, 1, 15, 11));
    await open(b.deps).schedule(415, dailyContent, monthly(15, 10));
    await vi.advanceTimersByTimeAsync(local(2024, 2, 15, 10) - Date.now());
    expect(b.shown.map((s) => s.at)).toEqual([local(2024, 2, 15, 10)]);
  });

  // [what, id, content, trigger, planned at, sleeps from, wakes at, next occurrence after waking]
  it.each([
    ['weekly, three weeks', 203, weeklyContent, weekly(3, 10), local(2024, 1, 9, 12), local(2024, 1, 10, 9, 59), local(2024, 1, 31, 12), local(2024, 2, 7, 10)],
    ['monthly, three months', 415, dailyContent, monthly(15, 10), local(2024, 1, 15, 11), local(2024, 2, 15, 9, 59), local(2024, 5, 20, 12), local(2024, 6, 15, 10)],
  ])('after the page slept %s past its reminders: one shown on waking, then the next from now', async (_what, id, c, trigger, plannedAt, sleeps, wakes, next) => {
    const b = browser();
    vi.setSystemTime(plannedAt);
    await open(b.deps).schedule(id, c, trigger);
    await vi.advanceTimersByTimeAsync(sleeps - Date.now());
    expect(b.shown).toEqual([]);
    // A suspended page runs no timer; the clock moves on all the same.
    vi.setSystemTime(wakes);
    // The clock jumped without running a timer, so the wait that had one minute left ends 60
    // seconds after waking. In the weekly case 10, 17, 24 and 31 January have all passed by then,
    // yet a single notification is shown.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.shown.map((s) => s.at)).toEqual([wakes + 60_000]);
    // Stopping one millisecond short and then stepping over it pins the next reminder to its exact
    // time and shows that no missed one is made up for in between.
    await vi.advanceTimersByTimeAsync(next - 1 - Date.now());
    expect(b.shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.shown.map((s) => s.at)).toEqual([wakes + 60_000, next]);
  });

  it('a weekly Sunday 10:00 reminder planned on the Saturday before the clocks go forward fires at 10:00 local time, and a week later too', async () => {
    const b = browser();
    vi.setSystemTime(local(2018, 11, 3, 12)); // São Paulo moved from 00:00 to 01:00 on Sunday 4 November 2018
    await open(b.deps).schedule(200, weeklyContent, weekly(0, 10));
    // The offset is -02:00 because the clocks have already moved by Sunday morning. Adding 22
    // hours to Saturday noon would end at 11:00 local time, so the due moment has to be worked out
    // from the calendar.
    await vi.advanceTimersByTimeAsync(Date.parse('2018-11-04T09:59:59-02:00') - Date.now());
    expect(b.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(7 * 24 * 3600_000);
    expect(b.shown.map((s) => new Date(s.at).toISOString())).toEqual(['2018-11-04T12:00:00.000Z', '2018-11-11T12:00:00.000Z']);
    expect(b.shown.map((s) => [new Date(s.at).getDay(), new Date(s.at).getHours(), new Date(s.at).getMinutes()])).toEqual([
      [0, 10, 0],
      [0, 10, 0],
    ]);
  });

  it('the plan survives a reload; cancelled ids never fire; re-planning an id replaces it', async () => {
    const b = browser();
    const first = open(b.deps);
    await first.schedule(101, dailyContent, weekly(1, 10));
    await first.schedule(102, dailyContent, weekly(2, 10));
    await first.schedule(203, weeklyContent, weekly(3, 10));
    // The second plan for 203 replaces the first: the reminder is expected at 18:00, and one at
    // 10:00 would show up as an extra entry below.
    await first.schedule(203, weeklyContent, weekly(3, 18));
    await first.cancel(102);
    first.dispose(); // the page goes away
    // The new port is given no plan by the test, so whatever it fires was read from storage. The
    // first port is still on the disposal list, so dispose has to bear a second call.
    const second = open(b.deps);
    const taps = vi.fn();
    second.onTap(taps);
    // The span covers Tuesday 16 January, when the cancelled 102 would have been due at 10:00.
    await vi.advanceTimersByTimeAsync(local(2024, 1, 17, 23) - Date.now());
    expect(b.shown.map((s) => [s.id, new Date(s.at).getDate(), new Date(s.at).getHours()])).toEqual([
      [203, 10, 18],
      [101, 15, 10],
      [203, 17, 18],
    ]);
    expect(Object.keys(JSON.parse(b.items.get(reminderPlanKey)!))).toEqual(['101', '203']);
  });

  it('a reminder that fell due while the app was closed is not shown on opening', async () => {
    const b = browser();
    await open(b.deps).schedule(203, weeklyContent, weekly(3, 10));
    // Unlike a sleeping page, a closed one has no port left. splice takes the port off the list as
    // it is disposed, and the clock then moves with nothing running.
    made.splice(0).forEach((p) => p.dispose());
    vi.setSystemTime(local(2024, 1, 10, 15)); // reopened after Wednesday 10:00
    open(b.deps);
    // One day on, to 11 January 15:00, still shows nothing: a newly opened port looks ahead from
    // now and does not catch up, in contrast to a page that wakes from sleep.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(b.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(local(2024, 1, 17, 10) - Date.now());
    expect(b.shown.map((s) => s.at)).toEqual([local(2024, 1, 17, 10)]);
  });

  it('a stored plan that does not read is logged once; its good entries are kept', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const b = browser();
    const good = { trigger: weekly(3, 10), content: weeklyContent };
    // Entry 204 has a weekday outside 0 to 6, and the key "x" is no numeric id although its
    // content is good. JSON objects list whole-number keys first, which fixes the order of the
    // complaints matched below.
    b.items.set(reminderPlanKey, JSON.stringify({ 203: good, 204: { trigger: { kind: 'weekly', weekday: 9, hour: 10, minute: 0 }, content: weeklyContent }, x: good }));
    open(b.deps);
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]![0])).toMatch(/^\[ERROR\] .*204: trigger weekday.*x: id/);
    await vi.advanceTimersByTimeAsync(local(2024, 1, 10, 10) - Date.now());
    expect(b.shown.map((s) => s.id)).toEqual([203]);

    // Text that is not JSON at all must not stop the port from opening either; it adds one more
    // log line, which brings the total to two.
    b.items.set(reminderPlanKey, '{broken');
    open(b.deps);
    expect(error).toHaveBeenCalledTimes(2);
  });

  it('the permission request resolves after a short time when the prompt stays unanswered', async () => {
    const b = browser();
    b.setPermission('default');
    b.answerWith(new Promise(() => undefined));
    const port = open(b.deps);
    expect(await port.checkPermission()).toBe('prompt');
    // The request is not awaited yet: the fake clock has to be advanced first, or the time limit
    // would never arrive and the test would hang.
    const answer = port.requestPermission();
    await vi.advanceTimersByTimeAsync(permissionPromptTimeout);
    await expect(answer).resolves.toBe('prompt');
    // Giving up on one prompt does not settle the question for good. The second request asks again
    // and passes on its answer, although the API's permission still reads 'default'.
    b.answerWith(Promise.resolve('denied'));
    await expect(port.requestPermission()).resolves.toBe('denied');
  });

  it('start-up does not wait for a person to answer the prompt (headless Chromium takes about a second to deny)', async () => {
    const b = browser();
    b.setPermission('default');
    let answered = false;
    // The flag is set in the same step that denies, 1100 ms on the fake clock, so a result
    // carrying answered: false proves that the port did not wait for the person.
    b.answerWith(new Promise((resolve) => setTimeout(() => ((answered = true), resolve('denied')), 1100)));
    const port = open(b.deps);
    const answer = port.requestPermission().then((a) => ({ a, answered }));
    await vi.advanceTimersByTimeAsync(5);
    // If the request were still open after 5 ms, the race would yield 'pending' instead of
    // hanging. An answer that has already settled wins because it is listed first.
    const early = await Promise.race([answer, Promise.resolve('pending' as const)]);
    expect(early).toEqual({ a: 'prompt', answered: false });
  });
});
