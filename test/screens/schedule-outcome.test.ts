/*
 * Checks which message follows a schedule save. scheduleOutcome combines the save status, the
 * schedule and the notification permission, and may ask for permission when it has not been
 * answered. A question still open yields a second promise, later, for an answer that comes after
 * the first message. withPermission must run before each call, because it installs the fake
 * notifications and creates the Notifications instance that is consulted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { messagesEn } from '../../src/generated/messages_en';
import { messagesPtBr } from '../../src/generated/messages_pt-BR';
import { ScheduleData, ScheduleSavingStatus } from '../../src/model/schedule.model';
import { Notifications } from '../../src/notifications';
import type { PermissionAnswer } from '../../src/platform';
import { RecordingNotifications } from '../../src/platform/memory/notifications.fake';
import { scheduleOutcome } from '../../src/screens/home/schedule-outcome';
import { makeTestPlatform } from '../support/test-platform';

const schedule = (isEnabled: boolean) => new ScheduleData({ hour: 10, minute: 0 }, undefined, [15], isEnabled);

async function withPermission(permission: PermissionAnswer, requestAnswer?: PermissionAnswer) {
  const fake = new RecordingNotifications();
  // Creation runs with permission granted; the permission under test is set only afterwards.
  // Clearing calls then leaves just what scheduleOutcome itself asks for.
  fake.permission = 'granted';
  makeTestPlatform({ notifications: fake });
  await Notifications.createInstance();
  fake.permission = permission;
  fake.requestAnswer = requestAnswer;
  fake.calls.length = 0;
  return fake;
}

describe('the message after a schedule save', () => {
  beforeAll(() => S.load({ languageCode: 'en' }));

  // [what, status, reminders on, permission, answer to a new request, text, shown as an error, asked again]
  it.each([
    ['saved, notifications allowed', ScheduleSavingStatus.ok, true, 'granted', undefined, messagesEn.scheduleSaved, false, false],
    ['saved, notifications refused', ScheduleSavingStatus.ok, true, 'denied', undefined, messagesEn.notification_blocked, true, false],
    ['saved, not answered yet, allowed when asked', ScheduleSavingStatus.ok, true, 'prompt', 'granted', messagesEn.scheduleSaved, false, true],
    ['saved, not answered yet, refused when asked', ScheduleSavingStatus.ok, true, 'prompt', 'denied', messagesEn.notification_blocked, true, true],
    // The prompt may still be up: nothing is refused yet.
    ['saved, not answered yet, prompt left open', ScheduleSavingStatus.ok, true, 'prompt', 'prompt', messagesEn.scheduleSaved, false, true],
    ['saved with reminders off, notifications refused', ScheduleSavingStatus.ok, false, 'denied', undefined, messagesEn.scheduleSaved, false, false],
    ['store failure, notifications refused', ScheduleSavingStatus.cantSave, true, 'denied', undefined, messagesEn.err_schedule.cantSave, true, false],
    ['reminder refused by the service', ScheduleSavingStatus.fail, true, 'granted', undefined, messagesEn.err_schedule.fail, true, false],
  ] as const)('%s', async (_what, status, enabled, permission, answer, text, isError, asked) => {
    const fake = await withPermission(permission, answer);
    // later is a promise or undefined, so it is taken out and the rest can be compared exactly.
    const { later, ...shown } = await scheduleOutcome(status, schedule(enabled));
    expect(shown).toEqual({ text, isError });
    // Only an open question has an answer still to come.
    expect(later !== undefined).toBe(answer === 'prompt');
    // Permission is requested only in the rows that start at 'prompt'; a settled answer, reminders
    // turned off or a failed save must not bring up the question.
    expect(fake.calls.some((c) => c.op === 'requestPermission')).toBe(asked);
  });

  it.each([
    ['refused a moment later: then reminders are off', 'denied', { text: messagesEn.notification_blocked, isError: true }],
    ['allowed a moment later: nothing more to say', 'granted', undefined],
    ['never answered: nothing more to say', 'prompt', undefined],
  ] as const)('a question still open when the screen is left, %s', async (_what, final, then) => {
    // Set before the call so that the waiting for an answer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const fake = await withPermission('prompt', 'prompt');
      const outcome = await scheduleOutcome(ScheduleSavingStatus.ok, schedule(true));
      expect(outcome.text).toBe(messagesEn.scheduleSaved);
      // The question stays open for 1.5 seconds, then the answer changes. The 150 seconds that
      // follow are enough for later to settle even when no answer comes; with 'prompt' it must end
      // as undefined and not hang.
      await vi.advanceTimersByTimeAsync(1500);
      fake.permission = final;
      await vi.advanceTimersByTimeAsync(150_000);
      expect(await outcome.later).toEqual(then);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['reminders on, notifications allowed', true, 'granted'],
    ['reminders on, notifications refused', true, 'denied'],
    ['reminders off', false, 'granted'],
  ] as const)('a weekday schedule with no day is saved and says the list will not start over (%s)', async (_what, enabled, permission) => {
    await withPermission(permission);
    const noDay = new ScheduleData({ hour: 10, minute: 0 }, [false, false, false, false, false, false, false], undefined, enabled);
    // The message about no days comes before the one about blocked notifications, so the refused
    // row is no error either. toEqual ignores members that are undefined, so an undefined later
    // would not matter here.
    expect(await scheduleOutcome(ScheduleSavingStatus.ok, noDay)).toEqual({ text: messagesEn.scheduleSavedNoDays, isError: false, duration: 5000 });
    const oneDay = new ScheduleData({ hour: 10, minute: 0 }, [false, true, false, false, false, false, false], undefined, enabled);
    expect((await scheduleOutcome(ScheduleSavingStatus.ok, oneDay)).text).not.toBe(messagesEn.scheduleSavedNoDays);
  });

  it('a permission check that fails is logged once and the save reported as saved', async () => {
    const fake = await withPermission('granted');
    // Replaced on this one fake after setup, so creating Notifications is not affected.
    fake.checkPermission = () => Promise.reject(new Error('plugin gone'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The schedule is already stored at this point, so a failed check must not turn the message
    // into an error.
    expect(await scheduleOutcome(ScheduleSavingStatus.ok, schedule(true))).toEqual({ text: messagesEn.scheduleSaved, isError: false });
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]![0])).toContain('plugin gone');
  });

  it('speaks Portuguese when that language is current', async () => {
    await withPermission('denied');
    await S.load({ languageCode: 'pt', countryCode: 'BR' });
    try {
      expect((await scheduleOutcome(ScheduleSavingStatus.ok, schedule(true))).text).toBe(messagesPtBr.notification_blocked);
    } finally {
      // In a finally, so a failed expectation does not leave Portuguese loaded for whatever runs
      // next.
      await S.load({ languageCode: 'en' });
    }
  });
});
