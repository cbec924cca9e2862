/*
 * Checks how a pause shifts the periods of a recurring list, first by calculation alone and then
 * through the stored preferences. A pause has up to two parts, a span of being away and one
 * skipped moment, and scheduled midnights covered by either pass without starting a period. One
 * table of cases feeds two tests: the first compares with written dates, the second holds the two
 * calculations against each other. `at` and `local` translate between readable local times and
 * milliseconds, so the same table serves different time zones. The last group stores a pause as
 * text, moves a faked date from away to back and watches reminders and the reset check follow.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListPause, PauseError, returnDayRange, returnMoment } from '../../src/model/list-pause';
import { ScheduleData, ScheduleSavingStatus } from '../../src/model/schedule.model';
import { TaskType } from '../../src/model/task.model';
import { Notifications } from '../../src/notifications';
import { Preferences } from '../../src/preferences';
import { S } from '../../src/generated/l10n';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { pauseKey, readPause, remindersAwayKey, TaskScheduleService } from '../../src/services/task-schedule.service';
import { checkReset } from '../../src/services/list-reset';
import { withPreferences } from '../support/test-platform';

const service = new TaskScheduleService();
/**
 * Sunday comes first, as in Date.getDay: index 1 is Monday and index 3 Wednesday.
 */
const monFri = [false, true, true, true, true, true, false];
const wedOnly = [false, false, false, true, false, false, false];
const none = [false, false, false, false, false, false, false];
/**
 * The 10:00 is the time of the reminder. It does not enter the expected values, which all lie at
 * midnight.
 */
const week = (weekDays: boolean[]) => new ScheduleData({ hour: 10, minute: 0 }, weekDays, undefined, true);
const month = (days: number[]) => new ScheduleData({ hour: 10, minute: 0 }, undefined, days, true);

/** A local "yyyy-mm-dd hh:mm" (noon when no time is given) in milliseconds. */
const at = (text: string) => {
  const [d, t = '12:00'] = text.split(' ');
  const [y, m, day] = d!.split('-').map(Number);
  const [h, mi] = t.split(':').map(Number);
  // Built from local parts, so the same text gives a different instant in each zone. The text
  // counts months from 1 and Date from 0, hence the subtraction.
  return new Date(y!, m! - 1, day, h, mi).getTime();
};
/**
 * The way back from `at`, to the minute: seconds and milliseconds are dropped. null, the answer
 * for a schedule without a day, passes through so that it can stand in the table.
 */
const local = (ms: number | null) => {
  if (ms === null) return null;
  const date = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
};
/** Made when read, so that its local times are those of the zone the test runs in. */
type PauseOf = () => ListPause;
/**
 * Returns a function and not a pause because the table is built when the module loads, before
 * beforeAll has set the zone; calling `at` that early would fix the moments in the wrong one.
 * Without `skip` the pause has just its away part.
 */
const away =
  (since: string, until: string, skip?: string): PauseOf =>
  () =>
    new ListPause({ since: at(since), until: at(until) }, skip === undefined ? undefined : at(skip));
const skipOnly = (skip: string): PauseOf => () => new ListPause(undefined, at(skip));
const noPause: PauseOf = () => ListPause.none;

// The weekly list starts over on Wednesdays: ... 3 Jan, 10 Jan, 17 Jan, 24 Jan, 31 Jan, 7 Feb 2024.
// Away from Tuesday 9 January, noon, for three weeks: back on Tuesday 30 January.
const threeWeeks = away('2024-01-09 12:00', '2024-01-30 00:00');
// [what, schedule, pause, now, expected period start, expected next moment]
const cases: [string, ScheduleData, PauseOf, string, string | null, string | null][] = [
  ['no pause', week(wedOnly), noPause, '2024-01-10 12:00', '2024-01-10 00:00', '2024-01-17 00:00'],
  ['away: before the pause began, as without one', week(wedOnly), threeWeeks, '2024-01-09 08:00', '2024-01-03 00:00', '2024-01-31 00:00'],
  ['away: the first Wednesday while away keeps the period', week(wedOnly), threeWeeks, '2024-01-10 12:00', '2024-01-03 00:00', '2024-01-31 00:00'],
  ['away: the day before the return', week(wedOnly), threeWeeks, '2024-01-29 23:59', '2024-01-03 00:00', '2024-01-31 00:00'],
  ['away: back, before the first moment after the return', week(wedOnly), threeWeeks, '2024-01-30 12:00', '2024-01-03 00:00', '2024-01-31 00:00'],
  ['away: the first moment after the return starts the next period', week(wedOnly), threeWeeks, '2024-01-31 00:00', '2024-01-31 00:00', '2024-02-07 00:00'],
  ['away: later on, as without a pause', week(wedOnly), threeWeeks, '2024-02-08 12:00', '2024-02-07 00:00', '2024-02-14 00:00'],
  // A return on a scheduled day: that midnight is the return itself, not after it.
  ['away until a Wednesday: that Wednesday passes too', week(wedOnly), away('2024-01-09 12:00', '2024-01-31 00:00'), '2024-01-31 12:00', '2024-01-03 00:00', '2024-02-07 00:00'],
  ["I'm back early, on a Tuesday afternoon", week(wedOnly), away('2024-01-09 12:00', '2024-01-16 15:00'), '2024-01-16 16:00', '2024-01-03 00:00', '2024-01-17 00:00'],
  ["I'm back early: the next Wednesday starts it", week(wedOnly), away('2024-01-09 12:00', '2024-01-16 15:00'), '2024-01-17 00:00', '2024-01-17 00:00', '2024-01-24 00:00'],
  ['away set on the scheduled day keeps that day\'s period', week(wedOnly), away('2024-01-10 09:00', '2024-01-20 00:00'), '2024-01-17 09:00', '2024-01-10 00:00', '2024-01-24 00:00'],
  ['Mon–Fri away over a weekend', week(monFri), away('2024-01-12 18:00', '2024-01-15 00:00'), '2024-01-15 09:00', '2024-01-12 00:00', '2024-01-16 00:00'],
  ['days 5 and 25 away over a month end', month([5, 25]), away('2024-01-10 12:00', '2024-02-20 00:00'), '2024-02-21 12:00', '2024-01-05 00:00', '2024-02-25 00:00'],
  ['skip: before the skipped moment', week(wedOnly), skipOnly('2024-01-10 00:00'), '2024-01-09 12:00', '2024-01-03 00:00', '2024-01-17 00:00'],
  ['skip: the skipped moment passes without a new period', week(wedOnly), skipOnly('2024-01-10 00:00'), '2024-01-10 12:00', '2024-01-03 00:00', '2024-01-17 00:00'],
  ['skip: the one after it starts the next period', week(wedOnly), skipOnly('2024-01-10 00:00'), '2024-01-17 00:00', '2024-01-17 00:00', '2024-01-24 00:00'],
  ['skip of a moment that is not scheduled changes nothing', week(wedOnly), skipOnly('2024-01-11 00:00'), '2024-01-10 12:00', '2024-01-10 00:00', '2024-01-17 00:00'],
  ['away and the first moment after the return skipped', week(wedOnly), away('2024-01-09 12:00', '2024-01-30 00:00', '2024-01-31 00:00'), '2024-01-31 12:00', '2024-01-03 00:00', '2024-02-07 00:00'],
  ['away whose kept period start was skipped', week(wedOnly), away('2024-01-09 12:00', '2024-01-30 00:00', '2024-01-03 00:00'), '2024-01-20 12:00', '2023-12-27 00:00', '2024-01-31 00:00'],
  ['a schedule with no day has no period, paused or not', week(none), threeWeeks, '2024-01-10 12:00', null, null],
];

// One zone west and one east of UTC. In January midnight is 03:00 UTC in São Paulo but 23:00 UTC
// of the day before in Berlin, so a calculation that used UTC days would miss the expected dates.
describe.each(['America/Sao_Paulo', 'Europe/Berlin'])('a period under a pause in %s', (zone) => {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    // Node applies a changed TZ to dates from then on, which is why the pauses have to be made
    // inside the tests.
    process.env.TZ = zone;
    // Vitest runs a function returned from beforeAll as the clean-up after the group.
    return () => {
      process.env.TZ = saved;
    };
  });

  // Traced for the first Wednesday while away: the pause runs from 9 January, noon, to 30 January.
  // The Wednesdays 10, 17 and 24 January fall inside it and pass, so on 10 January the period is
  // still the one from 3 January and the next moment is 31 January.
  it.each(cases)('%s', (_what, schedule, pause, now, start, next) => {
    const date = new Date(at(now));
    const p = pause();
    // Start and next moment are compared as one pair, so a failing row shows both and tells
    // whether they went wrong together.
    expect([local(service.calcPausedPeriodStart(schedule, p, date)), local(service.calcPausedResetTime(schedule, p, date))]).toEqual([start, next]);
  });

  // Ties the two calculations together without written dates: if they disagreed about one
  // midnight, a list would be reset at a moment that starts no period, or a period would start
  // without a reset.
  it('the next moment, once reached, is the start of the period, and nothing starts one in between', () => {
    for (const [, schedule, pauseOf, now] of cases) {
      const pause = pauseOf();
      const next = service.calcPausedResetTime(schedule, pause, new Date(at(now)));
      // A schedule with no day has no next moment, so there is nothing to compare.
      if (next === null) continue;
      expect(service.calcPausedPeriodStart(schedule, pause, new Date(next))).toBe(next);
      // One millisecond before the next moment the period is still the one of `now`. For 10
      // January in the three weeks away, that is 30 January 23:59:59.999 with a start on 3
      // January.
      expect(service.calcPausedPeriodStart(schedule, pause, new Date(next - 1))).toBe(service.calcPausedPeriodStart(schedule, pause, new Date(at(now))));
    }
  });
});

describe('the stored pause', () => {
  // An absent part is written as null, so the three keys are there in each text. The second row
  // has equal ends: an away span of no length is valid.
  it.each([
    ['away and skip', new ListPause({ since: 5, until: 9 }, 7), '{"since":5,"until":9,"skip":7}'],
    ['away only', new ListPause({ since: 5, until: 5 }), '{"since":5,"until":5,"skip":null}'],
    ['skip only', new ListPause(undefined, 7), '{"since":null,"until":null,"skip":7}'],
    ['nothing', ListPause.none, '{"since":null,"until":null,"skip":null}'],
  ])('%s reads back as written', (_what, pause, text) => {
    // Compared as text, so the order of the keys counts too.
    expect(pause.serialize()).toBe(text);
    expect(ListPause.from(text)).toEqual(pause);
  });

  // 368 days is already too long. The last row works because JSON.parse makes "__proto__" an
  // ordinary own key, which a check of the keys can then find.
  it.each([
    ['not JSON', '{"since":'],
    ['an array', '[1,2]'],
    ['a since without an until', '{"since":5,"until":null,"skip":null}'],
    ['an until before its since', '{"since":9,"until":5,"skip":null}'],
    ['longer than a year and two days', `{"since":0,"until":${368 * 86_400_000},"skip":null}`],
    ['a text for a moment', '{"since":"5","until":9,"skip":null}'],
    ['a fraction', '{"since":5,"until":9,"skip":7.5}'],
    ['an unknown key', '{"since":5,"until":9,"skip":null,"__proto__":1}'],
  ])('%s is refused', (_what, text) => {
    // The broken JSON has to end in a PauseError too, not in the SyntaxError that JSON.parse
    // throws, so that callers need to handle just one kind.
    expect(() => ListPause.from(text)).toThrow(PauseError);
  });

  it('the return day is tomorrow up to a year from today, read as local midnight', () => {
    // Half an hour before midnight at the end of a month: tomorrow is 1 February although it is
    // only minutes away. The year is counted by the calendar, as 31 January 2025 lies 366 days
    // ahead with the leap day in between.
    const now = new Date(2024, 0, 31, 23, 30);
    expect(returnDayRange(now)).toEqual({ min: '2024-02-01', max: '2025-01-31' });
    expect(returnMoment('2024-02-01', now)).toBe(new Date(2024, 1, 1).getTime());
    expect(returnMoment('2025-01-31', now)).toBe(new Date(2025, 0, 31).getTime());
    // In order: today, the day after the last one allowed, a day that does not exist and that Date
    // would turn into 1 March, a date without leading zeros, and no text. The answer is undefined,
    // not an error.
    for (const refused of ['2024-01-31', '2025-02-01', '2024-02-30', '2024-2-1', '']) expect(returnMoment(refused, now), refused).toBeUndefined();
  });
});

describe('a stored pause on the phone', () => {
  let fake: RecordingNotifications;
  const errors: string[] = [];
  beforeAll(async () => {
    await S.load({ languageCode: 'en' });
  });
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on one still
    // finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The moment at which the three weeks away begin; a test that needs a later day sets it
    // itself.
    vi.setSystemTime(at('2024-01-09 12:00'));
    fake = new RecordingNotifications();
    await withPreferences({ notifications: fake });
    await Notifications.createInstance();
    // Drops what the set-up may have recorded, so that the tests see their own calls alone.
    fake.calls.length = 0;
    errors.length = 0;
    // The arguments are joined into one text that a test can search, and the expected errors stay
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args.join(' ')));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('decides periodStart and nextMoment of its list only', async () => {
    await Preferences.instance.setText(pauseKey(TaskType.weekly), threeWeeks().serialize());
    // A Wednesday inside the pause. Unpaused, the weekly list would start a period on this day, as
    // the next test shows.
    vi.setSystemTime(at('2024-01-17 12:00'));
    expect(local(service.periodStart(TaskType.weekly))).toBe('2024-01-03 00:00');
    expect(local(service.nextMoment(TaskType.weekly))).toBe('2024-01-31 00:00');
    // The daily list has no pause stored under its own key and starts its period today as usual.
    expect(local(service.periodStart(TaskType.daily))).toBe('2024-01-17 00:00');
  });

  it('an unreadable one is ignored, logged once however often it is read', async () => {
    await Preferences.instance.setText(pauseKey(TaskType.weekly), '{"since":9,"until":5,"skip":null}');
    vi.setSystemTime(at('2024-01-17 12:00'));
    expect(local(service.periodStart(TaskType.weekly))).toBe('2024-01-17 00:00');
    // The very same object as ListPause.none, not merely an equal one: an unreadable text counts
    // as no pause.
    expect(readPause(TaskType.weekly)).toBe(ListPause.none);
    // The text has been read at least twice by now, through periodStart and through readPause. The
    // filter leaves out errors about other things.
    expect(errors.filter((e) => e.includes('pause'))).toHaveLength(1);
  });

  it('away: saving the schedule cancels its reminders instead of planning them; back, they are planned again', async () => {
    await Preferences.instance.setText(pauseKey(TaskType.weekly), threeWeeks().serialize());
    // Saving while away still answers ok: planning no reminder is the intended result here and not
    // a failure.
    expect(await service.saveSchedule(TaskType.weekly, week(wedOnly))).toBe(ScheduleSavingStatus.ok);
    expect(fake.calls.filter((c) => c.op === 'schedule')).toEqual([]);
    // Seven ids, one for each day of the week, though Wednesday alone is selected: reminders left
    // from an earlier choice of days have to go as well.
    expect(fake.calls.filter((c) => c.op === 'cancel').map((c) => c.id)).toEqual([200, 201, 202, 203, 204, 205, 206]);
    // The mark records that the reminders were taken away because of the pause; planning them
    // after the return removes it.
    expect(Preferences.instance.getText(remindersAwayKey(TaskType.weekly))).toBe('true');
    // The stored moment is the first after the return: no tidy reset while away.
    expect(local(Preferences.instance.getResetTimeFor(TaskType.weekly))).toBe('2024-01-31 00:00');

    fake.calls.length = 0;
    // Past the return at midnight, but a day before the next period: reminders resume with the
    // return and do not wait for the list to start over.
    vi.setSystemTime(at('2024-01-30 08:00'));
    expect(await service.planReminders(TaskType.weekly, week(wedOnly))).toBe(ScheduleSavingStatus.ok);
    // 203 is 200 plus 3, the index of Wednesday, the one day selected.
    expect(fake.calls.filter((c) => c.op === 'schedule').map((c) => c.id)).toEqual([203]);
    expect(Preferences.instance.getText(remindersAwayKey(TaskType.weekly))).toBeUndefined();
  });

  it('the reset check leaves a far moment stored while away in place, and takes it from the schedule once back', async () => {
    await Preferences.instance.setText(pauseKey(TaskType.weekly), threeWeeks().serialize());
    // 31 January lies about three weeks ahead, further than a weekly list can wait without a
    // pause. The check has to take the pause into account to leave it alone.
    await Preferences.instance.setResetTimeFor(TaskType.weekly, at('2024-01-31 00:00'));
    const resets: TaskType[] = [];
    expect(await checkReset(TaskType.weekly, async (t) => void resets.push(t))).toBe(false);
    expect(local(Preferences.instance.getResetTimeFor(TaskType.weekly))).toBe('2024-01-31 00:00');
    // Back early: the moment stored for the long wait is replaced by the next one, without a reset.
    await Preferences.instance.setText(pauseKey(TaskType.weekly), away('2024-01-09 12:00', '2024-01-09 13:00')().serialize());
    // Exactly the end of the shortened pause, at which the list already counts as back.
    vi.setSystemTime(at('2024-01-09 13:00'));
    expect(await checkReset(TaskType.weekly, async (t) => void resets.push(t))).toBe(false);
    // The first Wednesday after the return. Had the old moment stayed, the list would have gone
    // without a reset for three more weeks.
    expect(local(Preferences.instance.getResetTimeFor(TaskType.weekly))).toBe('2024-01-10 00:00');
    expect(resets).toEqual([]);
  });
});
